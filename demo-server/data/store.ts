/**
 * The running server's data: the seeded data set and everything the users change while the server
 * runs (marks, keywords, relations, filing, saved and deleted messages, views, parameters,
 * passwords). Changes go through the methods here, which keep the indexes in step.
 */
import {
  MESSAGE_CLASS,
  RELATION_TYPE,
  generateSeed,
  renderMessageBody,
  toMessageSummary,
  type DemoAccount,
  type DemoData,
  type DemoMessage,
  type DemoMessageBody,
  type DemoNote,
  type GenerateOptions,
  type MessageSummary,
  type SearchView,
  type SettingRecord,
} from '../seed/generate';
import { edgeMessages, HOSTILE_BOX, hostileMessages } from '../seed/detailsMessages';
import { buildHostileAccount } from '../seed/edgeAccounts';
import { toSecond } from '../seed/reference';
import { recipientsMessage } from '../seed/recipientsMessage';
import type { DemoUser } from '../seed/users';
import { OrderedIndex, insertOrdered, removeOrdered } from './ordered';

/** An uploaded file, kept until the server stops. */
export interface StoredFile {
  name: string;
  contentType: string;
  data: Buffer;
}

/** A second sign-in step waiting for its code. */
export interface PendingSecondStep {
  user: DemoUser;
  code: string | undefined;
  retriesLeft: number;
  suspendedUntil?: number;
}

/**
 * `settlePending` names these two classes itself when it collects what is due, so a further
 * pending class has to be added there and in `deliver` as well as here.
 */
const PENDING_CLASSES: ReadonlySet<number> = new Set([MESSAGE_CLASS.Pending, MESSAGE_CLASS.PendingAuto1]);

export function isPending(m: DemoMessage): boolean {
  return PENDING_CLASSES.has(m.Class);
}

/**
 * Walks the values one by one, so a key iterator can be passed without being copied first. `floor`
 * is the answer when there are no values or all lie below it: no ids with a floor of 100 give 100.
 */
function maxOf(values: Iterable<number>, floor: number): number {
  let max = floor;
  for (const v of values) if (v > max) max = v;
  return max;
}

/**
 * One message object is shared by the ordered list, the id map, the indexes and the owner maps.
 * Code that changes a field used as an index key (box, class, folders, time, relations, accounts)
 * has to do it through the methods here, or the message stays listed under its old key. Each
 * change of a message ends in `#changed`, which moves the version on and may drop the cached
 * search text.
 */
export class DemoStore {
  readonly data: DemoData;
  /** Newest first; the same array as `data.messages`. */
  readonly messages: DemoMessage[];
  readonly byBox = new OrderedIndex();
  readonly byClass = new OrderedIndex();
  readonly byFolder = new OrderedIndex();
  readonly byAccount = new OrderedIndex();
  /** Keys "<relation type>:<record id>". */
  readonly byRelation = new OrderedIndex();

  /**
   * The owner maps lead from a link's id straight to its message, so a keyword or relation can be
   * removed by that id alone, without searching the messages.
   */
  readonly #keywordOwners = new Map<number, DemoMessage>();
  readonly #relationOwners = new Map<number, DemoMessage>();
  readonly #messageNotes = new Map<number, DemoNote>();
  readonly #accountNotes = new Map<number, DemoNote>();
  readonly #rowOwners = new Map<number, DemoMessage>();
  /** Bodies written by users; the seeded ones are rendered from the message. */
  readonly #bodies = new Map<number, DemoMessageBody>();
  /**
   * Filled on first use by `searchTextOf`; `#changed` drops an entry when it is given the message.
   */
  readonly #searchText = new Map<number, string>();
  /** Attachment contents that were uploaded or copied, by "<message id>/<order>". */
  readonly attachmentFiles = new Map<string, StoredFile>();
  readonly uploads = new Map<string, StoredFile>();
  readonly passwords = new Map<string, string>();
  /** Push registrations by employee id. */
  readonly deviceRegistrations = new Map<number, { registration: string; at: number }>();
  readonly secondSteps = new Map<string, PendingSecondStep>();
  readonly directoryCodes = new Map<string, DemoUser>();

  #nextMessageId: number;
  #nextLinkId: number;
  #nextRowId: number;
  #nextViewId: number;
  #nextFileId = 1;
  #version = 0;
  /** Every user's views as seeded, for the test control to restore. */
  readonly #seededViews: ReadonlyMap<number, readonly SearchView[]>;

  /**
   * The seeded messages are indexed in the order they have in the list, then the extra messages go
   * in through `insertMessage`, which puts each at its own place. That second step needs the list
   * and the indexes to be filled already.
   */
  constructor(
    options: GenerateOptions,
    readonly users: readonly DemoUser[],
  ) {
    this.data = generateSeed(options);
    this.messages = this.data.messages;
    for (const user of users) this.passwords.set(user.login.toLowerCase(), user.password);
    for (const m of this.messages) {
      this.#indexMessage(m, true);
      for (const k of m.Keys) this.#keywordOwners.set(k.ID, m);
      for (const r of m.Rels) this.#relationOwners.set(r.ID, m);
      for (const n of m.Nots) this.#messageNotes.set(n.ID, n);
      for (const row of m.RecAccs) this.#rowOwners.set(row.ID, m);
    }
    for (const a of this.data.accounts) for (const n of a.Nots) this.#accountNotes.set(n.ID, n);
    for (const { message, body } of edgeMessages(this.data)) this.insertMessage(message, body);
    for (const message of recipientsMessage(this.data)) this.insertMessage(message);
    // The message and link counters start only after the extra messages are in, so new ids lie
    // above theirs too. With a highest message id of 100250 the next is 100251; if no id exceeds
    // 100000, it is 100001.
    this.#nextMessageId = maxOf(this.data.index.messages.keys(), 100_000) + 1;
    // Keywords, relations and message notes draw on one counter, so it starts above the highest id
    // of all three: 40, 75 and 62 give 76.
    this.#nextLinkId =
      maxOf(
        [...this.#keywordOwners.keys(), ...this.#relationOwners.keys(), ...this.#messageNotes.keys()],
        0,
      ) + 1;
    this.#nextRowId = maxOf(this.#rowOwners.keys(), 0) + 1;
    // A deep copy, taken before users can change anything; later edits of the live views cannot
    // reach it.
    this.#seededViews = structuredClone(this.data.searchViews);
    this.#nextViewId =
      maxOf(
        [...this.data.searchViews.values()].flatMap((views) => views.map((v) => v.ID)),
        100,
      ) + 1;
  }

  /** Grows with every change of messages, so that derived answers can be kept until the next one. */
  get version(): number {
    return this.#version;
  }

  /**
   * The counter only goes up, so the id of a removed message is not handed out again.
   */
  newMessageId(): number {
    return this.#nextMessageId++;
  }

  newLinkId(): number {
    return this.#nextLinkId++;
  }

  newRowId(): number {
    return this.#nextRowId++;
  }

  newViewId(): number {
    return this.#nextViewId++;
  }

  /**
   * The number is padded to six digits but not cut: the first id is F000001, and the one after
   * F999999 is F1000000.
   */
  newFileId(): string {
    return `F${String(this.#nextFileId++).padStart(6, '0')}`;
  }

  /**
   * Accepts ids as they come from a request. "17" finds message 17, while "abc", "1.5" and
   * undefined fail the integer test and give undefined without a lookup.
   */
  message(id: number | string | undefined): DemoMessage | undefined {
    const n = typeof id === 'number' ? id : Number(id);
    return Number.isSafeInteger(n) ? this.data.index.messages.get(n) : undefined;
  }

  /**
   * Works like `message`, but also takes null, which `Number` turns into 0, so it is looked up as
   * id 0.
   */
  account(id: number | string | undefined | null): DemoAccount | undefined {
    const n = typeof id === 'number' ? id : Number(id);
    return Number.isSafeInteger(n) ? this.data.index.accounts.get(n) : undefined;
  }

  messageNote(id: number): DemoNote | undefined {
    return this.#messageNotes.get(id);
  }

  accountNote(id: number): DemoNote | undefined {
    return this.#accountNotes.get(id);
  }

  keywordOwner(linkId: number): DemoMessage | undefined {
    return this.#keywordOwners.get(linkId);
  }

  relationOwner(relationId: number): DemoMessage | undefined {
    return this.#relationOwners.get(relationId);
  }

  // -------------------------------------------------------------------------------------------
  // Indexes

  /** Accounts a message concerns: its sender, its recipients, related accounts, and their companies. */
  accountIdsOf(m: DemoMessage): Set<number> {
    const ids = new Set<number>();
    // Goes up one level only: the account and its direct parent are added, not the parent's own
    // parent. The set keeps an account that occurs in several roles, say as sender and in Cc, to a
    // single entry.
    const add = (id: number | null | undefined) => {
      if (id === null || id === undefined) return;
      ids.add(id);
      const parent = this.data.index.accounts.get(id)?.ParentID;
      if (parent !== null && parent !== undefined) ids.add(parent);
    };
    add(m.FromID);
    for (const row of m.RecAccs) add(row.AccID);
    // Only entries of type 0 have their `ID` read as an account id; the others are passed over.
    for (const r of [...m.To, ...m.Cc, ...m.Bcc]) if (r.Type === 0) add(r.ID);
    for (const a of m.Accs) add(a.AccID);
    return ids;
  }

  /**
   * `building` is for the constructor, which brings the messages in their final order, so each
   * key's list can simply be appended to. Any later call must pass false, because its message may
   * belong in the middle of a list.
   */
  #indexMessage(m: DemoMessage, building: boolean): void {
    const put = (index: OrderedIndex, key: string | number) =>
      building ? index.append(key, m) : index.add(key, m);
    put(this.byBox, m.MsgBox);
    put(this.byClass, m.Class);
    for (const f of m.FolderIDs) put(this.byFolder, f);
    for (const id of this.accountIdsOf(m)) put(this.byAccount, id);
    for (const r of m.Rels) put(this.byRelation, `${r.Type}:${r.RelID}`);
  }

  /**
   * Works out the keys again from the message as it is now. It must therefore run before any of
   * those fields change; after a change of `MsgBox`, for instance, it would look in the new box
   * and leave the old entry behind.
   */
  #unindexMessage(m: DemoMessage): void {
    this.byBox.remove(m.MsgBox, m);
    this.byClass.remove(m.Class, m);
    for (const f of m.FolderIDs) this.byFolder.remove(f, m);
    for (const id of this.accountIdsOf(m)) this.byAccount.remove(id, m);
    for (const r of m.Rels) this.byRelation.remove(`${r.Type}:${r.RelID}`, m);
  }

  /**
   * Pass the message when its searchable text may have changed. Without it only the version grows
   * and the cached texts stay, which is enough for marks and flags.
   */
  #changed(m?: DemoMessage): void {
    this.#version++;
    if (m) this.#searchText.delete(m.ID);
  }

  summaryOf(m: DemoMessage, employeeId: number): MessageSummary {
    return toMessageSummary(this.data, m, employeeId);
  }

  // -------------------------------------------------------------------------------------------
  // Bodies

  bodyOf(m: DemoMessage): DemoMessageBody {
    // A stored body takes precedence; without one the body is rendered anew on each call.
    return this.#bodies.get(m.ID) ?? renderMessageBody(m);
  }

  /** Lower-case text that the text search looks in: subject, description, correspondents and body. */
  searchTextOf(m: DemoMessage): string {
    let text = this.#searchText.get(m.ID);
    if (text === undefined) {
      const names = [m.FromName, m.FromAddr, ...m.To.map((r) => r.Name), ...m.Cc.map((r) => r.Name)];
      // The line breaks keep the parts apart: a subject ending in "char" followed by a description
      // starting with "ter" is not found by "charter".
      text = [m.Subj, m.Desc, ...names, this.bodyOf(m).Text].join('\n').toLowerCase();
      this.#searchText.set(m.ID, text);
    }
    return text;
  }

  // -------------------------------------------------------------------------------------------
  // Changes

  /** Test mode: the hostile bodies as messages of a box of their own, and the account with a hostile name. */
  addHostileBodies(): void {
    const { index, lists } = this.data;
    // The box serves as the sign that this has already run, so a second call adds nothing twice.
    if (index.messageBoxes.has(HOSTILE_BOX.ID)) return;
    index.messageBoxes.set(HOSTILE_BOX.ID, HOSTILE_BOX);
    this.data.messageBoxes.push(HOSTILE_BOX);
    // The list entry is the box without its `Address`; the box object itself keeps it.
    const { Address: _address, ...entry } = HOSTILE_BOX;
    lists.MSGBOXES.push(entry);
    for (const { message, body } of hostileMessages(this.data)) this.insertMessage(message, body);
    const account = buildHostileAccount(toSecond(Date.parse(this.data.now)));
    this.data.accounts.push(account);
    index.accounts.set(account.ID, account);
  }

  /** Adds a new message, or one that replaces a removed one under the same id. */
  insertMessage(m: DemoMessage, body?: DemoMessageBody): void {
    // To replace a message, call `removeMessage` on the old one first; this method does not take
    // an earlier object with the same id out of the list or the indexes.
    this.data.index.messages.set(m.ID, m);
    insertOrdered(this.messages, m);
    this.#indexMessage(m, false);
    for (const k of m.Keys) this.#keywordOwners.set(k.ID, m);
    for (const r of m.Rels) this.#relationOwners.set(r.ID, m);
    for (const n of m.Nots) this.#messageNotes.set(n.ID, n);
    for (const f of m.FolderIDs) this.#countFiled(m, f, 1);
    if (body) this.#bodies.set(m.ID, body);
    this.#changed(m);
  }

  /**
   * Unindexing comes first, while the message's fields still give the keys it was filed under. A
   * stored body is dropped too, so putting the message back with its written body means passing
   * that body to `insertMessage` again.
   */
  removeMessage(m: DemoMessage): void {
    this.#unindexMessage(m);
    removeOrdered(this.messages, m);
    this.data.index.messages.delete(m.ID);
    for (const k of m.Keys) this.#keywordOwners.delete(k.ID);
    for (const r of m.Rels) this.#relationOwners.delete(r.ID);
    for (const f of m.FolderIDs) this.#countFiled(m, f, -1);
    this.#bodies.delete(m.ID);
    this.#changed(m);
  }

  setClass(m: DemoMessage, cls: number): void {
    if (m.Class === cls) return;
    // The class is the index key, so the entry is removed under the old class before the field
    // changes and added under the new one afterwards.
    this.byClass.remove(m.Class, m);
    m.Class = cls;
    this.byClass.add(cls, m);
    this.#changed(m);
  }

  /** Moves a message in time (a pending message rescheduled or sent); its place in every list moves too. */
  setTime(m: DemoMessage, time: number): void {
    if (m.Time === time) return;
    // The message leaves every list while it still has its old time and enters again with the new
    // one, so no list keeps it at the old place. `Date` is rewritten from the same value to stay
    // equal to `Time`.
    this.#unindexMessage(m);
    removeOrdered(this.messages, m);
    m.Time = time;
    m.Date = new Date(time).toISOString();
    insertOrdered(this.messages, m);
    this.#indexMessage(m, false);
    this.#changed(m);
  }

  /**
   * Adds to one of three counters, chosen by the message's `Store`. That value must be the same
   * when a message is filed and unfiled, or the -1 would reach a different counter than the +1
   * did. An unknown folder is ignored.
   */
  #countFiled(m: DemoMessage, folderId: number, delta: number): void {
    const folder = this.data.index.folders.get(folderId);
    if (!folder) return;
    if (m.Store === 1) folder.ArchMsgs += delta;
    else if (m.Store === 2) folder.OfflMsgs += delta;
    else folder.Msgs += delta;
  }

  /**
   * False means that the folder does not exist. A message already in it gives true and is not
   * counted a second time.
   */
  fileMessage(m: DemoMessage, folderId: number): boolean {
    if (!this.data.index.folders.has(folderId)) return false;
    if (!m.FolderIDs.includes(folderId)) {
      m.FolderIDs.push(folderId);
      this.byFolder.add(folderId, m);
      this.#countFiled(m, folderId, 1);
      this.#changed(m);
    }
    return true;
  }

  /**
   * Returns false, with nothing changed, when the message is not in the folder.
   */
  unfileMessage(m: DemoMessage, folderId: number): boolean {
    const at = m.FolderIDs.indexOf(folderId);
    if (at < 0) return false;
    m.FolderIDs.splice(at, 1);
    this.byFolder.remove(folderId, m);
    this.#countFiled(m, folderId, -1);
    this.#changed(m);
    return true;
  }

  /**
   * The returned id is the link's, not the keyword's; `removeKeyword` takes it to undo this.
   */
  addKeyword(m: DemoMessage, keyword: string): number {
    const link = { ID: this.newLinkId(), Keyword: keyword };
    m.Keys.push(link);
    this.#keywordOwners.set(link.ID, m);
    this.#changed(m);
    return link.ID;
  }

  removeKeyword(linkId: number): boolean {
    const m = this.#keywordOwners.get(linkId);
    if (!m) return false;
    m.Keys = m.Keys.filter((k) => k.ID !== linkId);
    this.#keywordOwners.delete(linkId);
    this.#changed(m);
    return true;
  }

  addRelation(m: DemoMessage, type: number, relId: number, description: string): number {
    const typeIds: Record<number, number> = {
      [RELATION_TYPE.Ship]: 4,
      [RELATION_TYPE.Deal]: 37,
      [RELATION_TYPE.Fixture]: 122,
    };
    // A message has at most one relation made here per type and record. Asking again returns the
    // id of the existing one, and its description stays as it was.
    const existing = m.Rels.find((r) => r.Type === type && r.RelID === relId);
    if (existing) return existing.ID;
    const relation = {
      ID: this.newLinkId(),
      RelID: relId,
      Type: type,
      Description: description,
      TypeID: typeIds[type] ?? 0,
    };
    m.Rels.push(relation);
    this.#relationOwners.set(relation.ID, m);
    this.byRelation.add(`${type}:${relId}`, m);
    this.#changed(m);
    return relation.ID;
  }

  removeRelation(relationId: number): boolean {
    const m = this.#relationOwners.get(relationId);
    if (!m) return false;
    const relation = m.Rels.find((r) => r.ID === relationId);
    m.Rels = m.Rels.filter((r) => r.ID !== relationId);
    this.#relationOwners.delete(relationId);
    // The index key names type and record, not the relation's id. If relations 10 and 11 both lead
    // to "2:77", removing 10 keeps the entry, and only removing 11 as well drops it.
    if (relation && !m.Rels.some((r) => r.Type === relation.Type && r.RelID === relation.RelID)) {
      this.byRelation.remove(`${relation.Type}:${relation.RelID}`, m);
    }
    this.#changed(m);
    return true;
  }

  /** Per-user marks: read, flagged, and the flag for everyone. */
  mark(m: DemoMessage, what: 'read' | 'flagged', employeeId: number, on: boolean): void {
    // The list holds employee ids, and the position check keeps each from being added twice. The
    // search text contains no marks, so `#changed` is called without the message.
    const list = what === 'read' ? m.ReadBy : m.FlaggedBy;
    const at = list.indexOf(employeeId);
    if (on && at < 0) list.push(employeeId);
    if (!on && at >= 0) list.splice(at, 1);
    this.#changed();
  }

  flagForAll(m: DemoMessage, on: boolean): void {
    m.FlgA = on;
    this.#changed();
  }

  /**
   * For callers that edit a message's fields directly. Given the message, it also drops the cached
   * search text; without it, only the version moves on.
   */
  touch(m?: DemoMessage): void {
    this.#changed(m);
  }

  /**
   * Sends the pending messages whose time has come: they become normal messages of their time.
   * Called before each read, so that what a user sent turns up among the sent messages.
   */
  settlePending(nowMs: number): void {
    // `concat` and `filter` build a new array, so `deliver` can move messages out of these class
    // lists while the loop runs. A message whose time equals `nowMs` is due; one with `DCanc` set
    // stays pending.
    const due = (this.byClass.get(MESSAGE_CLASS.Pending) as DemoMessage[])
      .concat(this.byClass.get(MESSAGE_CLASS.PendingAuto1) as DemoMessage[])
      .filter((m) => m.Time <= nowMs && !m.DCanc);
    for (const m of due) this.deliver(m);
  }

  deliver(m: DemoMessage): void {
    // `PendingAuto1` becomes `Auto1` and any other class becomes `Normal`, so this is meant for
    // pending messages only.
    this.setClass(m, m.Class === MESSAGE_CLASS.PendingAuto1 ? MESSAGE_CLASS.Auto1 : MESSAGE_CLASS.Normal);
    m.DCanc = false;
    m.Lckd = false;
    m.LckdBy = '';
    m.LckdByID = null;
    for (const row of m.RecAccs) if (row.Type !== 0 && row.DelAct === 0) row.DelAct = 2;
  }

  // -------------------------------------------------------------------------------------------
  // Per-user data

  viewsOf(employeeId: number): SearchView[] {
    // A missing list is created and stored, not just returned, so a view the caller pushes onto
    // the result is kept.
    let views = this.data.searchViews.get(employeeId);
    if (!views) {
      views = [];
      this.data.searchViews.set(employeeId, views);
    }
    return views;
  }

  /** Drops every change of saved views; new views keep getting new ids. */
  restoreSeededViews(): void {
    this.data.searchViews.clear();
    // Copies again on each restore; handing out the kept views themselves would let later edits
    // spoil the next restore. Lists obtained from `viewsOf` before this call are no longer the
    // live ones.
    for (const [employeeId, views] of this.#seededViews)
      this.data.searchViews.set(employeeId, structuredClone([...views]));
  }

  /**
   * Unlike `viewsOf`, this creates nothing: an employee without records gives undefined.
   */
  parametersOf(employeeId: number): SettingRecord[] | undefined {
    return this.data.settings.get(employeeId);
  }

  /**
   * Replaces the employee's whole list, so records missing from the new one are gone.
   */
  setParameters(employeeId: number, records: SettingRecord[]): void {
    this.data.settings.set(employeeId, records);
  }

  /**
   * Logins are keyed in lower case here, in `setPassword` and in the constructor, so their case
   * does not matter. The user's own password serves only when the map has no entry.
   */
  passwordOf(user: DemoUser): string {
    return this.passwords.get(user.login.toLowerCase()) ?? user.password;
  }

  setPassword(user: DemoUser, password: string): void {
    this.passwords.set(user.login.toLowerCase(), password);
  }
}
