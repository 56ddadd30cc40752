/**
 * Parser of `data-bind` texts such as
 *   text: user.name, visible: !busy, attr: {title: hint, 'aria-label': label}
 * It knows names, dotted paths, quoted texts, numbers, true/false/null,
 * `!path` and nested {key: value} groups, and nothing that could run code.
 */

/** One value in a binding text. A `path` is a bare word: binders read it as a model path or take its text. */
export type BindingValue =
  | { readonly kind: 'path'; readonly path: string; readonly negate: boolean }
  | { readonly kind: 'literal'; readonly value: string | number | boolean | null }
  | { readonly kind: 'object'; readonly entries: readonly BindingEntry[] };

/** A `key: value` pair of a {...} group, in the order written. */
export interface BindingEntry {
  readonly key: string;
  readonly value: BindingValue;
}

/** One `name: value` binding of an element. */
export interface ParsedBinding {
  readonly name: string;
  readonly value: BindingValue;
}

/** A binding text that cannot be read; `position` is the offset of the fault. */
export class BindingSyntaxError extends Error {
  constructor(
    message: string,
    readonly text: string,
    readonly position: number,
  ) {
    super(`${message} at ${position} in "${text}"`);
    this.name = 'BindingSyntaxError';
  }
}

const WORD = /[A-Za-z_$][\w$-]*/y;
const NUMBER = /-?\d+(?:\.\d+)?/y;
const BLOCKED = new Set(['__proto__', 'prototype', 'constructor']);

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(message: string): never {
    throw new BindingSyntaxError(message, this.text, this.pos);
  }

  skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos] ?? '')) this.pos++;
  }

  peek(): string {
    this.skipSpace();
    return this.text[this.pos] ?? '';
  }

  expect(char: string): void {
    if (this.peek() !== char) this.fail(`expected "${char}"`);
    this.pos++;
  }

  match(pattern: RegExp): string | undefined {
    this.skipSpace();
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (!found) return undefined;
    this.pos += found[0].length;
    return found[0];
  }

  word(): string {
    const found = this.match(WORD);
    if (found === undefined) this.fail('expected a name');
    if (BLOCKED.has(found)) this.fail(`"${found}" is not allowed`);
    return found;
  }

  quoted(): string {
    const quote = this.peek();
    this.pos++;
    let out = '';
    while (this.pos < this.text.length) {
      const ch = this.text[this.pos++] as string;
      if (ch === quote) return out;
      if (ch === '\\') {
        const next = this.text[this.pos++];
        if (next === undefined) break;
        out += next;
      } else {
        out += ch;
      }
    }
    return this.fail('unterminated text');
  }

  key(): string {
    const ch = this.peek();
    return ch === "'" || ch === '"' ? this.quoted() : this.word();
  }

  path(): string {
    const parts = [this.word()];
    while (this.text[this.pos] === '.') {
      this.pos++;
      const index = /\d+/y;
      index.lastIndex = this.pos;
      const digits = index.exec(this.text);
      if (digits) {
        this.pos += digits[0].length;
        parts.push(digits[0]);
      } else {
        WORD.lastIndex = this.pos;
        if (!WORD.test(this.text)) this.fail('expected a name after "."');
        parts.push(this.word());
      }
    }
    return parts.join('.');
  }

  value(): BindingValue {
    const ch = this.peek();
    if (ch === '{') return this.group();
    if (ch === "'" || ch === '"') return { kind: 'literal', value: this.quoted() };
    if (ch === '!') {
      this.pos++;
      if (!/[A-Za-z_$]/.test(this.peek())) this.fail('"!" must stand before a path');
      return { kind: 'path', path: this.path(), negate: true };
    }
    if (ch === '-' || /\d/.test(ch)) {
      const digits = this.match(NUMBER);
      if (digits === undefined) this.fail('expected a number');
      return { kind: 'literal', value: Number(digits) };
    }
    if (/[A-Za-z_$]/.test(ch)) {
      const path = this.path();
      if (path === 'true' || path === 'false') return { kind: 'literal', value: path === 'true' };
      if (path === 'null') return { kind: 'literal', value: null };
      return { kind: 'path', path, negate: false };
    }
    return this.fail(ch === '' ? 'expected a value' : `unexpected "${ch}"`);
  }

  group(): BindingValue {
    this.expect('{');
    const entries: BindingEntry[] = [];
    if (this.peek() === '}') {
      this.pos++;
      return { kind: 'object', entries };
    }
    for (;;) {
      const key = this.key();
      if (entries.some((e) => e.key === key)) this.fail(`"${key}" appears twice`);
      this.expect(':');
      entries.push({ key, value: this.value() });
      const next = this.peek();
      this.pos++;
      if (next === '}') return { kind: 'object', entries };
      if (next !== ',') {
        this.pos--;
        this.fail('expected "," or "}"');
      }
    }
  }
}

/** Reads a `data-bind` text into its bindings, in the order written; throws BindingSyntaxError. */
export function parseBindings(text: string): ParsedBinding[] {
  const reader = new Reader(text);
  const bindings: ParsedBinding[] = [];
  if (reader.peek() === '') return bindings;
  for (;;) {
    const name = reader.word();
    if (bindings.some((b) => b.name === name)) reader.fail(`binding "${name}" appears twice`);
    reader.expect(':');
    bindings.push({ name, value: reader.value() });
    const next = reader.peek();
    if (next === '') return bindings;
    if (next !== ',') reader.fail(`unexpected "${next}"`);
    reader.pos++;
  }
}

/** The text of a bare word or quoted text, as bindings that take words as texts read it. */
export function textOf(value: BindingValue): string | undefined {
  if (value.kind === 'path') return value.negate ? undefined : value.path;
  if (value.kind === 'literal' && value.value !== null) return String(value.value);
  return undefined;
}
