/**
 * The device's copy of the recent messages of the offline boxes, with their
 * recipient rows and attachments, and the reads that stand in for the
 * server's message operations while offline mode is on.
 */
import { DataBaseWrapper, type QueryCondition, type TableDefinition } from '../infrastructure';
import type { SqlValue } from '../platform/sql';
import { linesOfMarkup } from '../platform/ui/markupText';
import type { SqlRecord } from './common';
import type {
  Conditions,
  MarkType,
  MessageBodyPreview,
  MessageIdsPage,
  MessageListPage,
  MessageSummary,
  ServerMessage,
} from '../server';
import { parseRecipientType, reportGlobalError } from '../shell';
import { callGuarded, isMissingTable } from './common';

export const MESSAGES_DB_NAME = 'bellwickOfflineMessagesDB';
export const MESSAGES_DB_VERSION = '1.7';
export const MESSAGES_LAST_SYNCED_KEY = 'offlineMessagessLastSynced';

const text = (name: string) => ({ name, type: 'TEXT' });
const integer = (name: string) => ({ name, type: 'INTEGER' });

/**
 * Rows go out with these names unchanged: getMessageDetails spreads a row into its record and
 * queryMessages passes rows on as summaries, so renaming a column here changes the fields that
 * callers read. MESSAGE_TABLE puts ID in front of these.
 */
const MESSAGE_COLUMNS: readonly [string, 'INTEGER' | 'TEXT'][] = [
  ['RowId', 'INTEGER'],
  ['Synced', 'INTEGER'],
  ['Date', 'INTEGER'],
  ['BodyType', 'INTEGER'],
  ['Body', 'TEXT'],
  ['Init', 'TEXT'],
  ['Out', 'INTEGER'],
  ['Crc', 'INTEGER'],
  ['Class', 'INTEGER'],
  ['Att', 'INTEGER'],
  ['Emb', 'INTEGER'],
  ['BodyTypes', 'INTEGER'],
  ['Subj', 'TEXT'],
  ['MsgBox', 'INTEGER'],
  ['FromAddr', 'TEXT'],
  ['FromName', 'TEXT'],
  ['Rec', 'TEXT'],
  ['FromID', 'INTEGER'],
  ['FromPar', 'TEXT'],
  ['FromParID', 'INTEGER'],
  ['FromOrg', 'INTEGER'],
  ['More', 'INTEGER'],
  ['Unr', 'INTEGER'],
  ['Flg', 'INTEGER'],
  ['FlgA', 'INTEGER'],
  ['Repl', 'INTEGER'],
  ['Forw', 'INTEGER'],
  ['ReplOf', 'INTEGER'],
  ['ForwOf', 'INTEGER'],
  ['RsndOf', 'INTEGER'],
  ['Ship', 'INTEGER'],
  ['PInq', 'INTEGER'],
  ['Deal', 'INTEGER'],
  ['Fixt', 'INTEGER'],
  ['Other', 'INTEGER'],
  ['AccU', 'INTEGER'],
  ['Note', 'INTEGER'],
  ['Filed', 'INTEGER'],
  ['Keys', 'INTEGER'],
  ['Proc', 'INTEGER'],
  ['ProcBy', 'TEXT'],
  ['ProcOn', 'INTEGER'],
  ['Lckd', 'INTEGER'],
  ['LckdByID', 'INTEGER'],
  ['LckdBy', 'TEXT'],
  ['DSome', 'INTEGER'],
  ['DNone', 'INTEGER'],
  ['DCanc', 'INTEGER'],
  ['DErr', 'INTEGER'],
  ['DRetr', 'INTEGER'],
  ['Type', 'INTEGER'],
  ['Size', 'INTEGER'],
];

export const MESSAGE_TABLE: TableDefinition = {
  name: 'offlineMessage',
  columns: [
    { name: 'ID', type: 'INTEGER', extras: 'PRIMARY KEY' },
    ...MESSAGE_COLUMNS.map(([name, type]) => ({ name, type })),
  ],
};

/**
 * A row belongs to the message named in messageId. No foreign key ties the two together, so
 * deleteStatements has to remove these rows itself. Type separates sender rows from recipient rows
 * in messageTerms and picks the group in getMessageDetails.
 */
export const RECIPIENT_TABLE: TableDefinition = {
  name: 'offlineMessageAccount',
  columns: [
    { name: 'ID', type: 'INTEGER', extras: 'PRIMARY KEY' },
    integer('messageId'),
    integer('Type'),
    integer('AccID'),
    integer('AddrType'),
    text('Name'),
    text('Addr'),
    integer('DelAct'),
    integer('DelAtt'),
    integer('TraceID'),
    integer('DSNID'),
  ],
};

/**
 * Readers find an attachment by messageId and Order, not by its own ID. Order is an SQL keyword,
 * so statements must keep it in double quotes.
 */
export const ATTACHMENT_TABLE: TableDefinition = {
  name: 'offlineAttachement',
  columns: [
    { name: 'ID', type: 'INTEGER', extras: 'PRIMARY KEY AUTOINCREMENT' },
    integer('messageId'),
    integer('Order'),
    integer('Size'),
    text('Name'),
    text('Data'),
  ],
};

/** Flags hold 1 when set and NULL when not, never 0. */
export const MESSAGE_FLAGS: ReadonlySet<string> = new Set([
  'Out',
  'Crc',
  'Att',
  'Emb',
  'More',
  'Unr',
  'Flg',
  'FlgA',
  'Repl',
  'Forw',
  'Ship',
  'PInq',
  'Deal',
  'Fixt',
  'Other',
  'AccU',
  'Note',
  'Filed',
  'Keys',
  'Proc',
  'Lckd',
  'DSome',
  'DNone',
  'DCanc',
  'DRetr',
]);

/**
 * IF NOT EXISTS lets ensureIndexes issue these again at no harm. The first index matches the sort
 * of pageQuery, and SQLite can walk it in either direction, so one index serves both ways of
 * paging.
 */
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS offlineMessageDateID ON "offlineMessage" ("Date", "ID")',
  // The sync's purges look for unconfirmed rows only; without it each batch walks every stored row.
  'CREATE INDEX IF NOT EXISTS offlineMessageUnconfirmed ON "offlineMessage" ("Date") WHERE "Synced" = 0',
  'CREATE INDEX IF NOT EXISTS offlineMessageAccountMessage ON "offlineMessageAccount" ("messageId")',
  'CREATE INDEX IF NOT EXISTS offlineAttachementMessage ON "offlineAttachement" ("messageId")',
];

/**
 * The two ends of a page: forwards holds the newest date on it, backwards the oldest. The ids are
 * those of the page's rows with that date, which lets the next page begin in the middle of a group
 * of messages sharing one date.
 */
export interface OfflineListBookmark {
  forwards: { date: number; ids: number[] };
  backwards: { date: number; ids: number[] };
}

/** Which stored messages a purge removes. */
export type DeleteCondition =
  | { notSynced: true; after?: undefined; before?: undefined }
  | { notSynced: true; after: number; before?: undefined }
  | { before: number; notSynced?: undefined; after?: undefined };

/**
 * Recipient row types that messageTerms counts as senders. They are bound as parameters, so a term
 * using the sender or notSender test must list these four ahead of its other values.
 */
const SENDER_TYPES = [0, 10, 20, 30];
/**
 * Keep this in step with the switch in messageTerms. A field listed here without a case there
 * would add no term, and the query would return more messages than were asked for.
 */
const SERVED_FIELDS = new Set([
  'MessageBoxID',
  'ID',
  'Incoming',
  'Account.Email',
  'Text',
  'Account.AccountID',
  'Account.Name',
  'ToName',
  'ToID',
  'FromName',
  'FromID',
  'HasAttachments',
  'Note.Has',
  'Processed',
  'FlaggedByOrAll',
  'Class',
]);

/**
 * A piece of SQL with the values for its question marks, in the same order. Callers join the
 * pieces and flatten the values separately, so one value too many or too few shifts all that
 * follow.
 */
interface Term {
  sql: string;
  values: SqlValue[];
}

/**
 * The first entry stands for an array; an empty array, null and undefined all give an empty
 * string, so callers can compare without checking.
 */
const firstValue = (condition: QueryCondition): string => {
  const value = condition.Value;
  if (Array.isArray(value)) return String(value[0] ?? '');
  return value === undefined || value === null ? '' : String(value);
};

/**
 * Compares with the text 'true', which is what asQueryConditions makes of a boolean true. Any
 * other value, a missing one included, selects rows where the flag is NULL. The column goes
 * straight into the SQL, so pass a constant name.
 */
const flagTerm = (column: string, condition: QueryCondition): Term => ({
  sql: firstValue(condition) === 'true' ? `m."${column}" = 1` : `m."${column}" IS NULL`,
  values: [],
});

/** Conditions as screens, views and the server hold them, read as plain query conditions. */
export function asQueryConditions(conditions: Conditions): QueryCondition[] {
  return (conditions ?? []).map((c) => {
    const value = c.Value;
    // Values become text: true turns into 'true' and 5 into '5'. A null entry inside an array
    // becomes an empty string, while a value that is null as a whole stays undefined and does not
    // become the text 'null'.
    return {
      FieldName: String(c.FieldName ?? ''),
      Operation: c.Operation === null || c.Operation === undefined ? undefined : String(c.Operation),
      Value: Array.isArray(value)
        ? value.map((v) => String(v ?? ''))
        : value === null || value === undefined
          ? undefined
          : String(value as string | number | boolean),
    };
  });
}

/** Whether the store can answer every condition. */
export function servesConditions(conditions: readonly QueryCondition[] | null | undefined): boolean {
  // An empty or absent list passes, so a query without conditions is served and selects all stored
  // messages. Class passes with the value 'Normal' alone, because messageTerms adds no term for it
  // and could not narrow to another class.
  return (conditions ?? []).every(
    (c) => SERVED_FIELDS.has(c.FieldName) && (c.FieldName !== 'Class' || firstValue(c) === 'Normal'),
  );
}

/**
 * The WHERE terms of a served query. The recipient pairs (`Account.AccountID`
 * with `Account.Name`, `ToName` with `ToID`, `FromName` with `FromID`) test
 * the same recipient row; a message without rows still takes part through
 * its sender columns.
 */
export function messageTerms(conditions: readonly QueryCondition[] | null | undefined): Term[] {
  const terms: Term[] = [];
  // Conditions that must hold for one and the same recipient row are collected here by group and
  // turned into a single EXISTS per group after the loop.
  const groups = new Map<string, Term[]>();
  const inGroup = (group: string, term: Term) => {
    const list = groups.get(group) ?? [];
    list.push(term);
    groups.set(group, list);
  };
  // The alias r exists only inside the EXISTS built at the end, so these tests belong in grouped
  // terms. Where Type is NULL, both IN and NOT IN give NULL, so the added all-NULL row satisfies
  // neither of them.
  const notSender = `r."Type" NOT IN (${SENDER_TYPES.map(() => '?').join(',')})`;
  const sender = `r."Type" IN (${SENDER_TYPES.map(() => '?').join(',')})`;
  for (const c of conditions ?? []) {
    const v = firstValue(c);
    switch (c.FieldName) {
      case 'MessageBoxID': {
        // A single value is treated as a list of one. The values '3' and '5' give IN (?,?) with
        // both bound.
        const values = Array.isArray(c.Value) ? c.Value.map(String) : [v];
        // An empty list of boxes means no message at all: the constant 0 is false for each row.
        // Leaving the term out would select every box instead.
        if (values.length === 0) terms.push({ sql: '0', values: [] });
        else terms.push({ sql: `m."MsgBox" IN (${values.map(() => '?').join(',')})`, values });
        break;
      }
      case 'ID':
        // The value is bound as text. The column's INTEGER affinity makes SQLite convert '42' to
        // 42 before it compares.
        terms.push({ sql: 'm."ID" = ?', values: [v] });
        break;
      case 'Incoming':
        // An unset flag is NULL, so incoming messages have to be found with IS NULL; a comparison
        // with 0 would match none of them.
        terms.push({ sql: v === 'true' ? 'm."Out" IS NULL' : 'm."Out" = 1', values: [] });
        break;
      case 'Account.Email':
        // This term has its own subquery and alias and stays out of the Account group, so the
        // address may match one recipient row while Account.Name matches another.
        terms.push({
          sql:
            '(m."FromAddr" LIKE ? OR EXISTS (SELECT 1 FROM "offlineMessageAccount" e' +
            ' WHERE e."messageId" = m."ID" AND e."Addr" LIKE ?))',
          values: [`%${v}%`, `%${v}%`],
        });
        break;
      case 'Text':
        terms.push({ sql: '(m."Body" LIKE ? OR m."Subj" LIKE ?)', values: [`%${v}%`, `%${v}%`] });
        break;
      case 'Account.AccountID':
        inGroup('Account', {
          sql: '(r."AccID" = ? OR m."FromID" = ? OR m."FromParID" = ?)',
          values: [v, v, v],
        });
        break;
      case 'Account.Name':
        // Names match from their start: 'An' becomes 'An%', which finds Anna but not Joanna. The
        // sender columns of the message are alternatives, so a message without recipient rows can
        // match too.
        inGroup('Account', {
          sql: '(r."Name" LIKE ? OR m."FromName" LIKE ? OR m."FromPar" LIKE ?)',
          values: [`${v}%`, `${v}%`, `${v}%`],
        });
        break;
      case 'ToName':
        // The four sender types come first in the values because notSender stands before the name
        // test. A message without recipient rows cannot match, since there is no sender column to
        // fall back on here.
        inGroup('To', { sql: `(${notSender} AND r."Name" LIKE ?)`, values: [...SENDER_TYPES, `${v}%`] });
        break;
      case 'ToID':
        inGroup('To', { sql: `(${notSender} AND r."AccID" = ?)`, values: [...SENDER_TYPES, v] });
        break;
      case 'FromName':
        // Seven values in the order of the question marks: four types, then the name for the row,
        // FromName and FromPar. The last two tests lie outside the sender check, so they also work
        // on the all-NULL row.
        inGroup('From', {
          sql: `((${sender} AND r."Name" LIKE ?) OR m."FromName" LIKE ? OR m."FromPar" LIKE ?)`,
          values: [...SENDER_TYPES, `${v}%`, `${v}%`, `${v}%`],
        });
        break;
      case 'FromID':
        inGroup('From', {
          sql: `((${sender} AND r."AccID" = ?) OR m."FromID" = ? OR m."FromParID" = ?)`,
          values: [...SENDER_TYPES, v, v, v],
        });
        break;
      case 'HasAttachments':
        terms.push(flagTerm('Att', c));
        break;
      case 'Note.Has':
        terms.push(flagTerm('Note', c));
        break;
      case 'Processed':
        terms.push(flagTerm('Proc', c));
        break;
      case 'FlaggedByOrAll':
        // The operation decides here, not the value: EqualTo asks for either flag to be set, and
        // any other operation asks for both to be unset.
        terms.push({
          sql:
            c.Operation === 'EqualTo'
              ? '(m."Flg" = 1 OR m."FlgA" = 1)'
              : '(m."Flg" IS NULL AND m."FlgA" IS NULL)',
          values: [],
        });
        break;
      default:
        break;
    }
  }
  for (const group of groups.values()) {
    // All terms of a group are tested against one r row, so ToName 'An' with ToID '7' needs a
    // single recipient with both. The UNION ALL adds a row of NULLs; without it, a message that
    // has no recipient rows would give r nothing to test, and its sender columns could never
    // match.
    terms.push({
      sql:
        'EXISTS (SELECT 1 FROM (SELECT "Type", "AccID", "Name" FROM "offlineMessageAccount"' +
        ' WHERE "messageId" = m."ID" UNION ALL SELECT NULL, NULL, NULL) r WHERE ' +
        group.map((t) => t.sql).join(' AND ') +
        ')',
      values: group.flatMap((t) => t.values),
    });
  }
  return terms;
}

function isBookmark(value: unknown): value is OfflineListBookmark {
  // Bookmarks arrive from callers as unknown. Both ends must have a numeric date and an array of
  // ids; anything else makes the callers start at the newest message. The entries of the arrays
  // are not checked.
  const b = value as OfflineListBookmark | null | undefined;
  return (
    typeof b === 'object' &&
    b !== null &&
    typeof b.backwards?.date === 'number' &&
    Array.isArray(b.backwards.ids) &&
    typeof b.forwards?.date === 'number' &&
    Array.isArray(b.forwards.ids)
  );
}

function bookmarkOf(rows: readonly SqlRecord[]): OfflineListBookmark {
  // The rows must not be empty and must be sorted newest first; both callers check the length
  // before calling. Rows 9 and 8 with date 500 and row 5 with date 400 give forwards 500 with 9
  // and 8, and backwards 400 with 5.
  const first = rows[0]!;
  const last = rows[rows.length - 1]!;
  const sharing = (date: unknown) => rows.filter((r) => r.Date === date).map((r) => Number(r.ID));
  return {
    forwards: { date: Number(first.Date), ids: sharing(first.Date) },
    backwards: { date: Number(last.Date), ids: sharing(last.Date) },
  };
}

/** Rows of the selection, a page of them, next to the bookmark in the asked direction; newest first. */
function pageQuery(
  columns: string,
  conditions: readonly QueryCondition[] | null | undefined,
  bookmark: OfflineListBookmark | undefined,
  pageSize: number,
  backward: boolean,
): Term {
  const terms = messageTerms(conditions);
  if (bookmark && backward && bookmark.backwards.ids.length > 0) {
    // Rows are sorted by date and then by ID, so the next older row has an earlier date, or the
    // same date and a smaller ID. With date 400 and ids 5 and 6, the page goes on at dates below
    // 400 or at date 400 with an ID below 5. Comparing dates alone would skip messages of that
    // date which the limit cut off.
    const least = Math.min(...bookmark.backwards.ids);
    terms.push({
      sql: '(m."Date" < ? OR (m."Date" = ? AND m."ID" < ?))',
      values: [bookmark.backwards.date, bookmark.backwards.date, least],
    });
  } else if (bookmark && backward) {
    // Without ids there is no telling which messages of the edge date were already shown, so the
    // whole date is passed over.
    terms.push({ sql: 'm."Date" < ?', values: [bookmark.backwards.date] });
  } else if (bookmark && !backward) {
    // The mirror of the backward case: the largest ID at the newest date is the edge, and rows
    // above it come next.
    const ids = bookmark.forwards.ids;
    const most = ids.length > 0 ? Math.max(...ids) : undefined;
    terms.push(
      most === undefined
        ? { sql: 'm."Date" > ?', values: [bookmark.forwards.date] }
        : {
            sql: '(m."Date" > ? OR (m."Date" = ? AND m."ID" > ?))',
            values: [bookmark.forwards.date, bookmark.forwards.date, most],
          },
    );
  }
  const where = terms.length > 0 ? ' WHERE ' + terms.map((t) => t.sql).join(' AND ') : '';
  // Towards newer rows the adjacent ones are read upwards, then turned round.
  const order = bookmark && !backward ? 'ASC' : 'DESC';
  // 20.7 becomes 20, while text that is no number and negative sizes become 0. The lower bound
  // matters because SQLite reads a negative LIMIT as no limit.
  const limit = Math.max(0, Math.floor(Number(pageSize) || 0));
  // The limit's question mark is the last one in the statement, so its value follows those of all
  // terms. The columns go into the SQL as they are and must be constants of this module.
  return {
    sql: `SELECT ${columns} FROM "offlineMessage" m${where} ORDER BY m."Date" ${order}, m."ID" ${order} LIMIT ?`,
    values: [...terms.flatMap((t) => t.values), limit],
  };
}

/**
 * The column to write and its new value for each mark. Clearing writes NULL and not 0, since the
 * flag tests in messageTerms look for NULL.
 */
const MARKS: Readonly<Record<MarkType, [string, 1 | null]>> = {
  enMarkRead: ['Unr', null],
  enMarkUnread: ['Unr', 1],
  enMarkImportant: ['Flg', 1],
  enMarkNotImportant: ['Flg', null],
  enMarkImportantAll: ['FlgA', 1],
  enMarkNotImportantAll: ['FlgA', null],
};

const PREVIEW_LENGTH = 256;

/** The text of a body as one line, read in a detached document. */
export function previewText(body: string): string {
  // The cut comes last, so the 256 characters are counted after runs of white space have shrunk to
  // single blanks.
  return linesOfMarkup(body).trim().replace(/\r?\n/g, ' ').replace(/\s+/g, ' ').slice(0, PREVIEW_LENGTH);
}

/**
 * A count of 3 gives ?,?,?. Zero gives an empty string, which is why markMessages and
 * getMessageBodies return before calling this for an empty list.
 */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

function deleteWhere(condition: DeleteCondition): Term {
  // The comparison with undefined lets 0 count as a date. This form removes messages older than
  // the date whether they are confirmed or not; the other two touch only rows with Synced at 0.
  if (condition.before !== undefined) return { sql: '"Date" < ?', values: [condition.before] };
  if (condition.after !== undefined) return { sql: '"Synced" = 0 AND "Date" > ?', values: [condition.after] };
  return { sql: '"Synced" = 0', values: [] };
}

/** The statements of a purge in their order: recipient rows, attachments, the messages last. */
export function deleteStatements(condition: DeleteCondition): Term[] {
  const where = deleteWhere(condition);
  // Recipient rows and attachments are found through the messages they belong to. If the messages
  // went first, this subquery would find nothing and their rows would stay behind.
  const inMessages = `"messageId" IN (SELECT "ID" FROM "offlineMessage" WHERE ${where.sql})`;
  return [
    { sql: `DELETE FROM "offlineMessageAccount" WHERE ${inMessages}`, values: where.values },
    { sql: `DELETE FROM "offlineAttachement" WHERE ${inMessages}`, values: where.values },
    { sql: `DELETE FROM "offlineMessage" WHERE ${where.sql}`, values: where.values },
  ];
}

export interface MessageStore {
  readonly db: DataBaseWrapper;
  /**
   * Returns true when the store cannot serve the conditions, in which case an empty page follows
   * later, and false when a read was started.
   */
  queryMessages(
    bookmark: unknown,
    pageSize: number,
    dateSeparators: unknown,
    query: Conditions,
    response: (page: MessageListPage) => void,
    error?: (error: unknown) => void,
  ): boolean;
  getMessageIds(
    bookmark: unknown,
    query: Conditions,
    pageSize: number,
    backward: boolean,
    completed: (page: MessageIdsPage) => void,
    /** Told of a database error after the global error handler, so the caller may ask again. */
    error?: (text: string) => void,
  ): void;
  /**
   * Success receives undefined when the store has no such message. Asking for the details also
   * clears the unread flag of the stored row.
   */
  getMessageDetails(
    id: number | string,
    bodyFormat?: unknown,
    noImages?: unknown,
    markRead?: unknown,
    partial?: unknown,
    success?: (message?: ServerMessage) => void,
    error?: (error: unknown) => void,
  ): void;
  markMessages(ids: readonly (number | string)[], markType: MarkType, success?: () => void): void;
  getMessageBodies(
    ids: readonly (number | string)[],
    completed: (bodies: MessageBodyPreview[]) => void,
  ): void;
  getMessageRecipients(
    messageId: number | string,
    recipientsOnly: unknown,
    pageSize: number,
    pageIndex: number,
    completed: (rows: SqlRecord[]) => void,
  ): void;
  /**
   * Completed runs at most once: without a text after the last delete, or with the error text of
   * the first failure.
   */
  deleteMessages(condition: DeleteCondition, completed?: (errorText?: string) => void): void;
  /** `Name` and `Data` of a stored attachment, or null. */
  readAttachment(
    messageId: number | string,
    order: number | string,
    answer: (row: { Name: string; Data: string } | null) => void,
    failed?: (text: string) => void,
  ): void;
}

export function createMessageStore(options: {
  /** Runs whenever the wrapper drops the tables. */
  clean(): void;
  schedule?(run: () => void, ms: number): void;
}): MessageStore {
  const schedule = options.schedule ?? ((run, ms) => void setTimeout(run, ms));
  // True once the index statements were issued for the present tables. The reads, the purge and
  // the rebuild callback share it.
  let indexed = false;

  function ensureIndexes(): void {
    if (indexed) return;
    // Set before the statements have finished, so that reads arriving meanwhile do not issue them
    // again. If one fails, the flag falls back and the next call tries the whole list once more.
    indexed = true;
    for (const sql of INDEXES) db.executeSql(sql, [], undefined, () => (indexed = false));
  }

  const db = new DataBaseWrapper(
    MESSAGES_DB_NAME,
    [MESSAGE_TABLE, RECIPIENT_TABLE, ATTACHMENT_TABLE],
    MESSAGES_DB_VERSION,
    () => {
      // This has to come first: with the flag still true, ensureIndexes would return at once and
      // the rebuilt tables would have no indexes.
      indexed = false;
      options.clean();
      // Queued behind the rebuild: the sync writes before any read would create them.
      ensureIndexes();
    },
    { secureDelete: true },
  );

  /** A dropped store reads as empty; other failures go to the global handler. */
  function rows(sql: string, values: readonly SqlValue[], answer: (rows: SqlRecord[]) => void): void {
    ensureIndexes();
    db.requestTable(
      sql,
      values,
      (found) => answer(found),
      (text) => {
        if (isMissingTable(text)) answer([]);
        else reportGlobalError(text);
      },
    );
  }

  function selectPage(
    bookmark: OfflineListBookmark | undefined,
    conditions: readonly QueryCondition[] | null | undefined,
    pageSize: number,
    backward: boolean,
    columns: string,
    answer: (rows: SqlRecord[]) => void,
    error: (text: string) => void,
  ): void {
    ensureIndexes();
    const query = pageQuery(columns, conditions, bookmark, pageSize, backward);
    // A page towards newer rows arrives oldest first, such as 6, 7, 8, and is reversed to 8, 7, 6,
    // so callers get the newest first in both directions. A missing table counts as an empty page,
    // and the error callback hears of other failures only.
    db.requestTable(
      query.sql,
      query.values,
      (found) => answer(bookmark && !backward ? found.reverse() : found),
      (text) => (isMissingTable(text) ? answer([]) : error(text)),
    );
  }

  const store: MessageStore = {
    db,

    queryMessages(bookmark, pageSize, _dateSeparators, conditions, response, error) {
      const given = isBookmark(bookmark) ? bookmark : undefined;
      const query = asQueryConditions(conditions);
      if (!servesConditions(query)) {
        // The answer is scheduled and not given at once, so the caller has the return value before
        // its callback runs.
        schedule(() => callGuarded(response, { Messages: [], Bookmark: undefined }), 0);
        return true;
      }
      // An empty page hands back the bookmark it was given, so the caller keeps its place at the
      // end of the list. The bookmark is an object in spite of the cast to string; isBookmark
      // accepts it again on the next call.
      selectPage(
        given,
        query,
        pageSize,
        true,
        'm.*',
        (found) =>
          callGuarded(response, {
            Messages: found as unknown as MessageSummary[],
            Bookmark: (found.length > 0 ? bookmarkOf(found) : given) as unknown as string | undefined,
          }),
        (text) => (error ? callGuarded(error, text) : reportGlobalError(text)),
      );
      return false;
    },

    getMessageIds(bookmark, conditions, pageSize, backward, completed, error) {
      const given = isBookmark(bookmark) ? bookmark : undefined;
      const query = asQueryConditions(conditions);
      if (!servesConditions(query)) {
        schedule(() => callGuarded(completed, { MessageIDs: [], Bookmark: undefined }), 0);
        return;
      }
      // Only an explicit false reads towards newer messages; a direction left undefined at run
      // time counts as backward. The two columns selected are all that bookmarkOf and the list of
      // ids need.
      selectPage(
        given,
        query,
        pageSize,
        backward !== false,
        'm."ID", m."Date"',
        (found) =>
          callGuarded(completed, {
            MessageIDs: found.map((r) => Number(r.ID)),
            Bookmark: (found.length > 0 ? bookmarkOf(found) : given) as unknown as string | undefined,
          }),
        (text) => {
          reportGlobalError(text);
          if (error) callGuarded(error, text);
        },
      );
    },

    getMessageDetails(id, _bodyFormat, _noImages, _markRead, _partial, success) {
      let message: SqlRecord[] | undefined;
      let recipients: SqlRecord[] | undefined;
      let attachments: SqlRecord[] | undefined;
      const all = () => {
        // The three reads may finish in any order, and each calls this function; the last one gets
        // past this line. An empty array is truthy, so a message without recipients or attachments
        // still counts as answered.
        if (!message || !recipients || !attachments) return;
        const row = message[0];
        // The row was read before this update, so Unr in the record handed on still shows whether
        // the message was unread until now.
        db.executeSql(
          'UPDATE "offlineMessage" SET "Unr" = NULL WHERE "ID" = ?',
          [id],
          () => {
            if (!row) return callGuarded(success, undefined);
            // The spread comes first so that the Body object replaces the text column of the same
            // name.
            const record: ServerMessage = {
              ...row,
              Body: { Body: String(row.Body ?? ''), Type: Number(row.BodyType ?? 0) },
            };
            // The parsed type is the name of the record's property that collects the recipient.
            // Rows whose type yields no name are left out.
            for (const r of recipients!) {
              const group = parseRecipientType(r.Type as number | null);
              if (!group) continue;
              const list = (record[group] as unknown[] | undefined) ?? [];
              list.push({ Name: r.Name, Addr: r.Addr, ID: r.AccID });
              record[group] = list;
            }
            record.Atts = attachments!.map((a) => ({ Name: a.Name, Order: a.Order, Size: a.Size }));
            callGuarded(success, record);
          },
          (text) => (isMissingTable(text) ? callGuarded(success, undefined) : reportGlobalError(text)),
        );
      };
      rows('SELECT * FROM "offlineMessage" WHERE "ID" = ?', [id], (found) => {
        message = found;
        all();
      });
      rows('SELECT * FROM "offlineMessageAccount" WHERE "messageId" = ?', [id], (found) => {
        recipients = found;
        all();
      });
      // Data is not selected, so opening a message does not load the contents of its attachments.
      // The Order passed on is the key with which readAttachment fetches one later.
      rows(
        'SELECT "Name", "Order", "Size" FROM "offlineAttachement" WHERE "messageId" = ? ORDER BY "Order"',
        [id],
        (found) => {
          attachments = found;
          all();
        },
      );
    },

    markMessages(ids, markType, success) {
      const mark = MARKS[markType];
      // With an unknown mark or no ids there is nothing to write, yet success is still called, so
      // a caller waiting for it goes on.
      if (!mark || ids.length === 0) {
        schedule(() => callGuarded(success), 0);
        return;
      }
      // The column name comes from MARKS and never from the caller; the rest is bound. enMarkRead
      // for 4 and 9 sets Unr with the values null, 4, 9.
      db.executeSql(
        `UPDATE "offlineMessage" SET "${mark[0]}" = ? WHERE "ID" IN (${placeholders(ids.length)})`,
        [mark[1], ...ids],
        () => callGuarded(success),
        (text) => (isMissingTable(text) ? callGuarded(success) : reportGlobalError(text)),
      );
    },

    getMessageBodies(ids, completed) {
      if (ids.length === 0) {
        schedule(() => callGuarded(completed, []), 0);
        return;
      }
      // No order is asked for, and ids that are not stored give no entry. Match the previews by
      // MessageID, not by their position in the given list.
      rows(
        `SELECT "ID", "Body" FROM "offlineMessage" WHERE "ID" IN (${placeholders(ids.length)})`,
        ids,
        (found) =>
          callGuarded(
            completed,
            found.map((r) => ({ MessageID: Number(r.ID), Body: previewText(String(r.Body ?? '')) })),
          ),
      );
    },

    getMessageRecipients(messageId, _recipientsOnly, pageSize, pageIndex, completed) {
      // Both numbers are cut to whole, non-negative ones. Pages count from 0: size 20 with index 2
      // skips 40 rows, and size 0 returns none.
      const size = Math.max(0, Math.floor(Number(pageSize) || 0));
      const index = Math.max(0, Math.floor(Number(pageIndex) || 0));
      rows(
        'SELECT * FROM "offlineMessageAccount" WHERE "messageId" = ? ORDER BY "Name" LIMIT ? OFFSET ?',
        [messageId, size, size * index],
        (found) => callGuarded(completed, found),
      );
    },

    deleteMessages(condition, completed) {
      ensureIndexes();
      const [recipients, attachments, messages] = deleteStatements(condition) as [Term, Term, Term];
      let done = false;
      const finish = (text?: string) => {
        // Several statements can report to this function, so the first outcome wins and later ones
        // are dropped.
        if (done) return;
        done = true;
        callGuarded(completed, text);
      };
      // The two later deletes go on with the tx that the first one hands over, attachments before
      // messages. The attachments report only a failure; success is announced by the messages,
      // which come last.
      db.executeSql(
        recipients.sql,
        recipients.values,
        (tx) => {
          db.continueWith(tx, attachments.sql, attachments.values, undefined, finish);
          db.continueWith(tx, messages.sql, messages.values, () => finish(), finish);
        },
        finish,
      );
    },

    readAttachment(messageId, order, answer, failed) {
      // Calls the wrapper directly, as rows has no way to pass a failure on to the caller. A
      // missing table or row answers null, while a stored row with empty columns answers with
      // empty strings.
      db.requestTable(
        'SELECT "Name", "Data" FROM "offlineAttachement" WHERE "messageId" = ? AND "Order" = ? LIMIT 1',
        [messageId, order],
        (found) => {
          const row = found[0];
          answer(row ? { Name: String(row.Name ?? ''), Data: String(row.Data ?? '') } : null);
        },
        (text) => (isMissingTable(text) ? answer(null) : failed ? failed(text) : reportGlobalError(text)),
      );
    },
  };
  return store;
}
