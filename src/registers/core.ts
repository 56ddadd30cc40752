/**
 * What the three registers share: the query a search hands its list, the
 * screen parameters and the flags derived from them, list paging, the texts
 * that name records in relations, dates, the rule for records already related
 * and the entries that relating puts into the message being written.
 */
import { utils } from '../infrastructure';
import { buildViewUrl, DataSource, type PageRequest, type ReadReply } from '../platform/ui';

// ---------------------------------------------------------------------------
// Queries and screen parameters

export type ConditionValue = string | number | readonly (string | number)[];

export interface RegisterCondition {
  FieldName: string;
  Operation: string;
  Value: ConditionValue;
}

export type RegisterQuery = RegisterCondition[];

export type RegisterPageParamName =
  | 'query'
  | 'selecting'
  | 'messageId'
  | 'attachementsSelector'
  | 'isAttachementsSelector'
  | 'canBeSelected'
  | 'noactions'
  | 'idVessel'
  | 'idFixture'
  | 'idDeal'
  | 'name';

export type RegisterPageParams = Readonly<Partial<Record<RegisterPageParamName, string>>>;

export const isSet = (value: string | undefined | null): value is string =>
  value !== undefined && value !== null && value !== '';

/** A register address; every value is encoded once by the address writer. */
export function registerUrl(page: string, params: Record<string, string | number> = {}): string {
  return buildViewUrl(page, params);
}

/** The `query` parameter of a list address. */
export function encodeRegisterQuery(query: RegisterQuery): string {
  return utils.jsonToQueryParameters(query);
}

/** The conditions of a `query` parameter; a missing or malformed one selects everything. */
export function decodeRegisterQuery(parameter: string | undefined): RegisterQuery {
  if (!isSet(parameter)) return [];
  try {
    const decoded = utils.queryParametersToJson(parameter);
    return Array.isArray(decoded) ? (decoded as RegisterQuery) : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------
// Flags

export type FlagScreen = 'shipList' | 'recordList' | 'shipDetails' | 'recordDetails';

export interface FlagContext {
  /** Ship details: the shown ship is among the composer's ships. */
  inComposer?: boolean;
}

type FlagRule = (p: RegisterPageParams, context: FlagContext) => boolean;

const picking = (p: RegisterPageParams): boolean => isSet(p.selecting);
const forMessage = (p: RegisterPageParams): boolean => isSet(p.messageId);
const attachmentMode = (p: RegisterPageParams): boolean => p.isAttachementsSelector === '1';

/** Every flag of every register screen, by screen. */
export const FLAG_RULES = {
  shipList: {
    isAttachementsSelector: (p) => isSet(p.attachementsSelector),
    isSelected: (p) => picking(p) && !forMessage(p),
    appendOnDetail: forMessage,
    canStartMessage: (p) => !picking(p) && !isSet(p.attachementsSelector),
  },
  recordList: {
    isAttachementsSelector: (p) => isSet(p.attachementsSelector),
    isSelected: picking,
    appendOnDetail: (p) => forMessage(p) || picking(p),
  },
  shipDetails: {
    isAttachementsSelector: attachmentMode,
    appendOnDetail: forMessage,
    // Documents and "Done" write into an open composer: only when picking attachments for one.
    appendOnDetailDocuments: attachmentMode,
    canStartMessage: (p) => !picking(p) && !attachmentMode(p) && !isSet(p.noactions),
    isSelected: (p, c) =>
      picking(p) && !forMessage(p) && (!c.inComposer || (!isSet(p.noactions) && p.canBeSelected === 'true')),
    canBeSelected: (p) => p.canBeSelected === 'true',
  },
  recordDetails: {
    isSelected: (p) => picking(p) && !isSet(p.noactions),
    appendOnDetail: forMessage,
    addShown: (p) => (forMessage(p) || (picking(p) && !isSet(p.noactions))) && p.canBeSelected === 'true',
  },
} as const satisfies Record<FlagScreen, Record<string, FlagRule>>;

export type Flags<S extends FlagScreen> = { [K in keyof (typeof FLAG_RULES)[S]]: boolean };

export function deriveFlags<S extends FlagScreen>(
  screen: S,
  params: RegisterPageParams,
  context: FlagContext = {},
): Flags<S> {
  const rules = FLAG_RULES[screen] as Record<string, FlagRule>;
  const flags: Record<string, boolean> = {};
  for (const [name, rule] of Object.entries(rules)) flags[name] = rule(params, context);
  return flags as Flags<S>;
}

// ---------------------------------------------------------------------------
// Paging

/** The total the endless list believes after page n: one more than loaded while pages come back full. */
export function pagingTotal(page: number, pageSize: number, rows: number): number {
  return (page - 1) * pageSize + rows + (rows >= pageSize ? 1 : 0);
}

export interface RegisterPage {
  pageSize: number;
  pageIndex: number;
  search: RegisterQuery;
}

export interface RegisterSourceOptions<Row, Item> {
  pageSize: number;
  /** Asks the server for one page; calls exactly one of the callbacks. */
  fetch(page: RegisterPage, done: (rows: unknown) => void, failed: () => void): void;
  search(): RegisterQuery;
  toItem(row: Row): Item;
  /** Before every request; `first` for page 1. */
  beforeRequest?(first: boolean): void;
  /** A first page without rows. */
  onEmpty?(): void;
}

/** A server-paged register list: page n is "pageIndex" n - 1, and a short page ends the list. */
export function createRegisterSource<Row, Item>(options: RegisterSourceOptions<Row, Item>): DataSource<Item> {
  const read = (request: PageRequest, reply: ReadReply<Item>): void => {
    options.beforeRequest?.(request.page === 1);
    options.fetch(
      { pageSize: options.pageSize, pageIndex: request.page - 1, search: options.search() },
      (answer) => {
        const rows = Array.isArray(answer) ? (answer as Row[]) : [];
        if (rows.length === 0 && request.page === 1) options.onEmpty?.();
        reply.success({
          items: rows.map((row) => options.toItem(row)),
          total: pagingTotal(request.page, options.pageSize, rows.length),
        });
      },
      () => reply.error(new Error('The page could not be read')),
    );
  };
  return new DataSource<Item>({ read, pageSize: options.pageSize });
}

// ---------------------------------------------------------------------------
// Texts and dates

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The calendar day a record's date text names, the same in every time zone. */
export function calendarDayOf(text: string | null | undefined): CalendarDay | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (match) return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const moment = Date.parse(text);
  if (Number.isNaN(moment)) return undefined;
  const at = new Date(moment);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** "d MMM yyyy" in English, whatever the locale; empty for no date. */
export function formatDayMonthYear(text: string | null | undefined): string {
  const day = calendarDayOf(text);
  return day ? `${day.day} ${MONTHS[day.month - 1] ?? ''} ${day.year}` : '';
}

/** "MM/d/yyyy" when the app's date pattern begins with the month, else "d/MM/yyyy". */
export function formatShipDate(text: string | null | undefined, datePattern: string): string {
  const day = calendarDayOf(text);
  if (!day) return '';
  const month = String(day.month).padStart(2, '0');
  return /^\s*M/.test(datePattern) ? `${month}/${day.day}/${day.year}` : `${day.day}/${month}/${day.year}`;
}

/** A search day ("YYYY-MM-DD" from a date field) as local midnight, in ISO UTC with milliseconds. */
export function searchDay(value: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec((value ?? '').trim());
  if (!match) return '';
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).toISOString();
}

/** An open-position day as the ship search sends it. */
export function plainDay(value: string | null | undefined): string {
  return /^\d{4}-\d{2}-\d{2}$/.test((value ?? '').trim()) ? (value ?? '').trim() : '';
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const textOf = (value: unknown): string => (present(value) ? String(value) : '');

/** Name, type, DWT and year joined by " / ", each missing part empty; the DWT as the server gives it. */
export function shipRelationText(name: unknown, type: unknown, dwt: unknown, year: unknown): string {
  return [textOf(name), textOf(type), textOf(dwt), textOf(year)].join(' / ');
}

/** A DWT with commas between groups of three digits, or 0 when absent. */
export function normalisedDwt(dwt: unknown): string | 0 {
  if (!present(dwt) || dwt === 0) return 0;
  return String(utils.commaSeparateNumber(dwt as number));
}

export interface FixtureTextFields {
  dateStart?: string | null;
  dateCharterParty?: string | null;
  txtNameVessel?: string | null;
  txtChartererName?: string | null;
  txtChartererUnregistered?: string | null;
}

export function chartererOf(fixture: FixtureTextFields): string {
  return textOf(fixture.txtChartererName) || textOf(fixture.txtChartererUnregistered);
}

/** The fixture's date, " - ", the ship's name, " - ", the charterer. */
export function fixtureRelationText(fixture: FixtureTextFields): string {
  const date = formatDayMonthYear(fixture.dateStart) || formatDayMonthYear(fixture.dateCharterParty);
  return `${date} - ${textOf(fixture.txtNameVessel)} - ${chartererOf(fixture)}`;
}

// ---------------------------------------------------------------------------
// Relations and composer entries

export type RegisterKind = 'ship' | 'fixture' | 'deal';

export const RELATION_TYPE: Readonly<Record<RegisterKind, number>> = { ship: 0, fixture: 6, deal: 3 };

const ENTRY_ID: Readonly<Record<RegisterKind, 'vesselId' | 'fixtureId' | 'dealsId'>> = {
  ship: 'vesselId',
  fixture: 'fixtureId',
  deal: 'dealsId',
};

/** An entry of the composer's register lists and relations, as the registers and saved messages write them. */
export type ComposerEntry = {
  vesselId?: string | number | null;
  fixtureId?: string | number | null;
  dealsId?: string | number | null;
  name?: string | null;
  Type?: number | string | null;
  /** A saved message's relation. */
  type?: number | string | null;
  RelID?: string | number | null;
  Description?: string | null;
  description?: string | null;
  ID?: string | number | null;
  [field: string]: unknown;
};

/** A relation of a message being read. */
export interface MessageRelationRow {
  RelID?: string | number;
  Type?: number | string | null;
}

export interface RelationToSend {
  Type: number;
  Description: string;
  RelID: number;
}

function typeOf(entry: { Type?: unknown; type?: unknown }): number | undefined {
  const raw = present(entry.Type) ? entry.Type : entry.type;
  if (!present(raw)) return undefined;
  const n = Number(raw);
  return Number.isNaN(n) ? undefined : n;
}

/** Whether a relation or entry belongs to the register: ships carry type 0 or none. */
export function isOfKind(entry: { Type?: unknown; type?: unknown }, kind: RegisterKind): boolean {
  const type = typeOf(entry);
  return kind === 'ship' ? type === undefined || type === 0 : type === RELATION_TYPE[kind];
}

const sameId = (a: unknown, b: unknown): boolean => present(a) && present(b) && String(a) === String(b);

/** Ids (as text) of the records of one register already related, to a message being read or being written. */
export function alreadyRelated(
  kind: RegisterKind,
  source:
    | { messageRelations: readonly MessageRelationRow[] }
    | { composer: { vessels: readonly ComposerEntry[]; relations: readonly ComposerEntry[] } },
): Set<string> {
  const ids = new Set<string>();
  if ('messageRelations' in source) {
    for (const relation of source.messageRelations)
      if (isOfKind(relation, kind) && present(relation.RelID)) ids.add(String(relation.RelID));
    return ids;
  }
  if (kind === 'ship') {
    for (const entry of source.composer.vessels) if (present(entry.vesselId)) ids.add(String(entry.vesselId));
    return ids;
  }
  const field = ENTRY_ID[kind];
  for (const entry of source.composer.relations) {
    if (!isOfKind(entry, kind) && !(present(entry[field]) && typeOf(entry) === undefined)) continue;
    const id = present(entry.RelID) ? entry.RelID : entry[field];
    if (present(id)) ids.add(String(id));
  }
  return ids;
}

/** Ticked records in ascending id order; an untick (null) leaves a record out. */
export function tickedInOrder<T>(selected: ReadonlyMap<number, T | null>): Array<[number, T]> {
  return [...selected.entries()]
    .filter((entry): entry is [number, T] => entry[1] !== null && entry[1] !== undefined)
    .sort((a, b) => a[0] - b[0]);
}

/**
 * Takes a record out of the composer: one entry from the register's list, and
 * the first relation of that register whose id matches. A ship that two
 * records brought in twice keeps its second entry and relation, so the two
 * lists stay in step. Another register's relation with the same number stays.
 */
export function removeFromComposer(
  kind: RegisterKind,
  id: number | string,
  list: ComposerEntry[],
  relations: ComposerEntry[],
): void {
  const field = ENTRY_ID[kind];
  const entry = list.findIndex((candidate) => sameId(candidate[field], id));
  if (entry >= 0) list.splice(entry, 1);
  const match = relations.findIndex(
    (entry) =>
      (sameId(entry[field], id) || sameId(entry.RelID, id)) &&
      (isOfKind(entry, kind) || (present(entry[field]) && typeOf(entry) === undefined)),
  );
  if (match >= 0) relations.splice(match, 1);
}

export function shipEntry(id: number | string, name: string): ComposerEntry {
  return { vesselId: String(id), name };
}

export function recordShipEntry(id: number | string, name: string): ComposerEntry {
  return { Type: 0, vesselId: String(id), name };
}

export function relationEntry(kind: 'fixture' | 'deal', id: number | string, name: string): ComposerEntry {
  return { Type: RELATION_TYPE[kind], Description: name, RelID: id };
}

export function relationToSend(kind: RegisterKind, id: number | string, description: string): RelationToSend {
  return { Type: RELATION_TYPE[kind], Description: description, RelID: Number(id) };
}

/** A ship of a fixture or deal, named by its relation text. */
export interface RecordShip {
  id: number;
  name: string;
}

export interface RecordsToRelate {
  kind: 'fixture' | 'deal';
  /** In relating order. */
  records: ReadonlyArray<{ id: number; name: string; ships: readonly RecordShip[] }>;
  /** Deal list into the composer: a ship already among the composer's ships (this pass included) is skipped. */
  skipShipsInComposer?: boolean;
}

/** The relations posted to a message being read: the records first, then their ships, every ship. */
export function relationsForMessage(plan: RecordsToRelate): RelationToSend[] {
  const out = plan.records.map((record) => relationToSend(plan.kind, record.id, record.name));
  for (const record of plan.records)
    for (const ship of record.ships) out.push(relationToSend('ship', ship.id, ship.name));
  return out;
}

export interface ComposerLists {
  vessels: ComposerEntry[];
  fixtures: ComposerEntry[];
  deals: ComposerEntry[];
  relations: ComposerEntry[];
}

/** Puts records and their ships into the composer's lists, records first. */
export function addToComposer(plan: RecordsToRelate, lists: ComposerLists, withListType: boolean): void {
  for (const record of plan.records) {
    if (plan.kind === 'fixture') {
      lists.fixtures.push({ fixtureId: record.id, name: record.name, ...(withListType ? { Type: 6 } : {}) });
    } else {
      lists.deals.push({ dealsId: record.id, name: record.name, ...(withListType ? { Type: 3 } : {}) });
    }
    lists.relations.push(relationEntry(plan.kind, record.id, record.name));
  }
  for (const record of plan.records) {
    for (const ship of record.ships) {
      if (plan.skipShipsInComposer && lists.vessels.some((entry) => sameId(entry.vesselId, ship.id)))
        continue;
      const entry = recordShipEntry(ship.id, ship.name);
      lists.vessels.push(entry);
      lists.relations.push({ ...entry });
    }
  }
}

/** The ship descriptions in front of the body being written. */
export function withDescriptionsInFront(descriptions: string, body: string | null | undefined): string {
  return `${descriptions}<br/><br/>${body ?? ''}`;
}
