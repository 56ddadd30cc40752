/**
 * The message query string: conditions written as field name, operation and
 * value joined by "|". A list value is "[a:b]" when read, and "a,b" when
 * written unless the writer is asked for brackets. A backslash escapes what
 * would change the string's structure: "\|" in any field, "\[" at the start
 * of a text value (so it stays text), "\:" and "\]" inside a list item, and
 * "\\" where a backslash itself would read as an escape. Texts without a
 * backslash read as they always did.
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
  /** Written right after the value between two display markers. */
  DisplayValue?: string | null;
}

const SEPARATOR = '|';
const ESCAPE = '\\';
const LIST_OPEN = '[';
const LIST_ITEM = ':';
const LIST_CLOSE = ']';
/** Between the two markers, the display part that follows a value. */
export const DISPLAY_MARKER = '##novra##';

/** What a backslash escapes in a text field, and in an item of a list value. */
const FIELD_ESCAPES = new Set([SEPARATOR, ESCAPE]);
const ITEM_ESCAPES = new Set([SEPARATOR, ESCAPE, LIST_ITEM, LIST_CLOSE]);

function escapeWith(text: string, escapes: ReadonlySet<string>, leadingBracket: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i] as string;
    const after = text[i + 1];
    if (escapes.has(c) && c !== ESCAPE) {
      out += ESCAPE + c;
    } else if (leadingBracket && i === 0 && c === LIST_OPEN) {
      // A text that begins with "[" would otherwise read as a list.
      out += ESCAPE + LIST_OPEN;
    } else if (c === ESCAPE) {
      // Doubled only where the reader would otherwise take it as an escape.
      const readAsEscape =
        after === undefined || escapes.has(after) || (leadingBracket && i === 0 && after === LIST_OPEN);
      out += readAsEscape ? ESCAPE + ESCAPE : ESCAPE;
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * Makes a text safe to stand as one field of a query string: a "|" cannot add
 * or shift conditions and a leading "[" cannot turn it into a list. Screens
 * that build a query by hand pass every user-typed value through this.
 */
function escapeQueryField(text: string): string {
  return escapeWith(text, FIELD_ESCAPES, true);
}

/** Makes a text safe to stand as one item of a list value: ":" and "]" stay inside it. */
function escapeListItem(text: string): string {
  return escapeWith(text, ITEM_ESCAPES, false);
}

/**
 * A text value as a search condition carries it to the server, which reads a text in square
 * brackets as a list: a text that begins with "[", or with the backslash that marks this, gets
 * one more backslash in front, which the server drops, so it stays the text typed. Lists go as
 * lists, never as their bracketed text.
 */
function searchText(text: string): string {
  return text.startsWith(LIST_OPEN) || text.startsWith(ESCAPE) ? ESCAPE + text : text;
}

/** Splits at every "|" that is not escaped; the fields keep their escapes for the value reader. */
function splitRawFields(query: string): string[] {
  const fields: string[] = [];
  let current = '';
  for (let i = 0; i < query.length; i += 1) {
    const c = query[i] as string;
    const after = query[i + 1];
    if (c === ESCAPE && after !== undefined && ITEM_ESCAPES.has(after)) {
      current += c + after;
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

/** A text field: "\|" and "\\" are escapes, and "\[" at its start; any other backslash is kept. */
function readText(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i += 1) {
    const c = raw[i] as string;
    const after = raw[i + 1];
    if (
      c === ESCAPE &&
      after !== undefined &&
      (FIELD_ESCAPES.has(after) || (i === 0 && after === LIST_OPEN))
    ) {
      out += after;
      i += 1;
    } else {
      out += c;
    }
  }
  return out;
}

/** A list value: the first "[" and the first unescaped "]" go, the rest splits at every unescaped ":". */
function readList(raw: string): string[] {
  const items: string[] = [];
  let current = '';
  let closed = false;
  for (let i = 1; i < raw.length; i += 1) {
    const c = raw[i] as string;
    const after = raw[i + 1];
    if (c === ESCAPE && after !== undefined && ITEM_ESCAPES.has(after)) {
      current += after;
      i += 1;
    } else if (c === LIST_ITEM) {
      items.push(current);
      current = '';
    } else if (c === LIST_CLOSE && !closed) {
      closed = true;
    } else {
      current += c;
    }
  }
  items.push(current);
  return items;
}

function readValue(raw: string): QueryValue {
  return raw.startsWith(LIST_OPEN) ? readList(raw) : readText(raw);
}

/** Every condition of a query string in its order, none merged (a group of three per condition). */
function readConditions(query?: string | null): QueryCondition[] {
  if (query === undefined || query === null || query === '') return [];
  const fields = splitRawFields(query);
  const conditions: QueryCondition[] = [];
  for (let i = 0; i < fields.length; i += 3) {
    const condition: QueryCondition = { FieldName: readText(fields[i] as string) };
    const operation = fields[i + 1];
    const value = fields[i + 2];
    if (operation !== undefined) condition.Operation = readText(operation);
    if (value !== undefined) condition.Value = readValue(value);
    conditions.push(condition);
  }
  return conditions;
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

  for (const condition of readConditions(query)) {
    const fieldName = condition.FieldName;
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

type FieldValue = WritableCondition[keyof WritableCondition];

function fieldText(value: FieldValue): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

function itemText(item: string | number | null | undefined): string {
  return item === undefined || item === null ? '' : String(item);
}

/** How `stringifyQueryParams` writes values. */
export interface WriteOptions {
  /** "brackets": a list value as "[a:b]", each item escaped; "comma" (the default): its items joined by ",". */
  lists?: 'comma' | 'brackets';
  /** Applied to every escaped value and list item (a screen address percent-encodes them). */
  encode?: (text: string) => string;
}

function valueText(condition: WritableCondition, options: WriteOptions): string {
  const encode = options.encode ?? ((text: string) => text);
  const { Value: value } = condition;
  const display = condition.DisplayValue;
  const displayPart =
    display === undefined || display === null || display === ''
      ? ''
      : DISPLAY_MARKER + display + DISPLAY_MARKER;
  if (Array.isArray(value) && options.lists === 'brackets') {
    const items = (value as readonly (string | number | null | undefined)[]).map((item) =>
      encode(escapeListItem(itemText(item))),
    );
    return (
      LIST_OPEN + items.join(LIST_ITEM) + LIST_CLOSE + (displayPart && encode(escapeQueryField(displayPart)))
    );
  }
  return encode(escapeQueryField(fieldText(value) + displayPart));
}

function stringifyQueryParams(
  params: Readonly<Record<string, WritableCondition>> | readonly WritableCondition[],
  options: WriteOptions = {},
): string {
  const conditions: readonly WritableCondition[] = Array.isArray(params) ? params : Object.values(params);
  const parts: string[] = [];
  for (const condition of conditions) {
    parts.push(
      escapeQueryField(fieldText(condition.FieldName)),
      escapeQueryField(fieldText(condition.Operation)),
      valueText(condition, options),
    );
  }
  return parts.join(SEPARATOR);
}

/** One list value in the bracket form, each item escaped. */
function listValue(items: readonly (string | number | null | undefined)[]): string {
  return LIST_OPEN + items.map((item) => escapeListItem(itemText(item))).join(LIST_ITEM) + LIST_CLOSE;
}

/**
 * A view's query as the list is opened with it: without one account display part (the text from the
 * first marker to the second, or to the end when there is no second) and one trailing "|" left by it.
 */
function withoutDisplayPart(query: string): string {
  const first = query.indexOf(DISPLAY_MARKER);
  let out = query;
  if (first >= 0) {
    const second = query.indexOf(DISPLAY_MARKER, first + DISPLAY_MARKER.length);
    out = query.slice(0, first) + (second >= 0 ? query.slice(second + DISPLAY_MARKER.length) : '');
  }
  return out.endsWith(SEPARATOR) ? out.slice(0, -SEPARATOR.length) : out;
}

export const MessageQuery = {
  parseQueryString,
  withoutDisplayPart,
  stringifyQueryParams,
  readConditions,
  listValue,
  escapeQueryField,
  escapeListItem,
  searchText,
};
