/**
 * The message query string: conditions written as field name, operation and
 * value joined by "|". A list value is "[a:b]" when read and "a,b" when
 * written. A "|" inside a field is written "\|" (and a backslash that would
 * otherwise be read as an escape is doubled), so a typed "|" cannot add or
 * shift conditions; texts without those two sequences read as they always did.
 */

const OPERATION_NAMES = [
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

export type QueryOperation = (typeof OPERATION_NAMES)[number];

export const MESSAGES: { readonly QUERYOPERATIONS: { readonly [K in QueryOperation]: K } } = Object.freeze({
  QUERYOPERATIONS: Object.freeze(
    Object.fromEntries(OPERATION_NAMES.map((name) => [name, name])) as { [K in QueryOperation]: K },
  ),
});

export type QueryValue = string | string[];

export interface QueryCondition {
  FieldName: string;
  /** Usually a `MESSAGES.QUERYOPERATIONS` name; other texts ("0", "ContainsList") pass through. */
  Operation?: string;
  Value?: QueryValue;
  DisplayValue?: string;
}

/** Conditions by field name, or field name + "_1" for a second operation on the same field; in first-stored order. */
export type KeyedConditions = Record<string, QueryCondition>;

export interface ParsedQuery {
  queryParams: KeyedConditions;
  hasQuery: boolean;
}

/** What a write accepts: parsed conditions, or records built by screens or sent by the server. */
export interface WritableCondition {
  FieldName?: string | null;
  Operation?: string | null;
  Value?: string | number | boolean | readonly (string | number | null | undefined)[] | null;
}

const SEPARATOR = '|';
const ESCAPE = '\\';

/**
 * Makes a text safe to stand as one field of a query string. Screens that
 * build a query by hand pass every user-typed value through this.
 */
function escapeQueryField(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i] as string;
    if (c === SEPARATOR) {
      out += ESCAPE + SEPARATOR;
    } else if (c === ESCAPE) {
      // Doubled only where the reader would otherwise take it as an escape.
      const after = text[i + 1];
      out += after === undefined || after === SEPARATOR || after === ESCAPE ? ESCAPE + ESCAPE : ESCAPE;
    } else {
      out += c;
    }
  }
  return out;
}

/** Splits at every "|" that is not escaped; only "\|" and "\\" are escapes, any other backslash is kept. */
function splitFields(query: string): string[] {
  const fields: string[] = [];
  let current = '';
  for (let i = 0; i < query.length; i += 1) {
    const c = query[i] as string;
    const after = query[i + 1];
    if (c === ESCAPE && (after === SEPARATOR || after === ESCAPE)) {
      current += after;
      i += 1;
    } else if (c === SEPARATOR) {
      fields.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  fields.push(current);
  return fields;
}

function readValue(value: string): QueryValue {
  if (!value.startsWith('[')) return value;
  return value.replace('[', '').replace(']', '').split(':');
}

// Defined rather than assigned so a field named "__proto__" stays an ordinary key.
function store(target: KeyedConditions, key: string, condition: QueryCondition): void {
  Object.defineProperty(target, key, {
    value: condition,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function parseQueryString(query?: string | null): ParsedQuery {
  const queryParams: KeyedConditions = {};
  if (query === undefined || query === null || query === '') return { queryParams, hasQuery: false };

  const fields = splitFields(query);
  for (let i = 0; i < fields.length; i += 3) {
    const fieldName = fields[i] as string;
    const operation = fields[i + 1];
    const value = fields[i + 2];
    const condition: QueryCondition = { FieldName: fieldName };
    if (operation !== undefined) condition.Operation = operation;
    if (value !== undefined) condition.Value = readValue(value);

    // At most two conditions per field survive: enough for a range.
    const first = Object.hasOwn(queryParams, fieldName) ? queryParams[fieldName] : undefined;
    if (first !== undefined && first.Operation !== condition.Operation) {
      store(queryParams, `${fieldName}_1`, condition);
    } else {
      store(queryParams, fieldName, condition);
    }
  }
  return { queryParams, hasQuery: true };
}

function fieldText(value: WritableCondition[keyof WritableCondition]): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

function stringifyQueryParams(
  params: Readonly<Record<string, WritableCondition>> | readonly WritableCondition[],
): string {
  const conditions: readonly WritableCondition[] = Array.isArray(params) ? params : Object.values(params);
  const parts: string[] = [];
  for (const condition of conditions) {
    parts.push(
      escapeQueryField(fieldText(condition.FieldName)),
      escapeQueryField(fieldText(condition.Operation)),
      escapeQueryField(fieldText(condition.Value)),
    );
  }
  return parts.join(SEPARATOR);
}

export const MessageQuery = {
  parseQueryString,
  stringifyQueryParams,
  escapeQueryField,
};
