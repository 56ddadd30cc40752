/** The office's messages of the last twelve weeks, generated oldest first. */
import { hasRemoteBanner } from './bodies';
import { faxPageName } from './faxPages';
import { Rng, SkewedPicker } from './random';
import {
  DAY,
  HOUR,
  MINUTE,
  fileMeta,
  fixtureRelationText,
  initialsOf,
  iso,
  mainEmail,
  shipRelationText,
  toSecond,
} from './reference';
import type { Reference } from './reference';
import { COMMUNICATION_TYPE, MESSAGE_CLASS, MESSAGE_TYPE, RECIPIENT_TYPE, RELATION_TYPE } from './types';
import type {
  DeliveryState,
  DemoAccount,
  DemoAttachment,
  DemoCircular,
  DemoDeal,
  DemoEmployee,
  DemoFixture,
  DemoFolder,
  DemoMessage,
  DemoMessageBox,
  DemoNote,
  DemoShip,
  MessageAccount,
  MessageRelation,
  MessageType,
  RelatedAccount,
  ServerRecipient,
} from './types';
import { demoUsers } from './users';
import * as V from './vocabulary';

/** How far back the messages go. */
export const HISTORY_DAYS = 84;

/**
 * Order matters here: finish draws read and flag marks user by user in this order, so reordering
 * the demo users changes the generated data.
 */
const DEMO_IDS = demoUsers.map((u) => u.employeeId);
/**
 * A message's id is this number plus its index in the run, so 600 messages get 100001 to 100600.
 */
const FIRST_MESSAGE_ID = 100_001;

/**
 * The common shape for persons, companies, employees and message boxes, so that senders and
 * recipients are written by the same code. accountId is null for a party without an account, addr
 * may be empty when no address of the wanted kind is known, and an empty parent means no parent
 * name is passed on.
 */
interface Contact {
  accountId: number | null;
  name: string;
  addr: string;
  parent: string;
  companyId: number | null;
  addrType: number;
}

type TopicKind =
  | 'cargo'
  | 'position'
  | 'fixture'
  | 'voyage'
  | 'port'
  | 'deal'
  | 'sale'
  | 'invoice'
  | 'general'
  | 'market'
  | 'crew'
  | 'newsletter';

/**
 * What a message is about. It is drawn once and handed on to replies and forwards, so a thread
 * keeps its ship, fixture or deal. Cargo and both ports are filled for each kind; ship, fixture
 * and deal depend on the kind, and the text builders fall back when they are absent.
 */
interface Topic {
  kind: TopicKind;
  ship?: DemoShip;
  fixture?: DemoFixture;
  deal?: DemoDeal;
  cargo: string;
  load: V.PortDef;
  discharge: V.PortDef;
}

/**
 * Relative weights by box ID, not percentages. They add up to 95, so with all twelve boxes present
 * box 1 gets 24 of 95 regular messages, about a quarter. A box that is not listed weighs 1.
 */
const BOX_WEIGHTS: Readonly<Record<number, number>> = {
  1: 24,
  2: 11,
  3: 17,
  4: 9,
  5: 7,
  6: 6,
  7: 3,
  8: 4,
  9: 3,
  10: 3,
  11: 3,
  12: 5,
};

/**
 * Account categories that the correspondents of a box are drawn from. A box that is not listed, or
 * whose categories match nobody, falls back to the whole set of candidates in the constructor.
 */
const BOX_CATEGORIES: Readonly<Record<number, readonly string[]>> = {
  1: ['Charterers', 'Shipowners', 'Brokers'],
  2: ['Shipowners', 'Brokers', 'Finance'],
  3: ['Agents', 'Suppliers', 'Shipowners', 'Services'],
  4: ['Charterers', 'Shipowners'],
  5: ['Charterers', 'Shipowners'],
  6: ['Finance', 'Charterers', 'Shipowners'],
  7: ['Finance', 'Services'],
  8: ['Brokers', 'Shipowners'],
  9: ['Managers', 'Services'],
  10: ['Shipowners', 'Agents'],
  11: ['Agents', 'Shipowners'],
  12: ['Brokers', 'Services', 'Finance'],
};

/**
 * Topic kinds by box with relative weights; box 2, for instance, gets 55 deals to 45 sales. A box
 * that is not listed talks about 'general' matters.
 */
const BOX_TOPICS: Readonly<Record<number, readonly [TopicKind, number][]>> = {
  1: [
    ['cargo', 35],
    ['position', 30],
    ['fixture', 35],
  ],
  2: [
    ['deal', 55],
    ['sale', 45],
  ],
  3: [
    ['voyage', 70],
    ['port', 30],
  ],
  4: [
    ['cargo', 35],
    ['position', 30],
    ['fixture', 35],
  ],
  5: [
    ['cargo', 35],
    ['position', 30],
    ['fixture', 35],
  ],
  6: [['invoice', 1]],
  7: [['general', 1]],
  8: [['market', 1]],
  9: [['crew', 1]],
  10: [
    ['position', 50],
    ['voyage', 50],
  ],
  11: [
    ['voyage', 60],
    ['port', 40],
  ],
  12: [['newsletter', 1]],
};

/** Top-level filing folder for the messages of each box. */
const BOX_FOLDER: Readonly<Record<number, string>> = {
  1: 'Chartering',
  2: 'Sale & Purchase',
  3: 'Operations',
  4: 'Chartering',
  5: 'Chartering',
  6: 'Accounts',
  7: 'Management',
  8: 'Research',
  9: 'Operations',
  10: 'Operations',
  11: 'Operations',
  12: 'Research',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Starts at Sunday to match the numbering of getUTCDay, so the indexes 1 to 5 drawn for office
 * meetings are Monday to Friday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function dayMonth(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/**
 * Writes a window of three days from the given time, naming the month once if both ends share it:
 * 10 March gives "10/13 Mar", 30 March gives "30 Mar/2 Apr". UTC getters keep the text the same
 * whatever the time zone of the machine.
 */
function laycan(ms: number): string {
  const a = new Date(ms);
  const b = new Date(ms + 3 * DAY);
  return a.getUTCMonth() === b.getUTCMonth()
    ? `${a.getUTCDate()}/${b.getUTCDate()} ${MONTHS[a.getUTCMonth()]}`
    : `${dayMonth(ms)}/${dayMonth(ms + 3 * DAY)}`;
}

/**
 * Counts blocks of seven days from 1 January, not ISO calendar weeks: 1 to 7 January are week 1, 8
 * January starts week 2, and 31 December falls in week 53.
 */
function weekOf(ms: number): number {
  const d = new Date(ms);
  const start = Date.UTC(d.getUTCFullYear(), 0, 1);
  return Math.floor((ms - start) / (7 * DAY)) + 1;
}

/**
 * Puts a comma wherever the digits that follow form whole groups of three, so 50000 becomes
 * "50,000". The \B keeps a comma from being put before the first digit of 100000. Pass whole
 * numbers, since digits after a decimal point would be grouped too.
 */
function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Removes a whole run of prefixes in either case, so "RE: FW: Hire" becomes "Hire". Replies to
 * replies therefore carry one prefix instead of a growing chain.
 */
function stripPrefix(subject: string): string {
  return subject.replace(/^((RE|FW):\s*)+/i, '');
}

/**
 * Turns each run of other characters into one underscore, so "St. John's" becomes "St_John_s". As
 * runs are already collapsed, at most one underscore is left to trim at either end.
 */
function fileSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '');
}

/** Working-hour weighted times over the history, ascending, whole seconds. */
function sampleTimes(rng: Rng, nowMs: number, count: number): number[] {
  const start = nowMs - HISTORY_DAYS * DAY;
  const span = nowMs - start;
  const times: number[] = [];
  // Rejection sampling: a candidate is drawn evenly over the span and kept with a probability of
  // hour weight times day weight. A Tuesday at 10:00 has weight 1, a Sunday at 23:00 has 0.1 * 0.2
  // = 0.02. The number of draws depends on the rejections, so changing a weight shifts the random
  // stream for all messages made afterwards.
  while (times.length < count) {
    const t = start + rng.float() * span;
    const d = new Date(t);
    const hour = d.getUTCHours();
    const day = d.getUTCDay();
    const hourWeight = hour >= 6 && hour <= 17 ? 1 : hour === 5 || (hour >= 18 && hour <= 20) ? 0.45 : 0.1;
    const dayWeight = day === 0 ? 0.2 : day === 6 ? 0.3 : 1;
    // Dropping the milliseconds must not bring a message up to the present, so times are capped at
    // one second before now.
    if (rng.float() < hourWeight * dayWeight) times.push(Math.min(toSecond(t), toSecond(nowMs - 1000)));
  }
  // Ascending order is what lets ids follow time, and pickParent relies on it when it discards old
  // messages from the front of its pool.
  return times.sort((a, b) => a - b);
}

/**
 * Builds the messages in one pass, oldest first, so that a later one can refer back to an earlier
 * one as its parent, circular or bounced original. The draws come from one shared random stream,
 * which makes their order part of the result: adding, dropping or moving a draw changes what
 * follows. Use an instance for a single run, because counters, pools and the message list are not
 * reset.
 */
class MessageFactory {
  private readonly rng: Rng;
  private readonly boxWeights: number[];
  private readonly contactPickers = new Map<number, SkewedPicker<DemoAccount>>();
  private readonly companyPickers = new Map<number, SkewedPicker<DemoAccount>>();
  private readonly creatorPicker: number[];
  private readonly accounts: Map<number, DemoAccount>;
  private readonly bulkShips: DemoShip[];
  private readonly tankerShips: DemoShip[];
  private readonly saleShips: DemoShip[];
  private readonly foldersByTop = new Map<string, DemoFolder[]>();
  /**
   * Filled by remember, keyed by message ID. Kinds of message that skip remember, such as faxes,
   * spam and memos, have no entry, so readers need a fallback.
   */
  private readonly topics = new Map<number, Topic>();
  private readonly correspondents = new Map<number, Contact>();
  /**
   * E-mails that may be answered or forwarded, oldest first. Builders that change a message's
   * class or type after remember has run must take it out again with forget.
   */
  private readonly threadPool: DemoMessage[] = [];
  private readonly circularMessages: DemoMessage[] = [];
  /**
   * Queue of bounced messages, each with the recipient row that failed. generate empties it before
   * it makes another regular message, so a report comes directly after its original.
   */
  private readonly pendingReports: { original: DemoMessage; row: MessageAccount }[] = [];
  /**
   * Next number for each kind of record. blank takes a conversation number even for replies, which
   * then overwrite it with their parent's, so gaps in the conversation numbers are normal.
   */
  private readonly counters = { recAcc: 1, rel: 1, key: 1, note: 800_001, conversation: 1, trace: 70_000 };
  readonly messages: DemoMessage[] = [];

  constructor(
    seed: number,
    private readonly nowMs: number,
    private readonly ref: Reference,
  ) {
    this.rng = Rng.stream(seed, 21);
    // Kept in the order of ref.messageBoxes, because regular uses the drawn index to look up the
    // box in that same list.
    this.boxWeights = ref.messageBoxes.map((b) => BOX_WEIGHTS[b.ID] ?? 1);
    this.accounts = new Map(ref.accounts.map((a) => [a.ID, a]));
    // The pools of correspondents are sampled from a second stream, so these setup draws do not
    // move the stream the messages are made from.
    const setupRng = Rng.stream(seed, 22);
    const withEmail = ref.persons.filter((p) => mainEmail(p) !== undefined);
    // Gives each box its own persons and companies, asking for up to 700 and 300, so the same
    // names return in a box. Persons must have an e-mail address to be eligible; companies need
    // not, and a company contact can therefore end up with an empty address.
    for (const box of ref.messageBoxes) {
      const categories = BOX_CATEGORIES[box.ID] ?? [];
      const pool = withEmail.filter((p) => categories.includes(p.Category));
      this.contactPickers.set(
        box.ID,
        new SkewedPicker(setupRng.sample(pool.length > 0 ? pool : withEmail, 700)),
      );
      const companies = ref.companies.filter((c) => categories.includes(c.Category));
      this.companyPickers.set(
        box.ID,
        new SkewedPicker(setupRng.sample(companies.length > 0 ? companies : ref.companies, 300)),
      );
    }
    // Demo users write more than the rest of the staff, so their own views have content.
    this.creatorPicker = ref.employees.map((e) => (e.ID === 1001 ? 6 : DEMO_IDS.includes(e.ID) ? 3 : 1));
    const tankerTypes = new Set(V.VESSEL_TYPES.filter((t) => t.tanker).map((t) => t.name));
    this.tankerShips = ref.ships.filter((s) => tankerTypes.has(s.txtType));
    // Whatever is not a tanker type counts as bulk here, including ship types unknown to the
    // vocabulary.
    this.bulkShips = ref.ships.filter((s) => !tankerTypes.has(s.txtType));
    this.saleShips = ref.ships.filter((s) => s.txtSaleStatus === 'For Sale' || s.txtSaleStatus === 'Sold');
    const folderById = new Map(ref.folders.map((f) => [f.ID, f]));
    // Finds the top folder of each folder by following ParentID upwards, then files the folder
    // under that top folder's name, the key that BOX_FOLDER holds. Folders of level 1 are left
    // out, so messages are filed in subfolders and not in the top folder itself.
    for (const f of ref.folders) {
      let top: DemoFolder = f;
      while (top.ParentID !== null) top = folderById.get(top.ParentID) ?? top;
      if (f.Level > 1) {
        const list = this.foldersByTop.get(top.Name) ?? [];
        list.push(f);
        this.foldersByTop.set(top.Name, list);
      }
    }
  }

  // -------------------------------------------------------------------------------------------

  generate(count: number): DemoMessage[] {
    const rng = this.rng;
    const times = sampleTimes(rng, this.nowMs, count);
    // The special messages scale with the size of the run. For 600 messages there are 6 templates,
    // 3 pending and no automatic one, and regular messages end before index 597; for 2000 there
    // are 12, 6 and 1, ending before 1993.
    const templates = Math.min(12, Math.floor(count / 100));
    const pending = Math.min(6, Math.floor(count / 200));
    const pendingAuto = count >= 1000 ? 1 : 0;
    const regularEnd = count - pending - pendingAuto;
    for (let i = 0; i < count; i++) {
      const id = FIRST_MESSAGE_ID + i;
      const time = times[i] as number;
      let m: DemoMessage;
      // Templates take the oldest slots and pending messages the last ones. In between, a queued
      // bounce goes before a regular message, so a report uses up a normal slot and the total
      // stays at count.
      if (i < templates) m = this.template(id, time, i);
      else if (i >= regularEnd) {
        const k = i - regularEnd;
        // Pending messages lie in the future, seven minutes apart: the first at now plus 7
        // minutes, the seventh at now plus 49. The sampled times of these slots are not used. An
        // index from pending onwards marks the automatic one.
        m = this.pendingMessage(id, toSecond(this.nowMs) + (k + 1) * 7 * MINUTE, k, k >= pending);
      } else if (this.pendingReports.length > 0) m = this.deliveryReport(id, time);
      else m = this.regular(id, time);
      this.messages.push(m);
    }
    this.finish();
    return this.messages;
  }

  /**
   * Picks a box, then the kind of message. Boxes 10, 11 and 12 have fixed kinds and return early.
   * For the others one roll is compared with rising limits, so a kind's share is the distance to
   * the limit before it: spam gets 0.155 - 0.14, or 1.5%. A new kind has to be slotted in at the
   * right limit, or it takes its share from its neighbours.
   */
  private regular(id: number, time: number): DemoMessage {
    const rng = this.rng;
    const box = this.ref.messageBoxes[rng.weighted(this.boxWeights)] as DemoMessageBox;
    if (box.ID === 10) return rng.chance(0.85) ? this.telex(id, time, box) : this.internalMemo(id, time, box);
    if (box.ID === 11) return this.fax(id, time, box);
    if (box.ID === 12) return this.newsletter(id, time, box);
    const r = rng.float();
    if (r < 0.07 && box.CanSendInternal) return this.internalMemo(id, time, box);
    if (r < 0.11 && box.CanSendInternal) return this.instantMessage(id, time, box);
    if (r < 0.125) return this.fax(id, time, box);
    if (r < 0.135) return this.telex(id, time, box);
    if (r < 0.14) return this.mixed(id, time, box);
    if (r < 0.155) return this.spam(id, time, box);
    if (r < 0.17 && (box.ID === 1 || box.ID === 3 || box.ID === 4)) return this.automatic(id, time, box);
    // Drafts occur in the last ten days, so old unfinished mail does not pile up in the list. The
    // chance is drawn for recent messages alone, as the time test comes first.
    if (time > this.nowMs - 10 * DAY && rng.chance(0.025)) return this.draft(id, time, box);
    // Threads start once more than 20 e-mails can be answered. About three in ten of the messages
    // that get here then continue a thread, one in ten of those as a forward. If every candidate
    // has become too old, a fresh e-mail is made instead.
    if (this.threadPool.length > 20 && rng.chance(0.3)) {
      const parent = this.pickParent(time);
      if (parent) return rng.chance(0.1) ? this.forward(id, time, parent) : this.reply(id, time, parent);
    }
    return rng.chance(0.6) ? this.incomingEmail(id, time, box) : this.outgoingEmail(id, time, box);
  }

  // -------------------------------------------------------------------------------------------
  // Building blocks

  private blank(id: number, time: number, box: DemoMessageBox, type: MessageType, out: boolean): DemoMessage {
    return {
      ID: id,
      Time: time,
      Date: iso(time),
      Subj: '',
      Desc: '',
      MsgBox: box.ID,
      Type: type,
      Class: MESSAGE_CLASS.Normal,
      Out: out,
      FromID: null,
      FromName: '',
      FromAddr: '',
      ReplToAddr: '',
      Init: '',
      Sndr: '',
      CreatedByID: null,
      To: [],
      Cc: [],
      Bcc: [],
      RecAccs: [],
      RecAccsCnt: 0,
      Crc: false,
      CircularIDs: [],
      CircularMessageIDs: [],
      BodyType: 0,
      BodyTypes: 1,
      HasImgs: false,
      HasEmb: false,
      BodyParagraphs: 1,
      BodySeed: this.rng.bits(),
      Atts: [],
      EmbeddedAtts: [],
      ReadBy: [],
      FlaggedBy: [],
      AlertBy: [],
      FlgA: false,
      Conv: false,
      ConversationID: this.counters.conversation++,
      Repl: false,
      Forw: false,
      ReplOf: null,
      ForwOf: null,
      Rels: [],
      Accs: [],
      Keys: [],
      Nots: [],
      FolderIDs: [],
      Proc: false,
      ProcBy: '',
      ProcOn: '',
      Lckd: false,
      LckdBy: '',
      LckdByID: null,
      DSome: false,
      DNone: false,
      DCanc: false,
      DRetr: false,
      Susp: false,
      Color: 0,
      Rank: 0,
    };
  }

  /**
   * Weighted by creatorPicker: employee 1001 is six times as likely as an ordinary colleague, the
   * other demo users three times.
   */
  private employee(): DemoEmployee {
    return this.ref.employees[this.rng.weighted(this.creatorPicker)] as DemoEmployee;
  }

  /**
   * Keeps the person's account and the parent company's apart, so that accountsOf can relate a
   * message to both.
   */
  private personContact(p: DemoAccount): Contact {
    return {
      accountId: p.ID,
      name: `${p.First} ${p.Name}`,
      addr: mainEmail(p) ?? '',
      parent: p.ParentName,
      companyId: p.ParentID,
      addrType: COMMUNICATION_TYPE.Email,
    };
  }

  /** A company's main address of the given kind; empty when it has none (only e-mail falls back to any e-mail). */
  private companyContact(c: DemoAccount, type: number = COMMUNICATION_TYPE.Email): Contact {
    const value =
      c.Comms.find((x) => x.Type === type && x.Main)?.Value ??
      c.Comms.find((x) => x.Type === type)?.Value ??
      (type === COMMUNICATION_TYPE.Email ? mainEmail(c) : undefined);
    return { accountId: c.ID, name: c.Name, addr: value ?? '', parent: '', companyId: c.ID, addrType: type };
  }

  /**
   * Draws a correspondent for the box: a person as a rule, a company in 6% of cases or when the
   * box has no picker. The person is picked before the chance is rolled, so both draws are spent
   * even when a company is returned.
   */
  private contact(box: DemoMessageBox): Contact {
    const picker = this.contactPickers.get(box.ID);
    const person = picker?.pick(this.rng);
    if (!person || this.rng.chance(0.06)) {
      const company = this.companyPickers.get(box.ID)?.pick(this.rng) ?? this.rng.pick(this.ref.companies);
      return this.companyContact(company);
    }
    return this.personContact(person);
  }

  /**
   * Internal messages use the full name in place of an e-mail address. Employees have no account
   * here, so both ids stay null and accountsOf finds nothing for them.
   */
  private employeeContact(e: DemoEmployee, internal: boolean): Contact {
    return {
      accountId: null,
      name: e.FullName,
      addr: internal ? e.FullName : e.Email,
      parent: '',
      companyId: null,
      addrType: internal ? COMMUNICATION_TYPE.Internal : COMMUNICATION_TYPE.Email,
    };
  }

  /**
   * Carries address type 0; fax and telex put their own type over it when the box is the receiver.
   */
  private boxContact(box: DemoMessageBox): Contact {
    return { accountId: null, name: box.Name, addr: box.Address, parent: '', companyId: null, addrType: 0 };
  }

  /**
   * Type 0 stands for an ordinary party; makeCircular writes its own entries with types 1 and 2.
   * Par is left off rather than set to an empty string.
   */
  private recipient(c: Contact): ServerRecipient {
    const r: ServerRecipient = { ID: c.accountId, Name: c.name, Addr: c.addr, Type: 0 };
    if (c.parent) r.Par = c.parent;
    return r;
  }

  /**
   * Makes the per-party record that holds the delivery state. It starts with all delivery fields
   * at zero and no DelState; deliver fills them in for messages that go out.
   */
  private row(type: number, c: Contact): MessageAccount {
    return {
      ID: this.counters.recAcc++,
      Type: type,
      AccID: c.accountId,
      AddrType: c.addrType,
      Name: c.name,
      Addr: c.addr,
      DelAct: 0,
      DelAtt: 0,
      TraceID: 0,
      DSNID: 0,
    };
  }

  private setSender(m: DemoMessage, c: Contact): void {
    m.FromID = c.accountId;
    m.FromName = c.name;
    m.FromAddr = c.addr;
    m.Sndr = initialsOf(c.name);
    m.RecAccs.push(this.row(RECIPIENT_TYPE.From, c));
  }

  /**
   * For staff as author. An external message goes out under the box's address or the employee's
   * own, half each, and the row is given the address just chosen so that it agrees with FromAddr.
   * FromID stays null, and CreatedByID is what identifies the author later on.
   */
  private setOfficeSender(m: DemoMessage, e: DemoEmployee, box: DemoMessageBox, internal: boolean): void {
    m.CreatedByID = e.ID;
    m.FromName = e.FullName;
    m.FromAddr = internal ? e.FullName : this.rng.chance(0.5) ? box.Address : e.Email;
    m.Init = e.Initials;
    m.Sndr = e.Initials;
    m.RecAccs.push(this.row(RECIPIENT_TYPE.From, { ...this.employeeContact(e, internal), addr: m.FromAddr }));
  }

  /**
   * Keeps the visible list, the delivery rows and the count in step, so add recipients through
   * here. The sender's row is not counted. rowType differs from kind for internal messages, whose
   * User rows deliver leaves alone.
   */
  private addRecipient(m: DemoMessage, kind: 1 | 2 | 3, c: Contact, rowType: number = kind): void {
    const list = kind === 1 ? m.To : kind === 2 ? m.Cc : m.Bcc;
    list.push(this.recipient(c));
    m.RecAccs.push(this.row(rowType, c));
    m.RecAccsCnt++;
  }

  private topic(box: DemoMessageBox): Topic {
    const rng = this.rng;
    const kinds = BOX_TOPICS[box.ID] ?? [['general', 1]];
    const kind = (kinds[rng.weighted(kinds.map((k) => k[1]))] as [TopicKind, number])[0];
    const load = rng.pick(V.PORTS);
    // The discharge port is drawn from the ports outside the load port's area, so a route does not
    // begin and end in the same region.
    const topic: Topic = {
      kind,
      cargo: rng.pick(V.CARGOES),
      load,
      discharge: rng.pick(V.PORTS.filter((p) => p.area !== load.area)),
    };
    // Box 5 deals in tankers and box 4 in the other ships. The restriction applies to position,
    // port, crew and cargo topics; fixtures bring their own vessel and sales use the sale list.
    const ships = box.ID === 5 ? this.tankerShips : box.ID === 4 ? this.bulkShips : this.ref.ships;
    // A fixture replaces the random cargo with its own. Its vessel may be missing from the ship
    // list, in which case ship stays unset and the texts use the vessel name written in the
    // fixture. Invoices take this path in 60% of cases, and that chance is drawn for invoices
    // alone.
    if (kind === 'fixture' || kind === 'voyage' || (kind === 'invoice' && rng.chance(0.6))) {
      const fixture = rng.pick(this.ref.fixtures);
      topic.fixture = fixture;
      const ship =
        fixture.idVessel !== undefined ? this.ref.ships.find((s) => s.idRow === fixture.idVessel) : undefined;
      if (ship) topic.ship = ship;
      topic.cargo = fixture.txtCargo;
    } else if (kind === 'deal') {
      topic.deal = rng.pick(this.ref.deals);
    } else if (kind === 'sale') {
      topic.ship = rng.pick(this.saleShips.length > 0 ? this.saleShips : this.ref.ships);
    } else if (kind === 'position' || kind === 'port' || (kind === 'crew' && rng.chance(0.6))) {
      topic.ship = rng.pick(ships.length > 0 ? ships : this.ref.ships);
    } else if (kind === 'cargo' && rng.chance(0.3)) {
      topic.ship = rng.pick(ships.length > 0 ? ships : this.ref.ships);
    }
    return topic;
  }

  /**
   * Links a message to the records its topic names, though not each time, so some messages stay
   * unrelated. Each relation takes a new number from the shared counter.
   */
  private relationsOf(topic: Topic): MessageRelation[] {
    const rels: MessageRelation[] = [];
    const rng = this.rng;
    if (topic.fixture && rng.chance(0.75)) {
      rels.push({
        ID: this.counters.rel++,
        RelID: topic.fixture.idRow,
        Type: RELATION_TYPE.Fixture,
        Description: fixtureRelationText(topic.fixture),
        TypeID: 122,
      });
    }
    if (topic.deal && rng.chance(0.8)) {
      rels.push({
        ID: this.counters.rel++,
        RelID: topic.deal.idRow,
        Type: RELATION_TYPE.Deal,
        Description: topic.deal.txtTitle,
        TypeID: 37,
      });
      // A deal brings its vessels along, each with a chance of 70%, but only when the deal itself
      // was linked.
      for (const v of topic.deal.Vessels) {
        if (rng.chance(0.7)) {
          rels.push({
            ID: this.counters.rel++,
            RelID: v.idRow,
            Type: RELATION_TYPE.Ship,
            Description: shipRelationText(v),
            TypeID: 4,
          });
        }
      }
    }
    // Once a fixture has been linked, its ship is added without a further roll; a ship standing
    // alone is linked in 70% of cases.
    if (topic.ship && (rels.length > 0 || rng.chance(0.7))) {
      rels.push({
        ID: this.counters.rel++,
        RelID: topic.ship.idRow,
        Type: RELATION_TYPE.Ship,
        Description: shipRelationText(topic.ship),
        TypeID: 4,
      });
    }
    return rels;
  }

  /**
   * Writes a subject that fits the topic. The candidate texts of a case are all built before one
   * is picked, so draws inside them are spent whichever text wins. Removing a random number from a
   * text therefore shifts the stream as well.
   */
  private subject(topic: Topic, time: number): string {
    const rng = this.rng;
    // Tries the topic's ship, then the fixture's vessel name, and draws a random ship as a last
    // resort; the extra draw happens in that last case alone.
    const ship = topic.ship?.txtName ?? topic.fixture?.txtNameVessel ?? rng.pick(this.ref.ships).txtName;
    const qty = thousands(Math.round(rng.int(20, 80)) * 1000);
    // Dates in the subject lie some days after the message, between 5 and 30, so offers and open
    // positions look ahead from the time of writing.
    const when = time + rng.int(5, 30) * DAY;
    // Uses || and not ??, so that an empty registered name also gives way to the unregistered one.
    const charterer = topic.fixture
      ? topic.fixture.txtChartererName || topic.fixture.txtChartererUnregistered
      : '';
    switch (topic.kind) {
      case 'cargo':
        return rng.pick([
          `${qty} mt ${topic.cargo} ${topic.load.name}/${topic.discharge.name} ${laycan(when)}`,
          `Cargo order - ${topic.cargo} ex ${topic.load.name}`,
          `Firm offer: ${topic.cargo} ${topic.load.name} to ${topic.discharge.name}`,
          `Indication ${topic.cargo} ${topic.load.area} / ${topic.discharge.area}`,
        ]);
      case 'position':
        return rng.pick([
          `${ship} open ${topic.load.name} ${dayMonth(when)}`,
          `Open tonnage: ${ship} (${thousands(topic.ship?.numDwt ?? 50000)} dwt)`,
          `${ship} - itinerary and position`,
        ]);
      // A voyage number of 0 or none is shown as 1. Ports come from the fixture where there is
      // one, so the subject agrees with the linked record.
      case 'fixture':
        return rng.pick([
          `Recap ${ship} / ${charterer}`,
          `${ship} - ${charterer} - fixed`,
          `Clean recap: ${ship} voy ${topic.fixture?.numVoyageNumber || 1}`,
          `${ship} / ${topic.cargo} ${topic.fixture?.txtLoadPort ?? topic.load.name}-${topic.fixture?.txtDischargePort ?? topic.discharge.name}`,
        ]);
      case 'voyage':
        return rng.pick([
          `ETA ${topic.fixture?.txtDischargePort ?? topic.discharge.name} - ${ship}`,
          `NOR tendered ${ship} at ${topic.fixture?.txtLoadPort ?? topic.load.name}`,
          `Daily report ${ship}`,
          `Bunkers ${topic.load.name} - ${ship}`,
          `Statement of facts ${ship} ${topic.load.name}`,
          `Demurrage claim ${ship}`,
        ]);
      case 'port':
        return rng.pick([
          `Port costs ${topic.load.name} - ${ship}`,
          `Agency appointment ${ship} ${topic.load.name}`,
        ]);
      case 'deal': {
        const title = topic.deal?.txtTitle ?? `Sale of ${ship}`;
        return rng.pick([
          `${title} - offer`,
          `${title} - inspection`,
          `MOA draft - ${title}`,
          `${title}: subjects lifted`,
        ]);
      }
      case 'sale':
        return rng.pick([
          `${ship} - for sale`,
          `Sale candidate ${ship} (${topic.ship?.yearBuilt ?? 2010} built)`,
          `${ship} - price idea`,
        ]);
      // Three numbers are drawn here on each call, for the two invoices and the hire statement,
      // although at most one of them appears in the subject.
      case 'invoice':
        return rng.pick([
          `Invoice ${rng.int(24000, 26999)} - ${ship}`,
          `Hire statement no. ${rng.int(1, 18)} ${ship}`,
          `Freight payment ${ship}`,
          `Commission invoice ${rng.int(1000, 4999)}`,
        ]);
      case 'market':
        return rng.pick([
          `Weekly market report week ${weekOf(time)}`,
          `Dry bulk indices ${dayMonth(time)}`,
          'Fleet list update',
          `Newbuilding orderbook ${MONTHS[new Date(time).getUTCMonth()]}`,
        ]);
      case 'crew':
        return rng.pick([
          `Crew change ${ship} at ${topic.load.name}`,
          `Crew list ${ship}`,
          `Visa requirements ${topic.load.name}`,
        ]);
      case 'newsletter':
        return rng.pick([
          `Newsletter - ${MONTHS[new Date(time).getUTCMonth()]} edition`,
          `Market insight: ${topic.cargo}`,
          'Webinar invitation: freight outlook',
          `Port update ${topic.load.name}`,
        ]);
      case 'general':
      default:
        return rng.pick([
          `Office meeting ${WEEKDAYS[rng.int(1, 5)]}`,
          'Holiday schedule',
          'IT maintenance tonight',
          'Quarterly figures',
          `Visit of ${rng.pick(this.ref.companies).Name}`,
          'New staff member',
        ]);
    }
  }

  /**
   * Three messages in four have no description. Otherwise the most specific record wins: fixture,
   * then deal, then ship with route, then cargo with route.
   */
  private description(topic: Topic): string {
    if (!this.rng.chance(0.25)) return '';
    if (topic.fixture) return fixtureRelationText(topic.fixture);
    if (topic.deal) return topic.deal.txtTitle;
    if (topic.ship) return `${topic.ship.txtName} / ${topic.load.name}-${topic.discharge.name}`;
    return `${topic.cargo} ${topic.load.name}-${topic.discharge.name}`;
  }

  /**
   * Offers candidate names for the topic, from which addAttachments takes a few. The extension
   * matters, because the name is all that fileMeta is given to work out size and content type.
   */
  private attachmentNames(topic: Topic): string[] {
    const ship = fileSafe(topic.ship?.txtName ?? topic.fixture?.txtNameVessel ?? 'Vessel');
    const rng = this.rng;
    switch (topic.kind) {
      case 'fixture':
        return [`Recap_${ship}.txt`, `CP_${ship}.pdf`, `Rider_clauses.docx`];
      case 'position':
      case 'sale':
        return [`Q88_${ship}.pdf`, `Particulars_${ship}.pdf`, `${ship}_deck.jpg`];
      case 'cargo':
        return ['Cargo_details.docx', `Terminal_info_${fileSafe(topic.load.name)}.pdf`];
      case 'voyage':
      case 'port':
        return [
          `SOF_${fileSafe(topic.load.name)}.pdf`,
          `NOR_${ship}.pdf`,
          `Hold_${rng.int(1, 7)}.jpg`,
          'Draft_survey.pdf',
        ];
      case 'deal':
        return [`Inspection_report_${ship}.pdf`, `Photos_${ship}.zip`, 'MOA_draft.docx'];
      case 'invoice':
        return [`Invoice_${rng.int(24000, 26999)}.pdf`, `Hire_statement_${rng.int(1, 18)}.xlsx`];
      case 'market':
        return [`Market_report_w${rng.int(1, 52)}.pdf`, 'Fleet_list.xlsx', 'Rates_chart.png'];
      case 'crew':
        return [`Crew_list_${ship}.xlsx`, 'Passport_scan.jpg', 'Flight_details.pdf'];
      case 'newsletter':
        return ['Newsletter.pdf'];
      case 'general':
      default:
        return ['Agenda.docx', 'Schedule.pdf', 'Photo.jpg', 'Position_list.txt', 'Archive.zip'];
    }
  }

  private addAttachments(m: DemoMessage, topic: Topic, probability: number): void {
    const rng = this.rng;
    if (!rng.chance(probability)) return;
    // The weights 60, 30 and 10 choose index 0, 1 or 2, hence one, two or three files.
    const names = rng.sample(this.attachmentNames(topic), rng.weighted([60, 30, 10]) + 1);
    for (const name of names) this.pushAttachment(m, name, false);
  }

  /**
   * Plain and embedded files share one numbering: with two plain files present, the next one gets
   * Order 3 in whichever list it lands. The content id joins the file name and the message id in
   * base 36, where 100001 is written 255t, so equal logo names in different messages stay
   * distinct. A caller can pass its own random stream to keep the file's draws out of the shared
   * one.
   */
  private pushAttachment(m: DemoMessage, name: string, embedded: boolean, rng = this.rng): DemoAttachment {
    const meta = fileMeta(rng, name);
    const att: DemoAttachment = {
      Name: name,
      Order: m.Atts.length + m.EmbeddedAtts.length + 1,
      Size: meta.Size,
      ContentType: meta.ContentType,
      Embedded: embedded,
    };
    if (embedded) {
      att.ContentID = `${name}@${m.ID.toString(36)}.mail.example`;
      m.EmbeddedAtts.push(att);
    } else {
      m.Atts.push(att);
    }
    return att;
  }

  /** Body kind and length; HTML bodies may carry a signature logo or inline photos. */
  private setBody(m: DemoMessage, html: boolean, paragraphs: number, logo: boolean, photos: number): void {
    // BodyTypes is a bit mask: HTML messages set bits 1 and 4, which gives 2 + 16 = 18, and text
    // messages set bit 0, which gives 1.
    m.BodyType = html ? 1 : 0;
    m.BodyTypes = html ? (1 << 1) | (1 << 4) : 1;
    m.BodyParagraphs = paragraphs;
    if (html) {
      if (logo) this.pushAttachment(m, m.Out ? 'bellwick-logo.png' : 'image001.png', true);
      for (let i = 0; i < photos; i++)
        this.pushAttachment(m, `photo${String(i + 1).padStart(3, '0')}.jpg`, true);
    }
    // Both flags are recomputed from the embedded list, overwriting earlier values. Anything that
    // sets HasImgs for another reason has to do so after setBody.
    m.HasEmb = m.EmbeddedAtts.length > 0;
    m.HasImgs = m.HasEmb;
  }

  /**
   * Mostly one to six paragraphs, with two and three the likeliest. In 4% of cases the body is
   * very long, from 25 paragraphs, so that scrolling has something to work on.
   */
  private paragraphs(): number {
    const rng = this.rng;
    if (rng.chance(0.04)) return rng.int(25, 60);
    return rng.weighted([10, 25, 25, 20, 12, 8]) + 1;
  }

  /**
   * Lists the account of each contact followed by its company, at most three in all. For a company
   * contact both ids are equal, and the seen set reduces them to one entry. Ids without a known
   * account are skipped. Accounts of type 3 are named by first and last name.
   */
  private accountsOf(contacts: Contact[]): RelatedAccount[] {
    const out: RelatedAccount[] = [];
    const seen = new Set<number>();
    for (const c of contacts) {
      for (const id of [c.accountId, c.companyId]) {
        if (id === null || seen.has(id)) continue;
        const a = this.accounts.get(id);
        if (!a) continue;
        seen.add(id);
        out.push({ AccID: id, Name: a.Type === 3 ? `${a.First} ${a.Name}` : a.Name });
      }
    }
    return out.slice(0, 3);
  }

  /**
   * Stores what a later reply needs: the topic and the outside party. Only ordinary e-mails that
   * are not circulars become candidates for answering. The test sees the class at this moment, so
   * a class assigned afterwards does not remove a message from the pool.
   */
  private remember(m: DemoMessage, topic: Topic, correspondent: Contact): void {
    this.topics.set(m.ID, topic);
    this.correspondents.set(m.ID, correspondent);
    if (m.Type === MESSAGE_TYPE.Email && m.Class === MESSAGE_CLASS.Normal && !m.Crc) this.threadPool.push(m);
  }

  private pickParent(time: number): DemoMessage | undefined {
    const pool = this.threadPool;
    // Threads go quiet after 14 days. Dropping entries from the front is enough because the pool
    // is in order of time.
    while (pool.length > 0 && (pool[0] as DemoMessage).Time < time - 14 * DAY) pool.shift();
    if (pool.length === 0) return undefined;
    // The exponent favours recent messages. With 100 in the pool, a draw of 0.5 gives 0.5^2.5 =
    // 0.177, so back is 17 and the parent is the 18th newest; an even choice would have gone 50
    // back.
    const back = Math.floor(pool.length * Math.pow(this.rng.float(), 2.5));
    return pool[pool.length - 1 - back];
  }

  /** Delivery of an outgoing message: mostly delivered, sometimes a bounce, a retry or a cancel. */
  private deliver(m: DemoMessage): void {
    const rng = this.rng;
    // The sender's row has no delivery, and neither do internal User rows. A message left without
    // rows keeps its blank state and spends no draw.
    const rows = m.RecAccs.filter((r) => r.Type !== RECIPIENT_TYPE.From && r.Type !== RECIPIENT_TYPE.User);
    if (rows.length === 0) return;
    // A single roll settles the outcome: below 0.003 cancelled, up to 0.008 undelivered and being
    // retried, up to 0.025 delivered with one bounce, and above that delivered.
    const roll = rng.float();
    if (roll < 0.003) {
      for (const r of rows) r.DelAct = 5;
      m.DCanc = true;
      return;
    }
    if (roll < 0.008) {
      for (const r of rows) {
        r.DelAct = 1;
        r.DelAtt = rng.int(1, 4);
        r.DelState = 3;
      }
      m.DNone = true;
      m.DErr = rng.pick([4, 5, 7]);
      m.DRetr = true;
      return;
    }
    for (const r of rows) {
      r.DelAct = 2;
      r.DelAtt = 1;
      r.DelState = rng.chance(0.8) ? 2 : 1;
      r.TraceID = this.counters.trace++;
    }
    // All rows have been marked as delivered by now, and one is turned into a failure. With a
    // single recipient nothing arrived, so DNone is set; with several it is DSome. The row itself
    // is queued, not a copy, so that deliveryReport can write its id into it.
    if (roll < 0.025) {
      const failed = rng.pick(rows);
      failed.DelAct = 4;
      failed.DelState = rng.pick([3, 4, 6, 7, 8, 9] as DeliveryState[]);
      if (rows.length === 1) m.DNone = true;
      else m.DSome = true;
      this.pendingReports.push({ original: m, row: failed });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Kinds of message

  private incomingEmail(
    id: number,
    time: number,
    box: DemoMessageBox,
    fixedTopic?: Topic,
    from?: Contact,
  ): DemoMessage {
    // Also makes the answers that come from outside: reply passes the topic and the sender, and
    // the draws for those two are then skipped.
    const rng = this.rng;
    const m = this.blank(id, time, box, MESSAGE_TYPE.Email, false);
    const topic = fixedTopic ?? this.topic(box);
    const sender = from ?? this.contact(box);
    this.setSender(m, sender);
    // Swaps the part before the @ and keeps the domain, so replies go to another mailbox of the
    // same sender.
    if (rng.chance(0.08)) m.ReplToAddr = sender.addr.replace(/^[^@]+/, 'replies');
    this.addRecipient(m, 1, this.boxContact(box));
    if (rng.chance(0.3)) this.addRecipient(m, 1, this.employeeContact(this.employee(), false));
    if (rng.chance(0.2)) for (let k = rng.int(1, 3); k > 0; k--) this.addRecipient(m, 2, this.contact(box));
    m.Subj = this.subject(topic, time);
    m.Desc = this.description(topic);
    m.Rels = this.relationsOf(topic);
    if (rng.chance(0.5)) m.Accs = this.accountsOf([sender]);
    this.addAttachments(
      m,
      topic,
      topic.kind === 'fixture' || topic.kind === 'voyage' || topic.kind === 'deal' ? 0.4 : 0.22,
    );
    const html = rng.chance(0.7);
    // The logo chance is rolled for text messages too, where setBody ignores it, while the photo
    // chance is rolled for HTML alone.
    this.setBody(m, html, this.paragraphs(), rng.chance(0.25), html && rng.chance(0.08) ? rng.int(1, 3) : 0);
    if (rng.chance(0.08)) {
      m.Proc = true;
      const by = this.employee();
      m.ProcBy = by.FullName;
      // Processing follows the message by 1 to 48 hours but is capped just before now, so a recent
      // message is not marked as processed in the future.
      m.ProcOn = iso(Math.min(toSecond(this.nowMs - 1000), time + rng.int(1, 48) * HOUR));
    }
    this.remember(m, topic, sender);
    return m;
  }

  private outgoingEmail(
    id: number,
    time: number,
    box: DemoMessageBox,
    fixedTopic?: Topic,
    to?: Contact,
    author?: DemoEmployee,
  ): DemoMessage {
    // Builds sent mail, and also serves as the base for drafts, pending, mixed and forwarded
    // messages, which adjust the result. A given recipient means a reply or forward: it gets no
    // second To address and is not turned into a circular.
    const rng = this.rng;
    const m = this.blank(id, time, box, MESSAGE_TYPE.Email, true);
    const topic = fixedTopic ?? this.topic(box);
    this.setOfficeSender(m, author ?? this.employee(), box, false);
    const main = to ?? this.contact(box);
    this.addRecipient(m, 1, main);
    if (!to && rng.chance(0.25)) this.addRecipient(m, 1, this.contact(box));
    if (rng.chance(0.3)) for (let k = rng.int(1, 2); k > 0; k--) this.addRecipient(m, 2, this.contact(box));
    if (rng.chance(0.05)) this.addRecipient(m, 3, this.employeeContact(this.employee(), false));
    m.Subj = this.subject(topic, time);
    m.Desc = this.description(topic);
    m.Rels = this.relationsOf(topic);
    if (rng.chance(0.4)) m.Accs = this.accountsOf([main]);
    // Has to come before deliver and remember: makeCircular replaces the recipient rows that
    // deliver marks, and remember reads Crc to keep circulars out of the reply pool.
    if (!to && (box.ID === 1 || box.ID === 2 || box.ID === 8) && rng.chance(0.05)) this.makeCircular(m, box);
    this.addAttachments(m, topic, 0.25);
    const html = rng.chance(0.75);
    this.setBody(m, html, this.paragraphs(), rng.chance(0.7), 0);
    this.deliver(m);
    this.remember(m, topic, main);
    return m;
  }

  /**
   * Turns a message into a mailing. The box itself becomes the one To address, while the circular
   * is added as a Bcc entry of type 1 without a delivery row. Its members are merely counted: a
   * circular with 40 members gives a RecAccsCnt of 41.
   */
  private makeCircular(m: DemoMessage, box: DemoMessageBox): void {
    const rng = this.rng;
    const circular: DemoCircular = rng.pick(this.ref.circulars);
    m.Crc = true;
    m.To = [];
    m.Cc = [];
    m.RecAccs = m.RecAccs.filter((r) => r.Type === RECIPIENT_TYPE.From);
    m.RecAccsCnt = 0;
    this.addRecipient(m, 1, this.boxContact(box));
    m.Bcc.push({ ID: circular.ID, Name: circular.Name, Addr: '', Type: 1 });
    m.CircularIDs.push(circular.ID);
    m.RecAccsCnt += circular.Members.length;
    // Some circulars also go to everyone who got an earlier one, entered as type 2 with that
    // message's count added. The message joins the list after this choice, so it cannot refer to
    // itself.
    const earlier =
      this.circularMessages.length > 0 && rng.chance(0.15) ? rng.pick(this.circularMessages) : undefined;
    if (earlier) {
      m.Bcc.push({ ID: earlier.ID, Name: `Circular of msg ${earlier.ID}`, Addr: '', Type: 2 });
      m.CircularMessageIDs.push(earlier.ID);
      m.RecAccsCnt += earlier.RecAccsCnt;
    }
    this.circularMessages.push(m);
  }

  private reply(id: number, time: number, parent: DemoMessage): DemoMessage {
    const rng = this.rng;
    const box = this.ref.messageBoxes.find((b) => b.ID === parent.MsgBox) as DemoMessageBox;
    const topic = this.topics.get(parent.ID) ?? this.topic(box);
    const who = this.correspondents.get(parent.ID) ?? this.contact(box);
    // An incoming parent is answered by the office in 75% of cases; otherwise the correspondent
    // writes again. After a sent parent it is mostly the other side that answers, with 20%
    // follow-ups from the office.
    const outgoing = parent.Out ? rng.chance(0.2) : rng.chance(0.75);
    // A follow-up to a sent message keeps the same author. An incoming parent has no creator, so
    // outgoingEmail draws an employee.
    const author =
      parent.CreatedByID !== null ? this.ref.employees.find((e) => e.ID === parent.CreatedByID) : undefined;
    const m = outgoing
      ? this.outgoingEmail(id, time, box, topic, who, author)
      : this.incomingEmail(id, time, box, topic, who);
    // Overwrites the subject, description and relations that the builder has just made, whose
    // draws are spent all the same. Relations are copied with new IDs, as each row belongs to one
    // message.
    m.Subj = `RE: ${stripPrefix(parent.Subj)}`;
    m.Desc = parent.Desc;
    m.Rels = parent.Rels.map((r) => ({ ...r, ID: this.counters.rel++ }));
    m.ReplOf = parent.ID;
    m.ConversationID = parent.ConversationID;
    m.Conv = true;
    parent.Conv = true;
    // Repl marks incoming mail the office has answered. Conv, by contrast, is set on both messages
    // whichever way the answer went.
    if (outgoing && !parent.Out) parent.Repl = true;
    return m;
  }

  /**
   * Sends a parent on to a newly drawn contact under the parent's topic and conversation.
   */
  private forward(id: number, time: number, parent: DemoMessage): DemoMessage {
    const box = this.ref.messageBoxes.find((b) => b.ID === parent.MsgBox) as DemoMessageBox;
    const topic = this.topics.get(parent.ID) ?? this.topic(box);
    const m = this.outgoingEmail(id, time, box, topic, this.contact(box));
    m.Subj = `FW: ${stripPrefix(parent.Subj)}`;
    m.Rels = parent.Rels.map((r) => ({ ...r, ID: this.counters.rel++ }));
    m.ForwOf = parent.ID;
    m.ConversationID = parent.ConversationID;
    m.Conv = true;
    parent.Conv = true;
    parent.Forw = true;
    // Takes over the parent's plain attachments by name, skipping names the new message already
    // has. Embedded pictures are not carried over, since they belong to the parent's body.
    for (const a of parent.Atts)
      if (!m.Atts.some((x) => x.Name === a.Name)) this.pushAttachment(m, a.Name, false);
    return m;
  }

  /**
   * outgoingEmail has already delivered the message and offered it for replies, so undeliver has
   * to undo both; a draft has not been sent.
   */
  private draft(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const m = this.outgoingEmail(id, time, box);
    m.Class = MESSAGE_CLASS.Draft;
    this.undeliver(m);
    return m;
  }

  /**
   * Puts a message back to the unsent state after outgoingEmail. Besides the delivery fields it
   * clears the message's traces elsewhere: the queued bounce, the reply pool and the list of
   * circulars. Without that, a report or a reply could refer to mail that was not sent.
   */
  private undeliver(m: DemoMessage): void {
    for (const r of m.RecAccs) {
      r.DelAct = 0;
      r.DelAtt = 0;
      // Deleted rather than zeroed, because a fresh row has no DelState property.
      delete r.DelState;
      r.TraceID = 0;
    }
    m.DSome = m.DNone = m.DCanc = m.DRetr = false;
    delete m.DErr;
    const i = this.pendingReports.findIndex((p) => p.original === m);
    if (i >= 0) this.pendingReports.splice(i, 1);
    this.forget(m);
    const c = this.circularMessages.indexOf(m);
    if (c >= 0) this.circularMessages.splice(c, 1);
  }

  /** Takes a message out of the pool that replies are written to. */
  private forget(m: DemoMessage): void {
    // Searches from the end, where a message just added will be. Circulars are not in the pool, so
    // finding nothing is a normal case.
    const t = this.threadPool.lastIndexOf(m);
    if (t >= 0) this.threadPool.splice(t, 1);
  }

  /**
   * Builds template number index, spreading the templates over the first six boxes and the first
   * three employees. They get no recipients and are not passed to remember, so no reply is written
   * to them.
   */
  private template(id: number, time: number, index: number): DemoMessage {
    const names = [
      'Open position',
      'Cargo order',
      'Fixture recap',
      'Voyage instructions',
      'Sale circular',
      'Offer',
      'Invoice reminder',
      'Crew change notice',
      'Port agency request',
      'Out of office',
      'Market report',
      'Inspection request',
    ];
    const box = (this.ref.messageBoxes[index % 6] ?? this.ref.messageBoxes[0]) as DemoMessageBox;
    const m = this.blank(id, time, box, MESSAGE_TYPE.Email, true);
    const e = this.ref.employees[index % 3] as DemoEmployee;
    this.setOfficeSender(m, e, box, false);
    m.Class = MESSAGE_CLASS.Template;
    m.Subj = `Template: ${names[index % names.length] ?? 'Message'}`;
    this.setBody(m, true, this.rng.int(2, 5), true, 0);
    return m;
  }

  /**
   * The index fixes who writes and what is special: 1 is cancelled, 3 is locked by its author, 5
   * is a circular, 2 and 4 belong to employees 1002 and 1003, and the rest to 1001. Small runs
   * have fewer cases; 600 messages give indexes 0 to 2, so no locked one.
   */
  private pendingMessage(id: number, time: number, index: number, auto: boolean): DemoMessage {
    const box = (this.ref.messageBoxes[index % 3] ?? this.ref.messageBoxes[0]) as DemoMessageBox;
    const authorId = index === 2 ? 1002 : index === 4 ? 1003 : 1001;
    const author = this.ref.employees.find((e) => e.ID === authorId) as DemoEmployee;
    const m = this.outgoingEmail(id, time, box, undefined, undefined, author);
    // Must precede the cancelled case below, since undeliver clears DCanc and DelAct.
    this.undeliver(m);
    m.Class = auto ? MESSAGE_CLASS.PendingAuto1 : MESSAGE_CLASS.Pending;
    if (index === 1) {
      m.DCanc = true;
      for (const r of m.RecAccs) if (r.Type !== RECIPIENT_TYPE.From) r.DelAct = 5;
    }
    if (index === 3) {
      m.Lckd = true;
      m.LckdByID = author.ID;
      m.LckdBy = author.FullName;
    }
    if (index === 5 && !m.Crc) this.makeCircular(m, box);
    return m;
  }

  /**
   * Answers the oldest queued bounce with an incoming message in the same box. The throw guards
   * the precondition that generate checks before calling.
   */
  private deliveryReport(id: number, time: number): DemoMessage {
    const report = this.pendingReports.shift();
    if (!report) throw new Error('no delivery report queued');
    const { original, row } = report;
    const box = this.ref.messageBoxes.find((b) => b.ID === original.MsgBox) as DemoMessageBox;
    const m = this.blank(id, time, box, MESSAGE_TYPE.Email, false);
    m.Class = MESSAGE_CLASS.DeliveryReport;
    this.setSender(m, {
      accountId: null,
      name: 'Mail Delivery System',
      addr: 'mailer-daemon@bellwick.example',
      parent: '',
      companyId: null,
      addrType: 0,
    });
    this.addRecipient(m, 1, this.boxContact(box));
    // The subject is read now, not when the bounce was queued, so a bounced reply shows its final
    // "RE:" subject.
    m.Subj = `Undeliverable: ${original.Subj}`;
    m.Desc = row.Addr;
    this.setBody(m, false, 2, false, 0);
    this.pushAttachment(m, 'details.txt', false);
    // Links the failed row to this report, so the original message can lead to it.
    row.DSNID = id;
    return m;
  }

  /**
   * Staff to staff: the author is excluded from the receivers, and the rows are of type User.
   * Memos do not go through deliver or remember, so they have no delivery state and are not
   * answered.
   */
  private internalMemo(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const rng = this.rng;
    const m = this.blank(id, time, box, MESSAGE_TYPE.InternalMemo, false);
    const author = this.employee();
    this.setOfficeSender(m, author, box, true);
    const others = rng.sample(
      this.ref.employees.filter((e) => e.ID !== author.ID),
      rng.int(1, 4),
    );
    for (const e of others) this.addRecipient(m, 1, this.employeeContact(e, true), RECIPIENT_TYPE.User);
    const topic = this.topic(box);
    // Half the memos have an office subject in place of one about the topic; the copied topic
    // changes the kind but keeps the rest. Relations and attachments still use the original topic.
    m.Subj = rng.chance(0.5)
      ? this.subject({ ...topic, kind: 'general' }, time)
      : `Please check: ${this.subject(topic, time)}`;
    m.Rels = rng.chance(0.4) ? this.relationsOf(topic) : [];
    this.addAttachments(m, topic, 0.12);
    const html = rng.chance(0.5);
    this.setBody(m, html, rng.int(1, 4), false, 0);
    return m;
  }

  private instantMessage(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const rng = this.rng;
    const m = this.blank(id, time, box, MESSAGE_TYPE.InstantMessage, false);
    const author = this.employee();
    this.setOfficeSender(m, author, box, true);
    const to = rng.pick(this.ref.employees.filter((e) => e.ID !== author.ID));
    this.addRecipient(m, 1, this.employeeContact(to, true), RECIPIENT_TYPE.User);
    // The list includes an empty subject, so the views must cope with a message that has none.
    m.Subj = rng.pick([
      'Quick question',
      'Call me when you can',
      'Lunch?',
      `${rng.pick(this.ref.ships).txtName}?`,
      'FYI',
      '',
    ]);
    this.setBody(m, false, 1, false, 0);
    return m;
  }

  private fax(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const rng = this.rng;
    const incoming = rng.chance(0.8);
    const m = this.blank(id, time, box, MESSAGE_TYPE.Fax, !incoming);
    const company = this.companyPickers.get(box.ID)?.pick(rng) ?? rng.pick(this.ref.companies);
    const contact = this.companyContact(company, COMMUNICATION_TYPE.Fax);
    // A company without a fax number gets an invented one. The contact is a new object, so the
    // account itself is not changed.
    if (!contact.addr) contact.addr = `+31 10 ${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
    const topic = this.topic(box);
    if (incoming) {
      this.setSender(m, contact);
      this.addRecipient(m, 1, { ...this.boxContact(box), addrType: COMMUNICATION_TYPE.Fax });
      m.Subj = rng.chance(0.5) ? `Fax from ${company.Name}` : this.subject(topic, time);
    } else {
      this.setOfficeSender(m, this.employee(), box, false);
      this.addRecipient(m, 1, contact);
      m.Subj = this.subject(topic, time);
      // Delivery applies to sent faxes; for received ones the rows keep their zero state.
      this.deliver(m);
    }
    m.Rels = this.relationsOf(topic);
    // One picture per page, numbered by its order. The sizes come from the message's own stream,
    // so a fax takes one draw of the shared one whatever its page count.
    const pages = rng.int(1, 4);
    const sizes = Rng.stream(m.BodySeed, id);
    for (let page = 1; page <= pages; page++) this.pushAttachment(m, faxPageName(id, page), false, sizes);
    this.setBody(m, false, rng.int(1, 2), false, 0);
    return m;
  }

  /**
   * Like fax, but 70% incoming, with subjects in capitals and no attachments. A missing telex
   * address is made up from a number and the first four characters of the company's short code.
   */
  private telex(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const rng = this.rng;
    const incoming = rng.chance(0.7);
    const m = this.blank(id, time, box, MESSAGE_TYPE.Telex, !incoming);
    const company = this.companyPickers.get(box.ID)?.pick(rng) ?? rng.pick(this.ref.companies);
    const contact = this.companyContact(company, COMMUNICATION_TYPE.Telex);
    if (!contact.addr) contact.addr = `${rng.int(10000, 99999)} ${company.ShortCode.slice(0, 4)} X`;
    const topic = this.topic(box);
    if (incoming) {
      this.setSender(m, contact);
      this.addRecipient(m, 1, { ...this.boxContact(box), addrType: COMMUNICATION_TYPE.Telex });
    } else {
      this.setOfficeSender(m, this.employee(), box, false);
      this.addRecipient(m, 1, contact);
      this.deliver(m);
    }
    m.Subj = this.subject(topic, time).toUpperCase();
    m.Rels = this.relationsOf(topic);
    this.setBody(m, false, rng.int(2, 5), false, 0);
    return m;
  }

  private mixed(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const m = this.outgoingEmail(id, time, box);
    m.Type = MESSAGE_TYPE.Mixed;
    // remember accepted the message while it was still an e-mail, so it has to leave the reply
    // pool now that its type has changed.
    this.forget(m);
    const company = this.companyPickers.get(box.ID)?.pick(this.rng) ?? this.rng.pick(this.ref.companies);
    const fax = this.companyContact(company, COMMUNICATION_TYPE.Fax);
    if (fax.addr) {
      this.addRecipient(m, 1, fax);
      // deliver has already run inside outgoingEmail, so the added fax row, the last one pushed,
      // is marked as delivered by hand.
      const row = m.RecAccs[m.RecAccs.length - 1] as MessageAccount;
      row.DelAct = 2;
      row.DelState = 2;
    }
    return m;
  }

  private newsletter(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const rng = this.rng;
    const m = this.blank(id, time, box, MESSAGE_TYPE.Email, false);
    const company = this.companyPickers.get(box.ID)?.pick(rng) ?? rng.pick(this.ref.companies);
    const sender = this.companyContact(company);
    // Keeps the company's domain and replaces the part before the @ with a newsletter mailbox; an
    // empty address stays empty.
    sender.addr = sender.addr.replace(/^[^@]+/, 'news');
    this.setSender(m, sender);
    this.addRecipient(m, 1, this.boxContact(box));
    const topic = this.topic(box);
    m.Subj = this.subject(topic, time);
    if (rng.chance(0.25)) m.Class = MESSAGE_CLASS.Gray;
    this.setBody(
      m,
      true,
      rng.chance(0.3) ? rng.int(25, 40) : rng.int(3, 5),
      rng.chance(0.8),
      rng.chance(0.4) ? rng.int(1, 2) : 0,
    );
    // Comes after setBody, which resets HasImgs from the embedded files. A remote banner counts as
    // an image without being an embedded file, so HasEmb is left as it is.
    if (hasRemoteBanner(m)) m.HasImgs = true;
    this.addAttachments(m, topic, 0.1);
    return m;
  }

  private spam(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const rng = this.rng;
    const m = this.blank(id, time, box, MESSAGE_TYPE.Email, false);
    // The same stem is used for the mailbox, the domain and the reply address, so a message's
    // invented addresses match each other.
    const stem = rng.pick(V.COMPANY_STEM_A).toLowerCase() + rng.int(10, 999);
    this.setSender(m, {
      accountId: null,
      name: rng.pick(['Account Security', 'Prize Department', 'Bunker Deals', 'Invoice Service']),
      addr: `${stem}@promo-${stem}.example`,
      parent: '',
      companyId: null,
      addrType: 0,
    });
    this.addRecipient(m, 1, this.boxContact(box));
    m.Class = MESSAGE_CLASS.Spam;
    m.Subj = rng.pick([
      'You have won a prize',
      'Urgent: verify your mailbox',
      'Cheap bunkers!!!',
      'Invoice overdue - open attachment',
    ]);
    // Half of the spam is marked suspicious, and exactly those messages have a reply address on a
    // domain other than the sender's.
    if (rng.chance(0.5)) {
      m.Susp = true;
      m.ReplToAddr = `payments@${stem}-secure.example`;
    }
    if (rng.chance(0.3)) this.pushAttachment(m, `Invoice_${rng.int(1000, 9999)}.zip`, false);
    this.setBody(m, true, rng.int(1, 3), false, 0);
    return m;
  }

  /**
   * Machine-made ship reports for boxes 1, 3 and 4. The ship relation is set without a roll, and
   * the ship in the subject is the one that is linked.
   */
  private automatic(id: number, time: number, box: DemoMessageBox): DemoMessage {
    const rng = this.rng;
    const m = this.blank(id, time, box, MESSAGE_TYPE.Email, false);
    this.setSender(m, {
      accountId: null,
      name: 'Position Service',
      addr: 'positions@tracking-service.example',
      parent: '',
      companyId: null,
      addrType: 0,
    });
    this.addRecipient(m, 1, this.boxContact(box));
    const ship = rng.pick(this.ref.ships);
    m.Class = MESSAGE_CLASS.Auto1;
    m.Subj = rng.pick([
      `AIS position ${ship.txtName}`,
      `Noon report ${ship.txtName}`,
      `Weather routing advice ${ship.txtName}`,
    ]);
    m.Rels = [
      {
        ID: this.counters.rel++,
        RelID: ship.idRow,
        Type: RELATION_TYPE.Ship,
        Description: shipRelationText(ship),
        TypeID: 4,
      },
    ];
    this.setBody(m, false, rng.int(2, 4), false, 0);
    return m;
  }

  // -------------------------------------------------------------------------------------------
  // Marks that depend on the final class and age

  private finish(): void {
    const rng = this.rng;
    const staff = this.ref.employees.filter((e) => !DEMO_IDS.includes(e.ID));
    const keywordFor: Partial<Record<TopicKind, string[]>> = {
      fixture: ['Recap', 'Subjects', 'Laycan'],
      voyage: ['Bunkers', 'Demurrage', 'Weather routing', 'Port costs'],
      deal: ['Inspection', 'Sale candidate', 'Subjects'],
      invoice: ['Invoice', 'Hire statement'],
      market: ['Market report'],
      crew: ['Crew change'],
      position: ['Q88', 'Follow up'],
    };
    // Classes that have not gone out. They get a read mark for their creator and perhaps a lock,
    // then leave the loop, so they have no flags, keywords, notes or filing.
    const held = new Set<number>([
      MESSAGE_CLASS.Draft,
      MESSAGE_CLASS.Template,
      MESSAGE_CLASS.Pending,
      MESSAGE_CLASS.PendingAuto1,
    ]);
    let draftIndex = 0;
    let templateLocked = false;
    for (const m of this.messages) {
      const age = this.nowMs - m.Time;
      if (held.has(m.Class)) {
        if (m.CreatedByID !== null) m.ReadBy.push(m.CreatedByID);
        if (m.Class === MESSAGE_CLASS.Draft) {
          // The first drafts are locked: one by another user (read-only for the demo user), one by the demo user.
          const lockers = [1002, 1001];
          // The index moves on with each draft, so the oldest draft is locked by 1002 and the next
          // by 1001. From the third on the lookup gives undefined and the draft stays open.
          const locker = lockers[draftIndex++];
          if (locker !== undefined) {
            const e = this.ref.employees.find((x) => x.ID === locker) as DemoEmployee;
            m.Lckd = true;
            m.LckdByID = e.ID;
            m.LckdBy = e.FullName;
          }
        }
        if (m.Class === MESSAGE_CLASS.Template && !templateLocked) {
          // One template is being edited by another user, so updating it is refused.
          templateLocked = true;
          const e = this.ref.employees.find((x) => x.ID === 1002) as DemoEmployee;
          m.Lckd = true;
          m.LckdByID = e.ID;
          m.LckdBy = e.FullName;
        }
        continue;
      }
      // Older mail is more likely to have been read: 93% after three days, 75% after one, 45%
      // before that. Spam stays at 30% whatever its age.
      const readChance =
        m.Class === MESSAGE_CLASS.Spam ? 0.3 : age > 3 * DAY ? 0.93 : age > DAY ? 0.75 : 0.45;
      // The author has read the message in any case; the test for that comes first, so no chance
      // is drawn for the author.
      for (const u of DEMO_IDS) if (u === m.CreatedByID || rng.chance(readChance)) m.ReadBy.push(u);
      for (const e of staff) if (e.ID === m.CreatedByID || rng.chance(0.12)) m.ReadBy.push(e.ID);
      for (const u of DEMO_IDS) if (rng.chance(0.035)) m.FlaggedBy.push(u);
      if (rng.chance(0.01)) m.FlgA = true;
      if (rng.chance(0.004)) m.AlertBy.push(rng.pick(this.ref.employees).ID);
      const topic = this.topics.get(m.ID);
      if (rng.chance(0.12)) {
        // Topic kinds without a list of their own, such as cargo, and messages without a
        // remembered topic take their keywords from the general vocabulary.
        const pool = (topic && keywordFor[topic.kind]) ?? V.KEYWORDS;
        for (const k of rng.sample(pool, rng.int(1, 2))) m.Keys.push({ ID: this.counters.key++, Keyword: k });
        if (rng.chance(0.2) && !m.Keys.some((k) => k.Keyword === 'Urgent'))
          m.Keys.push({ ID: this.counters.key++, Keyword: 'Urgent' });
      }
      if (rng.chance(0.025)) m.Nots.push(this.note());
      if (rng.chance(0.06)) m.Color = rng.pick(V.COLORS);
      // A message is filed under the top folder that belongs to its box. If there are no
      // subfolders, it stays unfiled and the chance is not drawn.
      const folders = this.foldersByTop.get(BOX_FOLDER[m.MsgBox] ?? '') ?? [];
      if (folders.length > 0 && rng.chance(0.08)) {
        for (const f of rng.sample(folders, rng.chance(0.1) ? 2 : 1)) m.FolderIDs.push(f.ID);
      }
      // Old mail is partly moved out of the main store: 5% of what is over 42 days goes to store
      // 1, and of the remainder 1.2% of what is over 56 days goes to store 2 with an index. Other
      // messages have no Store property at all, which markMarkupMessage tests for.
      if (age > 42 * DAY && rng.chance(0.05)) m.Store = 1;
      else if (age > 56 * DAY && rng.chance(0.012)) {
        m.Store = 2;
        m.offlineStoreIndex = rng.int(1, 2);
      }
      // Deletion is an offset added to the class, so the original class can still be worked out.
      // It comes last because the tests above compare against the plain class.
      if (rng.chance(0.015)) m.Class += MESSAGE_CLASS.DeletedOffset;
    }
  }

  private note(): DemoNote {
    const rng = this.rng;
    const author = this.employee();
    const text = rng.pick([
      `Discussed with ${author.FullName.split(' ')[0]}: wait for owners' reply before countering.`,
      'Client called, wants an update by end of day. Check the laycan with the terminal first and confirm in writing.',
      'Invoice checked against the hire statement; the off-hire period of two days is still disputed.',
      'Keep for the claims file.',
      'Do not forward outside the office. The figures are still under negotiation and the principals asked for discretion.',
    ]);
    // Notes over 80 characters are cut there and given three dots, with the whole text kept in
    // FullText. "Keep for the claims file." has 25 characters and is shown as it is.
    const preview = text.length > 80;
    return {
      ID: this.counters.note++,
      Subject: `Note by ${author.Initials}`,
      Text: preview ? `${text.slice(0, 80)}...` : text,
      Preview: preview,
      FullText: text,
    };
  }
}

/** Messages oldest first, with ids ascending in time. */
export function buildMessages(seed: number, nowMs: number, count: number, ref: Reference): DemoMessage[] {
  // A new factory for each call starts the streams, counters and pools afresh, so calls do not
  // influence one another. The pending messages at the end of the list have times after nowMs.
  return new MessageFactory(seed, nowMs, ref).generate(count);
}
