/**
 * The advanced message search as data: its twenty-four rows, the state each
 * holds, the rules that change it, the query string built from it and the
 * loading of a query string back into it. The screen draws and edits it.
 */
import { DISPLAY_MARKER, MessageQuery, type QueryCondition, type QueryValue } from '../../infrastructure';

/**
 * Stands in a condition's value for the signed-in employee and is written as it is. Loading does
 * not look at it: an employee toggle is read from the operation alone, so "FlaggedBy|0|anything"
 * builds again as EqualTo with this text.
 */
export const EMPLOYEE_PLACEHOLDER = '~EMPID~';
export { DISPLAY_MARKER };
/** Servers from this version take several e-mail addresses or keywords in one condition. */
export const MULTI_INPUT_VERSION = '2.0.0.32';

export type TextRowKey =
  | 'fromTo'
  | 'email'
  | 'text'
  | 'referenceNo'
  | 'ship'
  | 'fixture'
  | 'deal'
  | 'keyword'
  | 'olderThan'
  | 'earlierThan'
  | 'subject';
export type MultiRowKey = 'messageBox' | 'show' | 'lookIn';
export type ToggleRowKey =
  | 'inOut'
  | 'attachment'
  | 'flagged'
  | 'flaggedPrivate'
  | 'readUnread'
  | 'note'
  | 'processed'
  | 'favorite'
  | 'circular';
/**
 * "creator" is the one key outside the three groups. hasValue and clearField therefore test for it
 * before they look in the state's maps, since a key found in none of them is taken for a text row.
 */
export type RowKey = TextRowKey | MultiRowKey | ToggleRowKey | 'creator';
export type RelationRowKey = 'ship' | 'fixture' | 'deal';
export type RelationKind = 'vessel' | 'fixture' | 'deals';

/**
 * A "date" row stores its day as a string in texts, just like a "text" row, so the two share their
 * handling here.
 */
export type RowControl = 'text' | 'date' | 'multi' | 'toggle' | 'single';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/**
 * TEXT_KEYS and TOGGLE_KEYS, and through them the empty state, are derived from control. A new row
 * also needs its key in one of the key types and, unless it is a toggle, a case of its own in
 * conditions.
 */
export interface RowDef {
  readonly key: RowKey;
  readonly label: string;
  readonly control: RowControl;
  /** The toggle's items in tap order. */
  readonly items?: readonly Choice[];
  /** Rows 15 to 24, folded away in compact mode while empty. */
  readonly optional?: boolean;
  /** Hidden in offline mode. */
  readonly onlineOnly?: boolean;
  readonly relation?: RelationKind;
}

/**
 * The order matters beyond the taps: for toggles on the employee, index 0 is written as EqualTo
 * and index 1 as NotEqualTo, so swapping the items would reverse what Flagged finds.
 */
const YES_NO: readonly Choice[] = [
  { label: 'Yes', value: 'true' },
  { label: 'No', value: 'false' },
];
const YES: readonly Choice[] = [{ label: 'Yes', value: 'true' }];

/** The rows in the order the form shows them and writes their conditions. */
export const SEARCH_ROWS: readonly RowDef[] = [
  { key: 'fromTo', label: 'From/To', control: 'text' },
  { key: 'email', label: 'Email', control: 'text' },
  { key: 'text', label: 'Text', control: 'text' },
  { key: 'messageBox', label: 'Message Box', control: 'multi' },
  { key: 'referenceNo', label: 'Reference No', control: 'text' },
  {
    key: 'inOut',
    label: 'In/Out',
    control: 'toggle',
    items: [
      { label: 'Incoming', value: 'true' },
      { label: 'Outgoing', value: 'false' },
    ],
  },
  { key: 'attachment', label: 'Attachment', control: 'toggle', items: YES_NO },
  { key: 'flagged', label: 'Flagged', control: 'toggle', items: YES_NO },
  { key: 'flaggedPrivate', label: 'Flagged (private)', control: 'toggle', items: YES_NO },
  {
    key: 'readUnread',
    label: 'Read/Unread',
    control: 'toggle',
    onlineOnly: true,
    items: [
      { label: 'Read', value: 'true' },
      { label: 'Unread', value: 'false' },
    ],
  },
  { key: 'ship', label: 'Ship', control: 'text', onlineOnly: true, relation: 'vessel' },
  { key: 'fixture', label: 'Fixture', control: 'text', onlineOnly: true, relation: 'fixture' },
  { key: 'deal', label: 'Deal', control: 'text', onlineOnly: true, relation: 'deals' },
  { key: 'keyword', label: 'Keyword', control: 'text' },
  { key: 'olderThan', label: 'Older Than', control: 'date', optional: true },
  { key: 'earlierThan', label: 'Earlier Than', control: 'date', optional: true },
  { key: 'show', label: 'Show', control: 'multi', optional: true },
  { key: 'lookIn', label: 'Look in', control: 'multi', optional: true, onlineOnly: true },
  { key: 'creator', label: 'Creator', control: 'single', optional: true, onlineOnly: true },
  { key: 'subject', label: 'Subject', control: 'text', optional: true },
  { key: 'note', label: 'Note', control: 'toggle', optional: true, items: YES },
  { key: 'processed', label: 'Processed', control: 'toggle', optional: true, items: YES_NO },
  { key: 'favorite', label: 'Favorite', control: 'toggle', optional: true, onlineOnly: true, items: YES },
  { key: 'circular', label: 'Circular', control: 'toggle', optional: true, items: YES_NO },
];

/**
 * The value goes into the query and the label is for people: "Internal" is written as
 * InternalMemo. The order here is also the order inside a list condition.
 */
export const SHOW_CHOICES: readonly Choice[] = [
  { value: 'Email', label: 'Email' },
  { value: 'InternalMemo', label: 'Internal' },
  { value: 'Fax', label: 'Fax' },
  { value: 'Mixed', label: 'Mixed' },
];

/**
 * "Deleted" is a choice of the form and not a value its row writes: conditions puts
 * DELETED_CLASSES in its place, and loadChoices turns the complete set back into it.
 */
export const LOOK_IN_CHOICES: readonly Choice[] = [
  { value: 'Normal', label: 'Normal' },
  { value: 'DeliveryReport', label: 'Delivery Report' },
  { value: 'Spam', label: 'Spam' },
  { value: 'Gray', label: 'Gray' },
  { value: 'Automatic1', label: 'Automatic Advice' },
  { value: 'Draft', label: 'Draft' },
  { value: 'Template', label: 'Template' },
  { value: 'Pending', label: 'Pending' },
  { value: 'Deleted', label: 'Deleted' },
];

/** What "Deleted" in Look in stands for, in the order written. */
export const DELETED_CLASSES: readonly string[] = [
  'DeletedUnclassified',
  'DeletedNormal',
  'DeletedDeliveryReport',
  'DeletedSpam',
  'DeletedGray',
  'DeletedAutomatic1',
  'DeletedDraft',
  'DeletedTemplate',
  'DeletedPending',
  'DeletedPendingAutomatic1',
];

/**
 * Both must match values in LOOK_IN_CHOICES, because setChosen and loadChoices keep only what they
 * find there; a mismatch would break the Text row rule and the Deleted fold.
 */
const NORMAL = 'Normal';
const DELETED = 'Deleted';

/** Field names the relation kinds write typed text under, and back. */
export const RELATION_FORMAT: Readonly<Record<RelationKind, string>> = {
  vessel: 'Relation.Ship',
  fixture: 'Relation.Fixture',
  deals: 'Relation.Deal',
};
/**
 * Typed text goes out under the kind's name in RELATION_FORMAT with this operation, a picked
 * record under idField with EqualTo. Typing "Coal" as a deal gives Relation.Deal|Contains|Coal;
 * picking ship 88 gives Relation.ShipID|EqualTo|88.
 */
const RELATION_ROWS: Readonly<
  Record<RelationRowKey, { kind: RelationKind; idField: string; operation: string }>
> = {
  ship: { kind: 'vessel', idField: 'Relation.ShipID', operation: 'StartsWith' },
  fixture: { kind: 'fixture', idField: 'Relation.FixtureID', operation: 'StartsWith' },
  deal: { kind: 'deals', idField: 'Relation.DealID', operation: 'Contains' },
};
/**
 * Holds the typed-text fields but not the id fields: a loaded Relation.ShipID brings no text to
 * show, so the row stays empty and the condition is just kept.
 */
const RELATION_ROW_OF_FIELD: Readonly<Record<string, RelationRowKey>> = {
  'Relation.Ship': 'ship',
  'Relation.Fixture': 'fixture',
  'Relation.Deal': 'deal',
};

export const RELATION_ROW_KEYS: readonly RelationRowKey[] = ['ship', 'fixture', 'deal'];
export const LONG_TEXT_ROWS: readonly TextRowKey[] = ['email', 'text', 'keyword'];

/** Field names a text row takes when a query is loaded. */
const TEXT_ROW_OF_FIELD: Readonly<Record<string, TextRowKey>> = {
  'Account.Name': 'fromTo',
  'Account.Email': 'email',
  Text: 'text',
  ID: 'referenceNo',
  'Keyword.Keyword': 'keyword',
  Subject: 'subject',
};
const MULTI_ROW_OF_FIELD: Readonly<Record<string, MultiRowKey>> = {
  MessageBoxID: 'messageBox',
  Type: 'show',
  Class: 'lookIn',
};
/** Toggles whose condition compares with the signed-in employee; the operation says which item. */
const EMPLOYEE_TOGGLES: Readonly<Record<ToggleRowKey, string | undefined>> = {
  inOut: undefined,
  attachment: undefined,
  flagged: 'FlaggedByOrAll',
  flaggedPrivate: 'FlaggedBy',
  readUnread: 'ReadBy',
  note: undefined,
  processed: undefined,
  favorite: undefined,
  circular: undefined,
};
/**
 * A toggle needs its field either here or in EMPLOYEE_TOGGLES. conditions casts this lookup to
 * string, so the compiler would not notice a toggle missing from both, and its condition would
 * have no field name.
 */
const VALUE_TOGGLE_FIELDS: Readonly<Partial<Record<ToggleRowKey, string>>> = {
  inOut: 'Incoming',
  attachment: 'HasAttachments',
  note: 'Note.Has',
  processed: 'Processed',
  favorite: 'AccountExt.Favorite.Belongs',
  circular: 'Circular',
};
/**
 * Turns both toggle tables round for loading, so a field name is written down once and reading
 * cannot drift from writing. Names must be unique across the two tables, or the later entry would
 * win.
 */
const TOGGLE_OF_FIELD: Readonly<Record<string, ToggleRowKey>> = Object.fromEntries([
  ...Object.entries(VALUE_TOGGLE_FIELDS).map(([key, field]) => [field, key]),
  ...Object.entries(EMPLOYEE_TOGGLES)
    .filter(([, field]) => field !== undefined)
    .map(([key, field]) => [field, key]),
]) as Record<string, ToggleRowKey>;

/** A toggle's state: the chosen item's index, none, or a loaded value no item has (marked, writes nothing). */
export type ToggleState = number | null | 'unmatched';

/**
 * resetQuery and load put a new object in place of the old one, so code holding on to an earlier
 * state object would no longer change the form. Empty is "" for texts and creator, an empty list
 * for chosen, and null for toggles, picks and other filters.
 */
export interface SearchFormState {
  texts: Record<TextRowKey, string>;
  chosen: Record<MultiRowKey, string[]>;
  toggles: Record<ToggleRowKey, ToggleState>;
  creator: string;
  /**
   * Id of the account picked for From/To. It adds a condition beside the name and counts only
   * while the row's text is not empty.
   */
  pickedAccount: string | null;
  /**
   * Ids of picked records by row. Unlike the account's, a set id takes the place of the typed text
   * in the query.
   */
  pickedRelation: Record<RelationRowKey, string | null>;
  /** Conditions of the last loaded query that no row shows, written back after the rows' conditions. */
  unknownQueries: QueryCondition[] | null;
  textAvailable: boolean;
}

export interface SearchFormContext {
  /** The stored server version; none counts as older than every version. */
  serverVersion(): string | undefined;
  /**
   * True has to mean that current reaches required, as multiInputsSupported returns the answer
   * unchanged.
   */
  compareVersions(current: string | null | undefined, required: string): boolean;
}

export interface LoadOptions {
  /** The account's text when an account condition carries no display part (the quick search's "More"). */
  accountDesc?: string;
}

/**
 * Dates are included, which gives them an empty string in the state. The cast is there because
 * filter does not narrow the key, so a row's control has to agree with the key type it belongs to.
 */
const TEXT_KEYS = SEARCH_ROWS.filter((row) => row.control === 'text' || row.control === 'date').map(
  (row) => row.key as TextRowKey,
);
const TOGGLE_KEYS = SEARCH_ROWS.filter((row) => row.control === 'toggle').map(
  (row) => row.key as ToggleRowKey,
);

export function rowDef(key: RowKey): RowDef {
  const row = SEARCH_ROWS.find((candidate) => candidate.key === key);
  // Callers use the row without a check, so a key missing from the table fails here with its name.
  if (!row) throw new Error(`No search row ${key}`);
  return row;
}

/** Splits at every ";", ",", "/", blank and "|"; empty pieces are kept. */
export function splitMultipleInputs(text: string): string[] {
  // "a;b,c/d e|f" gives six pieces, and "a;;" gives "a" and two empty ones, which conditions
  // filters out before it counts.
  return text.split(/[;,/ |]/);
}

/** Splits at every ";", ",", "/" and "|" (a keyword may hold blanks); empty pieces are kept. */
export function splitMultipleKeywordInputs(text: string): string[] {
  return text.split(/[;,/|]/);
}

/**
 * Builds new maps and lists at each call, so a reset shares nothing with the state it replaces.
 * Look in starts empty here; Normal is added by resetQuery(false).
 */
function emptyState(): SearchFormState {
  return {
    texts: Object.fromEntries(TEXT_KEYS.map((key) => [key, ''])) as Record<TextRowKey, string>,
    chosen: { messageBox: [], show: [], lookIn: [] },
    toggles: Object.fromEntries(TOGGLE_KEYS.map((key) => [key, null])) as Record<ToggleRowKey, ToggleState>,
    creator: '',
    pickedAccount: null,
    pickedRelation: { ship: null, fixture: null, deal: null },
    unknownQueries: null,
    textAvailable: true,
  };
}

/**
 * An array is taken as it is and a string is split at commas, so "Normal,Spam" also loads as two
 * choices. A missing value gives no items, which loadChoices reports as no match.
 */
function valueItems(value: QueryValue | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : value.split(',');
}

/**
 * A text row holds one string, so a list becomes its items joined by commas: [a:b] turns into
 * "a,b", which the Email and Keyword rows can split again when the query is built.
 */
function valueText(value: QueryValue | undefined): string {
  if (value === undefined) return '';
  return Array.isArray(value) ? value.join(',') : value;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A condition's day as "YYYY-MM-DD"; undefined when it reads as no date. */
export function dayOf(value: string): string | undefined {
  // A value beginning with an ISO day keeps that day as written. Going through Date could shift
  // it: "2026-03-01T23:30:00Z" is already 2 March an hour east of UTC.
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (iso) return `${iso[1]}-${iso[2]}-${iso[3]}`;
  const moment = Date.parse(value);
  if (Number.isNaN(moment)) return undefined;
  // Other spellings go by the local calendar. getMonth counts from 0 and the parts are padded, so
  // 5 March 2026 gives "2026-03-05", the same shape as the ISO branch.
  const date = new Date(moment);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The form of the advanced search; the screen holds one for its whole life. */
export class SearchForm {
  state: SearchFormState = emptyState();
  /** The choices of Message Box and Creator, filled by the screen from the lists of values. */
  choices: { messageBox: Choice[]; creator: Choice[] } = { messageBox: [], creator: [] };

  constructor(private readonly context: SearchFormContext) {}

  /**
   * Message Box choices come from outside and start empty. Until they are filled, setChosen stores
   * nothing for that row and loadChoices matches nothing, so the lists should be there before a
   * query is loaded.
   */
  choicesOf(key: MultiRowKey): readonly Choice[] {
    if (key === 'messageBox') return this.choices.messageBox;
    return key === 'show' ? SHOW_CHOICES : LOOK_IN_CHOICES;
  }

  /** Whether the row holds a value (its mark). */
  hasValue(key: RowKey): boolean {
    const { state } = this;
    if (key === 'creator') return state.creator !== '';
    if (key in state.chosen) return state.chosen[key as MultiRowKey].length > 0;
    if (key in state.toggles) return state.toggles[key as ToggleRowKey] !== null;
    return state.texts[key as TextRowKey] !== '';
  }

  /** Look in holds Normal alone, which compact mode counts as empty. */
  lookInIsDefault(): boolean {
    const lookIn = this.state.chosen.lookIn;
    return lookIn.length === 1 && lookIn[0] === NORMAL;
  }

  enableTextSearch(): void {
    this.state.textAvailable = true;
  }

  disableTextSearch(): void {
    this.state.textAvailable = false;
    // The text has to go too: conditions looks at the text and not at textAvailable, so anything
    // left behind would still be sent.
    this.state.texts.text = '';
  }

  resetQuery(clearEverything: boolean): void {
    // Read before the state is replaced, because a new state has it true. Clearing everything
    // leaves the availability as it was, and load settles it at its end.
    const textAvailable = this.state.textAvailable;
    this.state = emptyState();
    if (clearEverything) {
      this.state.textAvailable = textAvailable;
      return;
    }
    this.state.chosen.lookIn = [NORMAL];
    this.enableTextSearch();
  }

  /** Empties one row by its clear control ("otherFilters" for the kept other filters). */
  clearField(key: RowKey | 'otherFilters'): void {
    const { state } = this;
    if (key === 'otherFilters') {
      state.unknownQueries = null;
      return;
    }
    if (key === 'lookIn') {
      // An emptied Look in no longer holds Normal, so the Text row has to go off with it.
      state.chosen.lookIn = [];
      this.disableTextSearch();
      return;
    }
    if (key === 'fromTo') state.pickedAccount = null;
    // A relation condition from a loaded query is kept in unknownQueries while the row shows its
    // text. Without dropping those filters, clearing the row would leave the condition in the next
    // query.
    if (key in state.pickedRelation) {
      state.pickedRelation[key as RelationRowKey] = null;
      state.unknownQueries = null;
    }
    if (key === 'creator') state.creator = '';
    else if (key in state.chosen) state.chosen[key as MultiRowKey] = [];
    else if (key in state.toggles) state.toggles[key as ToggleRowKey] = null;
    else state.texts[key as TextRowKey] = '';
  }

  /** The user types in a text row: a pick made before no longer holds. */
  textTyped(key: TextRowKey, text: string): void {
    this.state.texts[key] = text;
    // With the old pick left in place, the query would still name the picked record while the row
    // shows the new text.
    if (key === 'fromTo') this.state.pickedAccount = null;
    if (key in this.state.pickedRelation) this.state.pickedRelation[key as RelationRowKey] = null;
  }

  /** The search field's own clear control left the row empty. */
  fieldEmptied(key: TextRowKey): void {
    // While text remains, the pick still belongs to it and is kept.
    if (this.state.texts[key] !== '') return;
    if (key === 'fromTo') this.state.pickedAccount = null;
    if (key in this.state.pickedRelation) this.state.pickedRelation[key as RelationRowKey] = null;
  }

  /**
   * Without an account just the pick is dropped; the text stays and is searched as a name. Ids are
   * stored as text, so 12 becomes "12".
   */
  pickAccount(account: { ID: string | number; Name?: string | null } | null | undefined): void {
    if (!account) {
      this.state.pickedAccount = null;
      return;
    }
    this.state.texts.fromTo = account.Name ?? '';
    this.state.pickedAccount = String(account.ID);
  }

  /**
   * A null text leaves the row as it is. A missing or empty id means no pick, so the row falls
   * back to searching its text, while an id of 0 is kept as "0".
   */
  pickRelation(key: RelationRowKey, text: string | null, idRow: string | number | null | undefined): void {
    if (text !== null) this.state.texts[key] = text;
    this.state.pickedRelation[key] =
      idRow === null || idRow === undefined || idRow === '' ? null : String(idRow);
  }

  /** A relation row starts to be edited: only one relation row is in use at a time. */
  startRelationEdit(key: RelationRowKey): void {
    // The kept filters may hold the loaded condition of a relation row, so they go as well. The
    // row being edited keeps its own text and pick.
    this.state.unknownQueries = null;
    for (const other of RELATION_ROW_KEYS) {
      if (other === key) continue;
      this.state.texts[other] = '';
      this.state.pickedRelation[other] = null;
    }
  }

  /** The user changed a several-choice row. */
  setChosen(key: MultiRowKey, values: readonly string[]): void {
    const choices = this.choicesOf(key);
    // Walking the choices and not the given values yields choice order and drops repeated or
    // unknown values: "7", "3" with the choices 3 and 7 is stored as "3", "7".
    this.state.chosen[key] = choices.map((c) => c.value).filter((value) => values.includes(value));
    if (key === 'lookIn') this.applyLookInRule();
  }

  setCreator(value: string): void {
    this.state.creator = value;
  }

  setText(key: TextRowKey, text: string): void {
    this.state.texts[key] = text;
  }

  /** A tap on a toggle: nothing, first item, second item, nothing again. */
  tapToggle(key: ToggleRowKey): void {
    const items = rowDef(key).items ?? [];
    const current = this.state.toggles[key];
    // null and "unmatched" both lead to item 0. With two items the taps run null, 0, 1, null; with
    // one item null, 0, null.
    const next = typeof current === 'number' ? current + 1 : 0;
    this.state.toggles[key] = next < items.length ? next : null;
  }

  /** The chosen item's label, or nothing. */
  toggleLabel(key: ToggleRowKey): string {
    const current = this.state.toggles[key];
    if (typeof current !== 'number') return '';
    return rowDef(key).items?.[current]?.label ?? '';
  }

  /**
   * Stricter than the check at the end of load: Normal beside Spam turns Text off here, whereas
   * load accepts a selection that includes Normal.
   */
  private applyLookInRule(): void {
    if (this.lookInIsDefault()) this.enableTextSearch();
    else this.disableTextSearch();
  }

  private multiInputsSupported(): boolean {
    // Asked at each build and not stored, so a server version that becomes known later takes
    // effect with the next query.
    return this.context.compareVersions(this.context.serverVersion(), MULTI_INPUT_VERSION);
  }

  /** The conditions the form stands for, in table order, then the kept other filters. */
  conditions(): QueryCondition[] {
    const { state } = this;
    const out: QueryCondition[] = [];
    const add = (FieldName: string, Operation: string, Value: QueryValue): void => {
      out.push({ FieldName, Operation, Value });
    };
    // Known values come in choice order. Values the choices no longer hold follow in the order
    // stored, because the lists can be replaced after a choice was made and dropping such values
    // would change the search.
    const chosenInOrder = (key: MultiRowKey): string[] => {
      const values = state.chosen[key];
      const order = this.choicesOf(key).map((c) => c.value);
      const known = order.filter((value) => values.includes(value));
      return [...known, ...values.filter((value) => !order.includes(value))].filter((value) => value !== '');
    };
    const writeChoices = (field: string, values: string[]): void => {
      // One value is written with EqualTo and several as a list; with none the row adds no
      // condition.
      if (values.length === 1) add(field, 'EqualTo', values[0] as string);
      else if (values.length > 1) add(field, 'InList', values);
    };
    const writeMulti = (text: string, field: string, split: (t: string) => string[], oldOp: string): void => {
      if (!this.multiInputsSupported()) {
        add(field, oldOp, text);
        return;
      }
      const pieces = split(text).filter((piece) => piece !== '');
      if (pieces.length === 1) add(field, 'Contains', pieces[0] as string);
      else if (pieces.length > 1) add(field, 'ContainsList', pieces);
    };
    const writeToggle = (key: ToggleRowKey): void => {
      const index = state.toggles[key];
      if (typeof index !== 'number') return;
      const item = rowDef(key).items?.[index];
      if (!item) return;
      const employeeField = EMPLOYEE_TOGGLES[key];
      // For an employee toggle the item's value is not used; its position picks the operation, so
      // Unread, the second item, gives ReadBy|NotEqualTo.
      if (employeeField) add(employeeField, index === 0 ? 'EqualTo' : 'NotEqualTo', EMPLOYEE_PLACEHOLDER);
      else add(VALUE_TOGGLE_FIELDS[key] as string, 'EqualTo', item.value);
    };

    // Going by the table fixes the order of the string, whatever order the rows were filled in.
    for (const row of SEARCH_ROWS) {
      const key = row.key;
      switch (key) {
        case 'fromTo':
          if (state.texts.fromTo === '') break;
          if (state.pickedAccount !== null) add('Account.AccountID', 'EqualTo', state.pickedAccount);
          add('Account.Name', 'StartsWith', state.texts.fromTo);
          break;
        case 'email':
          if (state.texts.email !== '')
            writeMulti(state.texts.email, 'Account.Email', splitMultipleInputs, 'Contains');
          break;
        case 'text': {
          if (state.texts.text === '') break;
          const cleaned = state.texts.text.split('|').join(' or ').split('%').join('');
          // "a|b|c%" becomes "a or b or c". Storing the result means that building a query changes
          // the state: the row then shows the text that is searched, and a second build finds
          // nothing more to replace.
          state.texts.text = cleaned;
          add('Text', 'Contains', cleaned);
          break;
        }
        case 'messageBox':
          writeChoices('MessageBoxID', chosenInOrder('messageBox'));
          break;
        case 'referenceNo':
          if (state.texts.referenceNo !== '') add('ID', 'EqualTo', state.texts.referenceNo);
          break;
        case 'ship':
        case 'fixture':
        case 'deal': {
          const text = state.texts[key];
          if (text === '') break;
          const relation = RELATION_ROWS[key];
          const picked = state.pickedRelation[key];
          if (picked !== null) add(relation.idField, 'EqualTo', picked);
          else add(RELATION_FORMAT[relation.kind], relation.operation, text);
          break;
        }
        case 'keyword':
          if (state.texts.keyword !== '')
            writeMulti(state.texts.keyword, 'Keyword.Keyword', splitMultipleKeywordInputs, 'StartsWith');
          break;
        // Both day rows write the field Date. Loading tells them apart by the operation, where
        // GreaterThan means Earlier Than and anything else Older Than.
        case 'olderThan':
          if (state.texts.olderThan !== '') add('Date', 'LessThan', state.texts.olderThan);
          break;
        case 'earlierThan':
          // Messages after the day: "Earlier Than" writes GreaterThan.
          if (state.texts.earlierThan !== '') add('Date', 'GreaterThan', state.texts.earlierThan);
          break;
        case 'show':
          writeChoices('Type', chosenInOrder('show'));
          break;
        case 'lookIn': {
          const values = chosenInOrder('lookIn');
          // The ten classes follow the other choices, so Normal and Deleted give a list of eleven.
          // Deleted alone is still written as a list, since it stands for ten values.
          const deleted = values.includes(DELETED);
          writeChoices('Class', [
            ...values.filter((v) => v !== DELETED),
            ...(deleted ? DELETED_CLASSES : []),
          ]);
          break;
        }
        case 'creator':
          if (state.creator !== '') add('CreatedByID', 'EqualTo', state.creator);
          break;
        case 'subject':
          if (state.texts.subject !== '') add('Subject', 'Contains', state.texts.subject);
          break;
        default:
          // The cases above leave just the toggle keys, which the compiler checks through
          // writeToggle's parameter; a new row of another sort does not compile until it has its
          // own case.
          writeToggle(key);
      }
    }
    // Shallow copies protect the kept conditions from a caller that sets fields on the result; a
    // list in Value is still shared.
    for (const kept of state.unknownQueries ?? []) out.push({ ...kept });
    return out;
  }

  /** The form's query string: plain (for saving) or with every value percent-encoded (for an address). */
  extractMessagesQueryString(encodeForUri: boolean): string {
    // The encoder is handed to the writer and not run over the finished string, because the "|"
    // and ":" between the parts must stay bare to work as separators.
    return MessageQuery.stringifyQueryParams(this.conditions(), {
      lists: 'brackets',
      ...(encodeForUri ? { encode: encodeURIComponent } : {}),
    });
  }

  /** Loads a query string into cleared rows; what no row shows is kept as other filters. */
  load(query: string | undefined, options: LoadOptions = {}): void {
    this.resetQuery(true);
    // Taken after the reset, which replaces the state object; a reference read earlier would fill
    // the discarded one.
    const { state } = this;
    const unknown: QueryCondition[] = [];
    let accountWithoutText: { condition: QueryCondition; at: number } | undefined;

    for (const condition of Object.values(MessageQuery.parseQueryString(query).queryParams)) {
      const field = condition.FieldName;
      const operation = condition.Operation;
      // A field without an operation, such as a trailing "Class", does not reach the other filters
      // either.
      if (operation === undefined) continue;
      const value = condition.Value;
      const textRow = TEXT_ROW_OF_FIELD[field];
      const multiRow = MULTI_ROW_OF_FIELD[field];
      const toggle = TOGGLE_OF_FIELD[field];

      if (textRow) {
        state.texts[textRow] = valueText(value);
      } else if (multiRow) {
        // When none of the values has a choice, the condition is kept whole, so a message box
        // missing from the lists still limits the search once the query is built again.
        if (!this.loadChoices(multiRow, valueItems(value))) unknown.push(condition);
      } else if (toggle) {
        this.loadToggle(toggle, operation, valueText(value));
      } else if (field === 'CreatedByID') {
        const creator = valueText(value);
        // The comparison with "" stops an empty value from matching the blank choice; it would
        // then set no creator and also be missing from the kept filters.
        if (this.choices.creator.some((c) => c.value === creator && creator !== '')) state.creator = creator;
        else unknown.push(condition);
      } else if (field === 'Date') {
        const day = dayOf(valueText(value));
        if (day === undefined) unknown.push(condition);
        else state.texts[operation === 'GreaterThan' ? 'earlierThan' : 'olderThan'] = day;
      } else if (field === 'Account.AccountID') {
        // The id may carry its display text behind the marker: "12##novra##ACME##novra##" gives
        // "12" and "ACME", and the empty piece at the end is ignored.
        const [id = '', display] = valueText(value).split(DISPLAY_MARKER);
        if (display !== undefined && display !== '') {
          state.pickedAccount = id;
          state.texts.fromTo = display;
        } else {
          state.pickedAccount = id;
          // An Account.Name further on may still supply the text, so whether this condition must
          // be kept is known only after the loop. Its place among the other filters is remembered
          // until then.
          accountWithoutText = { condition, at: unknown.length };
        }
      } else {
        unknown.push(condition);
      }
    }

    // An account without its name would be dropped by the next build: take the text given, else keep it.
    if (accountWithoutText && state.texts.fromTo === '') {
      const desc = options.accountDesc ?? '';
      if (desc !== '') state.texts.fromTo = desc;
      else {
        state.pickedAccount = null;
        // Going back in at the remembered index keeps the order of the loaded query: between two
        // other filters that index is 1.
        unknown.splice(accountWithoutText.at, 0, accountWithoutText.condition);
      }
    }

    // Read after the account may have been put back, so this is really the first kept filter. No
    // later one can fill a relation row.
    const first = unknown[0];
    const relationRow = first ? RELATION_ROW_OF_FIELD[first.FieldName] : undefined;
    if (first && relationRow) state.texts[relationRow] = valueText(first.Value);
    state.unknownQueries = unknown.length > 0 ? unknown : null;

    // Has to run after the loop, since Class may come anywhere in the query. Without Normal it
    // empties a text that was loaded just before.
    if (state.chosen.lookIn.includes(NORMAL)) this.enableTextSearch();
    else this.disableTextSearch();
  }

  /** Chooses the values a choice row has; false when none of them is one of its choices. */
  private loadChoices(key: MultiRowKey, values: string[]): boolean {
    let wanted = values;
    // The fold needs all ten classes. DeletedUnclassified alone matches no choice, so the method
    // returns false and load keeps that condition as it is.
    if (key === 'lookIn' && DELETED_CLASSES.every((value) => wanted.includes(value))) {
      wanted = [...wanted.filter((value) => !DELETED_CLASSES.includes(value)), DELETED];
    }
    const chosen = this.choicesOf(key)
      .map((c) => c.value)
      .filter((value) => wanted.includes(value));
    if (chosen.length === 0) return false;
    this.state.chosen[key] = chosen;
    if (key === 'lookIn') this.applyLookInRule();
    return true;
  }

  private loadToggle(key: ToggleRowKey, operation: string, value: string): void {
    if (EMPLOYEE_TOGGLES[key]) {
      // The operation "0" counts as EqualTo; any other selects the second item, such as No or
      // Unread.
      this.state.toggles[key] = operation === 'EqualTo' || operation === '0' ? 0 : 1;
      return;
    }
    const index = (rowDef(key).items ?? []).findIndex((item) => item.value === value);
    this.state.toggles[key] = index >= 0 ? index : 'unmatched';
  }
}
