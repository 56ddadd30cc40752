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
// Character codes, compared as numbers: the scan runs over every character of large bodies.
const isBlank = (code: number): boolean => code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
const isNameEnd = (code: number): boolean => isBlank(code) || code === 47 || code === 62;
const isLetter = (code: number): boolean => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

function skipBlanks(markup: string, at: number): number {
  while (at < markup.length && isBlank(markup.charCodeAt(at))) at++;
  return at;
}

/** Reads a tag's attributes from `at` (after its name); answers them and the index after `>`, or -1 at the markup's end. */
function readAttributes(markup: string, at: number): { attributes: ScannedAttribute[]; next: number } {
  const attributes: ScannedAttribute[] = [];
  let i = at;
  for (;;) {
    while (i < markup.length && (isBlank(markup.charCodeAt(i)) || markup.charCodeAt(i) === 47)) i++;
    if (i >= markup.length) return { attributes, next: -1 };
    if (markup.charCodeAt(i) === 62) return { attributes, next: i + 1 };
    const nameStart = i;
    i++;
    while (i < markup.length && !isNameEnd(markup.charCodeAt(i)) && markup.charCodeAt(i) !== 61) i++;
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
      while (i < markup.length && !isBlank(markup.charCodeAt(i)) && markup.charCodeAt(i) !== 62) i++;
      attributes.push({ name, value: markup.slice(start, i), valueStart: start, valueEnd: i });
    }
  }
}

/** Where the raw text of `name` opened before `from` ends: after its end tag, or the markup's end. */
function rawTextEnd(markup: string, name: string, from: number): number {
  let at = from;
  for (;;) {
    const found = markup.indexOf('</', at);
    if (found < 0) return markup.length;
    const after = found + name.length + 2;
    const named = markup.slice(found + 2, after).toLowerCase() === name;
    if (named && (after >= markup.length || isNameEnd(markup.charCodeAt(after)))) {
      const close = markup.indexOf('>', after);
      return close < 0 ? markup.length : close + 1;
    }
    at = found + 2;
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
  let i = 0;
  while (i < markup.length) {
    const open = markup.indexOf('<', i);
    if (open < 0) return;
    const next = markup.charCodeAt(open + 1);
    if (markup.startsWith('<!--', open)) {
      const close = markup.indexOf('-->', open + 4);
      if (close < 0) return;
      i = close + 3;
      continue;
    }
    if (next === 33 || next === 63 || (next === 47 && !isLetter(markup.charCodeAt(open + 2)))) {
      // A bogus comment (or a stray "</"): up to the next ">".
      const close = markup.indexOf('>', open + 1);
      if (close < 0) return;
      i = close + 1;
      continue;
    }
    const end = next === 47;
    const nameStart = open + (end ? 2 : 1);
    if (!isLetter(markup.charCodeAt(nameStart))) {
      i = open + 1;
      continue;
    }
    let nameEnd = nameStart + 1;
    while (nameEnd < markup.length && !isNameEnd(markup.charCodeAt(nameEnd))) nameEnd++;
    const name = markup.slice(nameStart, nameEnd).toLowerCase();
    const { attributes, next: after } = readAttributes(markup, nameEnd);
    if (after < 0) return;
    const stop = !end && rawText(name) ? rawTextEnd(markup, name, after) : after;
    if (visit({ name, end, attributes, start: open, stop })) return;
    if (name === 'plaintext' && !end) return;
    i = stop;
  }
}
