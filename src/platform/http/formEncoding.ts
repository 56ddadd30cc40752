/** A value the form encoding can write; records and lists nest to any depth. */
export type FormValue = string | number | boolean | null | undefined | readonly FormValue[] | FormRecord;
export interface FormRecord {
  readonly [name: string]: FormValue;
}

function isContainer(value: unknown): value is readonly unknown[] | Record<string, unknown> {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function write(name: string, value: unknown, out: string[]): void {
  if (Array.isArray(value)) {
    const items: readonly unknown[] = value;
    items.forEach((item, index) => {
      // Plain items repeat under "name[]"; records and lists need their index to stay apart.
      if (name.endsWith('[]')) pair(name, item, out);
      else write(`${name}[${isContainer(item) ? index : ''}]`, item, out);
    });
  } else if (isContainer(value)) {
    for (const [field, item] of Object.entries(value)) write(`${name}[${field}]`, item, out);
  } else {
    pair(name, value, out);
  }
}

function pair(name: string, value: unknown, out: string[]): void {
  const text = value === null || value === undefined ? '' : String(value);
  out.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
}

/**
 * The standard form encoding: name=value pairs joined by "&", percent-encoded (brackets too,
 * "~" left alone), blanks as "+"; lists as name[]=v, lists of records as name[0][field]=v,
 * records as name[field]=v. A list under the empty name gives "[0][field]=v".
 */
export function encodeForm(data: FormRecord): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(data)) write(name, value, out);
  return out.join('&').replace(/%20/g, '+');
}
