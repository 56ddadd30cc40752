/**
 * Reads markup as the browser's tokenizer does, without building a document: tags with their
 * attributes, comments skipped, the text of raw-text elements passed over. Linear in the length of
 * the markup, so it can look at a body before anything parses it.
 */

export interface ScannedAttribute {
  /** Lower case. */
  name: string;
  value: string;
  /** Where the value's text starts and ends in the markup (the quotes left out); both at the name's end without a value. */
  valueStart: number;
  valueEnd: number;
}

export interface ScannedTag {
  /** Lower case. */
  name: string;
  end: boolean;
  attributes: ScannedAttribute[];
  /** Where the tag begins in the markup. */
  start: number;
  /** After the tag; for a raw-text element's start tag, after its text and end tag. */
  stop: number;
}

/** What a visitor answers: true stops the scan. */
export type TagVisitor = (tag: ScannedTag) => boolean | void;

/** Elements whose text is not markup (as in an HTML document, outside SVG and MathML). */
const RAW_TEXT = new Set(['style', 'script', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
/** Whether an element's text is text, not markup, in an HTML document. */
export const isRawText = (name: string): boolean => RAW_TEXT.has(name);
const BLANK = /[\t\n\f\r ]/;
const NAME_END = /[\t\n\f\r />]/;

function skipBlanks(markup: string, at: number): number {
  while (at < markup.length && BLANK.test(markup[at]!)) at++;
  return at;
}

/** Reads a tag's attributes from `at` (after its name); answers them and the index after `>`, or -1 at the markup's end. */
function readAttributes(markup: string, at: number): { attributes: ScannedAttribute[]; next: number } {
  const attributes: ScannedAttribute[] = [];
  let i = at;
  for (;;) {
    while (i < markup.length && (BLANK.test(markup[i]!) || markup[i] === '/')) i++;
    if (i >= markup.length) return { attributes, next: -1 };
    if (markup[i] === '>') return { attributes, next: i + 1 };
    const nameStart = i;
    i++;
    while (i < markup.length && !NAME_END.test(markup[i]!) && markup[i] !== '=') i++;
    const name = markup.slice(nameStart, i).toLowerCase();
    const afterName = i;
    i = skipBlanks(markup, i);
    if (markup[i] !== '=') {
      attributes.push({ name, value: '', valueStart: afterName, valueEnd: afterName });
      continue;
    }
    i = skipBlanks(markup, i + 1);
    const quote = markup[i];
    if (quote === '"' || quote === "'") {
      const close = markup.indexOf(quote, i + 1);
      if (close < 0) return { attributes, next: -1 };
      attributes.push({ name, value: markup.slice(i + 1, close), valueStart: i + 1, valueEnd: close });
      i = close + 1;
    } else {
      const start = i;
      while (i < markup.length && !BLANK.test(markup[i]!) && markup[i] !== '>') i++;
      attributes.push({ name, value: markup.slice(start, i), valueStart: start, valueEnd: i });
    }
  }
}

/** Where the raw text of `name` opened before `from` ends: after its end tag, or the markup's end. */
function rawTextEnd(markup: string, lower: string, name: string, from: number): number {
  let at = from;
  for (;;) {
    const found = lower.indexOf(`</${name}`, at);
    if (found < 0) return markup.length;
    const after = found + name.length + 2;
    if (after >= markup.length || NAME_END.test(markup[after]!)) {
      const close = markup.indexOf('>', after);
      return close < 0 ? markup.length : close + 1;
    }
    at = after;
  }
}

/**
 * Calls `visit` for every start and end tag in the order of the markup. `rawText(name)` says
 * whether an element's text is read as text here (the default: the HTML raw-text elements).
 */
export function scanTags(
  markup: string,
  visit: TagVisitor,
  rawText: (name: string) => boolean = isRawText,
): void {
  const lower = markup.toLowerCase();
  let i = 0;
  while (i < markup.length) {
    const open = markup.indexOf('<', i);
    if (open < 0) return;
    const next = markup[open + 1] ?? '';
    if (markup.startsWith('<!--', open)) {
      const close = markup.indexOf('-->', open + 4);
      if (close < 0) return;
      i = close + 3;
      continue;
    }
    if (next === '!' || next === '?' || (next === '/' && !/[a-z]/i.test(markup[open + 2] ?? ''))) {
      // A bogus comment (or a stray "</"): up to the next ">".
      const close = markup.indexOf('>', open + 1);
      if (close < 0) return;
      i = close + 1;
      continue;
    }
    const end = next === '/';
    const nameStart = open + (end ? 2 : 1);
    if (!/[a-z]/i.test(markup[nameStart] ?? '')) {
      i = open + 1;
      continue;
    }
    let nameEnd = nameStart + 1;
    while (nameEnd < markup.length && !NAME_END.test(markup[nameEnd]!)) nameEnd++;
    const name = lower.slice(nameStart, nameEnd);
    const { attributes, next: after } = readAttributes(markup, nameEnd);
    if (after < 0) return;
    const stop = !end && rawText(name) ? rawTextEnd(markup, lower, name, after) : after;
    if (visit({ name, end, attributes, start: open, stop })) return;
    if (name === 'plaintext' && !end) return;
    i = stop;
  }
}
