/** Values as they arrive from a JSON body or a bracket-encoded form. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/** Names nest at most this deep; a deeper name is taken whole, as a plain name. */
const MAX_DEPTH = 32;

interface Node {
  entries: Map<string, Node | string>;
}

/**
 * Splits `a[0][b]` into `['a', '0', 'b']`; `a[]` gives an empty last key (append).
 * A name that starts with `[` has an empty first key (a list sent under the empty name).
 * A name with unbalanced brackets is taken whole, as a plain name.
 */
export function splitBracketName(name: string): string[] {
  const open = name.indexOf('[');
  if (open === -1) return [name];
  const keys = [name.slice(0, open)];
  let rest = name.slice(open);
  while (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close === -1) return [name];
    keys.push(rest.slice(1, close));
    rest = rest.slice(close + 1);
  }
  if (rest !== '' || keys.length > MAX_DEPTH) return [name];
  return keys;
}

function nextIndex(node: Node): string {
  let index = node.entries.size;
  while (node.entries.has(String(index))) index += 1;
  return String(index);
}

function assign(root: Node, keys: string[], value: string): void {
  let node = root;
  for (let i = 0; i < keys.length; i += 1) {
    let key = keys[i]!;
    // The empty first key of a name like "[0][Name]" is the root itself.
    if (i === 0 && key === '' && keys.length > 1) continue;
    if (key === '') key = nextIndex(node);
    if (i === keys.length - 1) {
      node.entries.set(key, value);
      return;
    }
    const existing = node.entries.get(key);
    if (existing !== undefined && typeof existing !== 'string') {
      node = existing;
    } else {
      const child: Node = { entries: new Map() };
      node.entries.set(key, child);
      node = child;
    }
  }
}

/** A node whose keys are exactly 0..n-1 is a list; any other node is a record. */
function toValue(node: Node): JsonValue {
  const keys = [...node.entries.keys()];
  const isList =
    keys.length > 0 && keys.every((key) => /^(0|[1-9]\d*)$/.test(key) && Number(key) < keys.length);
  const convert = (entry: Node | string): JsonValue => (typeof entry === 'string' ? entry : toValue(entry));
  if (isList) {
    return keys
      .map((key) => [Number(key), node.entries.get(key)!] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, entry]) => convert(entry));
  }
  // fromEntries defines own properties, so a "__proto__" name stays a plain key.
  return Object.fromEntries(keys.map((key) => [key, convert(node.entries.get(key)!)]));
}

/**
 * Reads a form-encoded text (a query or a request body) with bracketed names, written encoded
 * (`search%5B0%5D%5BFieldName%5D`) or plain (`search[0][FieldName]`), into nested records and lists.
 * A name given twice keeps its last value. A list sent under the empty name becomes the whole answer.
 */
export function parseForm(text: string): JsonValue {
  const root: Node = { entries: new Map() };
  for (const [name, value] of new URLSearchParams(text)) {
    if (name === '') continue;
    assign(root, splitBracketName(name), value);
  }
  const result = toValue(root);
  return Array.isArray(result) || root.entries.size > 0 ? result : {};
}

/** `parseForm` for places that need a record: a top-level list is kept under the empty name. */
export function parseFormRecord(text: string): JsonRecord {
  const value = parseForm(text);
  if (Array.isArray(value)) return { '': value };
  return value as JsonRecord;
}

/** Copies a value with every occurrence of `search` in its texts replaced. */
export function replaceInStrings(value: JsonValue, search: string, replacement: string): JsonValue {
  if (typeof value === 'string') return value.split(search).join(replacement);
  if (Array.isArray(value)) return value.map((item) => replaceInStrings(item, search, replacement));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, replaceInStrings(item, search, replacement)]),
    );
  }
  return value;
}
