/**
 * Search conditions as the client sends them (`search[i][FieldName|Operation|Value]`), read into
 * one form and tested against records through a table of fields per kind of record.
 */
import type { JsonValue } from '../form';

const OPERATIONS = [
  'EqualTo',
  'NotEqualTo',
  'LessThan',
  'LessThanOrEqualTo',
  'GreaterThan',
  'GreaterThanOrEqualTo',
  'Contains',
  'NotContains',
  'StartsWith',
  'NotStartsWith',
  'EndsWith',
  'NotEndsWith',
  'InList',
  'NotInList',
  'Between',
  'NotBetween',
  'Null',
  'NotNull',
] as const;

export type Operation = (typeof OPERATIONS)[number] | 'ContainsList';

export interface Condition {
  field: string;
  operation: Operation;
  /** The value, a list value as its items; always at least one item ("" when none was sent). */
  values: string[];
}

export type Scalar = string | number | boolean;

/** How a field's values compare: as texts without regard to case, as numbers, or as moments. */
export type FieldKind = 'text' | 'number' | 'date';

export interface FieldDef<T, C> {
  get?: (record: T, context: C) => readonly (Scalar | null | undefined)[];
  kind?: FieldKind;
  /** Turns a sent value into the field's own form (a class name into its code, ...). */
  value?: (value: string, context: C) => string;
  /** Tests the condition itself, for fields that are no plain comparison. */
  test?: (record: T, condition: Condition, context: C) => boolean;
}

export type FieldTable<T, C> = Readonly<Record<string, FieldDef<T, C>>>;

const DISPLAY_MARKER = '##novra##';
const EMPLOYEE_PLACEHOLDER = '~EMPID~';

function operationOf(text: JsonValue | undefined): Operation | undefined {
  if (text === undefined || text === null || text === '') return 'EqualTo';
  const name = String(text).trim();
  // The server's own numbers for the operations, "0" being EqualTo.
  if (/^\d+$/.test(name)) return OPERATIONS[Number(name)];
  const lower = name.toLowerCase();
  if (lower === 'equalsto') return 'EqualTo';
  if (lower === 'containslist') return 'ContainsList';
  return OPERATIONS.find((op) => op.toLowerCase() === lower);
}

function scalarText(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

function valuesOf(value: JsonValue | undefined, operation: Operation): string[] {
  if (value === undefined || value === null) return [''];
  if (Array.isArray(value)) {
    const items = value.flatMap((item) => (Array.isArray(item) ? item.map(scalarText) : [scalarText(item)]));
    return items.length > 0 ? items : [''];
  }
  if (typeof value === 'object') {
    // A list whose indices came apart in the form encoding.
    const items = Object.values(value).map(scalarText);
    return items.length > 0 ? items : [''];
  }
  // A saved view's value may carry its display text after the value itself.
  let text = String(value).split(DISPLAY_MARKER)[0] ?? '';
  // A leading backslash marks a text that is to stay one text, however it looks; it is dropped.
  if (text.startsWith('\\')) return [text.slice(1)];
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  else if (!/^(InList|NotInList|ContainsList|Between|NotBetween)$/.test(operation)) return [text];
  return text.split(/[:,]/);
}

function asRecords(search: JsonValue | undefined): JsonValue[] {
  if (search === undefined || search === null || typeof search !== 'object') return [];
  if (Array.isArray(search)) return search;
  return Object.entries(search)
    .filter(([key]) => /^\d+$/.test(key))
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([, item]) => item);
}

/**
 * The conditions of a `search` parameter. Records without a field name or with an operation this
 * server does not know are left out; "~EMPID~" stands for the given employee.
 */
export function readConditions(search: JsonValue | undefined, employeeId?: number): Condition[] {
  const out: Condition[] = [];
  for (const item of asRecords(search)) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const field = typeof item.FieldName === 'string' ? item.FieldName.trim() : '';
    const operation = operationOf(item.Operation);
    if (field === '' || !operation) continue;
    let values = valuesOf(item.Value, operation);
    if (employeeId !== undefined)
      values = values.map((v) => v.split(EMPLOYEE_PLACEHOLDER).join(String(employeeId)));
    out.push({ field, operation, values });
  }
  return out;
}

/** Conditions from stored records (saved views keep them as the client sent them). */
export function conditionsFromRecords(
  records: readonly { FieldName: string; Operation: string; Value?: unknown }[],
  employeeId?: number,
): Condition[] {
  return readConditions(records as unknown as JsonValue, employeeId);
}

function toNumber(value: Scalar): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = value.trim();
  return text === '' ? Number.NaN : Number(text.replace(/,/g, ''));
}

/** A moment in ms: an ISO text, a day "YYYY-MM-DD" (its start in UTC) or a number of ms. */
export function toMoment(value: Scalar): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return Number.NaN;
  const text = value.trim();
  if (/^\d{9,}$/.test(text)) return Number(text);
  return Date.parse(text);
}

function normalText(value: Scalar): string {
  return String(value).toLowerCase();
}

function positive(operation: Operation): Operation {
  switch (operation) {
    case 'NotEqualTo':
      return 'EqualTo';
    case 'NotContains':
      return 'Contains';
    case 'NotStartsWith':
      return 'StartsWith';
    case 'NotEndsWith':
      return 'EndsWith';
    case 'NotInList':
      return 'InList';
    case 'NotBetween':
      return 'Between';
    default:
      return operation;
  }
}

function isNegative(operation: Operation): boolean {
  return operation !== positive(operation);
}

function compareOne(
  operation: Operation,
  actual: Scalar,
  values: readonly string[],
  kind: FieldKind,
): boolean {
  if (kind === 'number' || kind === 'date') {
    const read = kind === 'date' ? toMoment : toNumber;
    const a = read(actual);
    const targets = values.map(read);
    const first = targets[0] ?? Number.NaN;
    if (Number.isNaN(a)) return false;
    switch (operation) {
      case 'EqualTo':
      case 'InList':
        return targets.some((t) => t === a);
      case 'LessThan':
        return a < first;
      case 'LessThanOrEqualTo':
        return a <= first;
      case 'GreaterThan':
        return a > first;
      case 'GreaterThanOrEqualTo':
        return a >= first;
      case 'Between':
        return a >= first && a <= (targets[1] ?? first);
      default:
        break;
    }
  }
  const a = normalText(actual);
  const targets = values.map((v) => v.toLowerCase());
  switch (operation) {
    case 'EqualTo':
    case 'InList':
      return targets.some((t) => t === a);
    case 'Contains':
      // A contains condition with an empty text holds for every record.
      return targets.some((t) => a.includes(t));
    case 'ContainsList':
      return targets.some((t) => t !== '' && a.includes(t));
    case 'StartsWith':
      return targets.some((t) => a.startsWith(t));
    case 'EndsWith':
      return targets.some((t) => a.endsWith(t));
    case 'LessThan':
      return a < (targets[0] ?? '');
    case 'LessThanOrEqualTo':
      return a <= (targets[0] ?? '');
    case 'GreaterThan':
      return a > (targets[0] ?? '');
    case 'GreaterThanOrEqualTo':
      return a >= (targets[0] ?? '');
    case 'Between':
      return a >= (targets[0] ?? '') && a <= (targets[1] ?? targets[0] ?? '');
    default:
      return false;
  }
}

/** Whether values of a field meet a condition: one of them for the positive operations, none for the "Not" ones. */
export function meets(
  condition: Condition,
  actual: readonly (Scalar | null | undefined)[],
  kind: FieldKind = 'text',
): boolean {
  const present = actual.filter((v): v is Scalar => v !== null && v !== undefined && v !== '');
  if (condition.operation === 'Null') return present.length === 0;
  if (condition.operation === 'NotNull') return present.length > 0;
  const operation = positive(condition.operation);
  const any = present.some((value) => compareOne(operation, value, condition.values, kind));
  // An empty contains or starts-with text selects everything, also records without a value.
  const emptyText =
    (operation === 'Contains' || operation === 'StartsWith') && condition.values.every((v) => v === '');
  const holds = any || emptyText;
  return isNegative(condition.operation) ? !holds : holds;
}

function lookup<T, C>(table: FieldTable<T, C>, field: string): FieldDef<T, C> | undefined {
  const exact = table[field];
  if (exact) return exact;
  const lower = field.toLowerCase();
  for (const [name, def] of Object.entries(table)) if (name.toLowerCase() === lower) return def;
  return undefined;
}

/**
 * One test for all the conditions (joined by AND). A field the table does not name is looked up
 * as a property of the record of the same name; a field that is neither is not a filter.
 */
export function compile<T extends object, C>(
  conditions: readonly Condition[],
  table: FieldTable<T, C>,
  context: C,
): (record: T) => boolean {
  const tests = conditions.map((condition): ((record: T) => boolean) => {
    const def = lookup(table, condition.field);
    if (def?.test) {
      const custom = def.test;
      return (record) => custom(record, condition, context);
    }
    if (def?.get) {
      const get = def.get;
      const kind = def.kind ?? 'text';
      const c = def.value
        ? { ...condition, values: condition.values.map((v) => def.value!(v, context)) }
        : condition;
      return (record) => meets(c, get(record, context), kind);
    }
    return (record) => {
      const key = Object.keys(record).find((name) => name.toLowerCase() === condition.field.toLowerCase());
      if (key === undefined) return true;
      const value = (record as Record<string, unknown>)[key];
      if (value !== null && typeof value === 'object') return true;
      const kind: FieldKind = typeof value === 'number' ? 'number' : /^date/i.test(key) ? 'date' : 'text';
      return meets(condition, [value as Scalar | null | undefined], kind);
    };
  });
  return (record) => tests.every((test) => test(record));
}

const PERIOD = /^(\d*)([tdwmy])$/i;

/**
 * The moment a period code ("t" today, "4d", "1w", "3m", "1y") reaches back to from `nowMs`:
 * "t" is the start of today, the others that many days, weeks, months or years back.
 */
export function periodStart(code: string, nowMs: number): number | undefined {
  const match = PERIOD.exec(code.trim());
  if (!match) return undefined;
  const n = match[1] === '' ? 1 : Number(match[1]);
  const unit = match[2]!.toLowerCase();
  const now = new Date(nowMs);
  switch (unit) {
    case 't':
      return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    case 'd':
      return nowMs - n * 86_400_000;
    case 'w':
      return nowMs - n * 7 * 86_400_000;
    case 'm':
      return new Date(nowMs).setUTCMonth(now.getUTCMonth() - n);
    default:
      return new Date(nowMs).setUTCFullYear(now.getUTCFullYear() - n);
  }
}
