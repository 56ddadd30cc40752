/**
 * How deep a body's markup nests, found by a scan of its tags before any parse: the browser's
 * parser takes time quadratic in the nesting, so a body nested deep enough freezes the page.
 * The scan follows the parser's rules closely where they close elements and stays on the side
 * of counting too deep where it does not (misnested formatting is never taken as closed).
 */
import { isRawText, scanTags } from './markupScan';

/**
 * The deepest nesting shown as markup. Real mail, quoted replies of many generations included,
 * stays far below it; the browser itself stops nesting at 512 open elements.
 */
export const NESTING_BOUND = 400;

const VOID = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param',
  'source', 'track', 'wbr', 'frame', 'image', 'isindex', 'basefont', 'bgsound',
]);
/** Closed by the adoption agency: their end tag closes only when they are the current element. */
const FORMATTING = new Set([
  'a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u',
]);
/** Where an end tag's search for its element stops. */
const SCOPE = new Set(['html', 'table', 'td', 'th', 'caption', 'template', 'marquee', 'object', 'applet']);
/** An end tag of another element passes none of these. */
const SPECIAL = new Set([
  ...SCOPE, 'address', 'article', 'aside', 'blockquote', 'body', 'center', 'dd', 'details', 'dir',
  'div', 'dl', 'dt', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'header', 'hgroup', 'li', 'listing', 'main', 'menu', 'nav', 'ol', 'p', 'pre',
  'section', 'select', 'summary', 'tbody', 'textarea', 'tfoot', 'thead', 'tr', 'ul', 'svg', 'math',
]);
/** A start tag of the key closes an open one of the listed elements, searched for down to the stoppers. */
type Names = ReadonlySet<string>;
const names = (...lists: (readonly string[] | Names)[]): Names => new Set(lists.flatMap((list) => [...list]));
const CELLS = { closes: names(['td', 'th']), stops: names(['table']) };
const SECTIONS = { closes: names(['tbody', 'thead', 'tfoot']), stops: names(['table']) };
const DEFINITIONS = { closes: names(['dd', 'dt']), stops: names(['dl'], SCOPE) };
const CLOSES: Record<string, { closes: Names; stops: Names }> = {
  td: CELLS,
  th: CELLS,
  tr: { closes: names(['tr']), stops: names(['table']) },
  tbody: SECTIONS,
  thead: SECTIONS,
  tfoot: SECTIONS,
  li: { closes: names(['li']), stops: names(['ul', 'ol'], SCOPE) },
  dd: DEFINITIONS,
  dt: DEFINITIONS,
  option: { closes: names(['option']), stops: names(['select', 'datalist'], SCOPE) },
};
/** Table parts close through the cells above them, never past their own table. */
const TABLE_PART_SCOPE: Record<string, Names> = {
  table: names(['html', 'template']),
  tr: names(['html', 'template', 'table']),
  tbody: names(['html', 'template', 'table']),
  thead: names(['html', 'template', 'table']),
  tfoot: names(['html', 'template', 'table']),
};
/** Start tags that close a paragraph the current element is. */
const CLOSES_PARAGRAPH = new Set([
  'p', 'div', 'table', 'ul', 'ol', 'dl', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'address', 'article', 'aside', 'center', 'details', 'dir', 'fieldset', 'figcaption', 'figure',
  'footer', 'header', 'hgroup', 'main', 'menu', 'nav', 'section', 'summary', 'form', 'hr', 'listing',
]);

/**
 * The open elements, with the positions of each name kept apart, so that finding the nearest open
 * element of a name takes the same time however deep the stack is.
 */
class OpenElements {
  private readonly names: string[] = [];
  private readonly positions = new Map<string, number[]>();
  private readonly specials: number[] = [];
  foreign = 0;

  get depth(): number {
    return this.names.length;
  }

  get current(): string | undefined {
    return this.names[this.names.length - 1];
  }

  push(name: string): void {
    const at = this.names.length;
    this.names.push(name);
    const list = this.positions.get(name);
    if (list) list.push(at);
    else this.positions.set(name, [at]);
    if (SPECIAL.has(name)) this.specials.push(at);
    if (name === 'svg' || name === 'math') this.foreign++;
  }

  /** Closes the element at `index` and every one above it. */
  popTo(index: number): void {
    while (this.names.length > index) {
      const name = this.names.pop()!;
      this.positions.get(name)!.pop();
      if (SPECIAL.has(name)) this.specials.pop();
      if (name === 'svg' || name === 'math') this.foreign--;
    }
  }

  private top(name: string): number {
    const list = this.positions.get(name);
    return list && list.length > 0 ? list[list.length - 1]! : -1;
  }

  /** The index of the nearest open element of `wanted` above every stopper, or -1. */
  find(wanted: Names | string, stops: Names): number {
    const names = typeof wanted === 'string' ? [wanted] : [...wanted];
    const nearest = Math.max(...names.map((name) => this.top(name)));
    if (nearest < 0) return -1;
    let stop = -1;
    if (stops === SPECIAL) stop = this.specials[this.specials.length - 1] ?? -1;
    else for (const name of stops) if (!names.includes(name)) stop = Math.max(stop, this.top(name));
    return nearest > stop ? nearest : -1;
  }
}

/** Whether the markup nests deeper than `bound` open elements. */
export function nestsDeeperThan(markup: string, bound: number = NESTING_BOUND): boolean {
  const open = new OpenElements();
  let deeper = false;
  scanTags(
    markup,
    ({ name, end }) => {
      if (!end) {
        if (VOID.has(name)) return;
        const closing = CLOSES[name];
        if (closing) {
          const at = open.find(closing.closes, closing.stops);
          if (at >= 0) open.popTo(at);
        }
        if (CLOSES_PARAGRAPH.has(name) && open.current === 'p') open.popTo(open.depth - 1);
        open.push(name);
        deeper = open.depth > bound;
        return deeper;
      }
      if (open.current === name) {
        open.popTo(open.depth - 1);
      } else if (FORMATTING.has(name)) {
        // Misnested: the parser keeps elements open that this scan cannot follow.
      } else {
        // A special element's end tag closes up to its element within scope; another's, up to the nearest special one.
        const at = SPECIAL.has(name) ? open.find(name, TABLE_PART_SCOPE[name] ?? SCOPE) : open.find(name, SPECIAL);
        if (at >= 0) open.popTo(at);
      }
      return false;
    },
    // Inside SVG or MathML a <style> or <script> holds markup.
    (name) => open.foreign === 0 && isRawText(name),
  );
  return deeper;
}

const BLOCK_BREAK = /^(?:br|p|div|tr|li|h[1-6]|table|blockquote|pre|dt|dd|hr)$/;

/** The text of markup without parsing its nesting: tags dropped (a line break for the block ones), raw texts left out. */
export function markupAsText(markup: string, doc: Document): string {
  const parts: string[] = [];
  let at = 0;
  scanTags(markup, ({ name, start, stop }) => {
    parts.push(markup.slice(at, start));
    if (BLOCK_BREAK.test(name)) parts.push('\n');
    at = stop;
  });
  parts.push(markup.slice(at));
  // Entities decoded in a flat text: nothing in it nests any more.
  const decoder = doc.implementation.createHTMLDocument('');
  decoder.body.innerHTML = parts.join('').replace(/</g, '&lt;');
  return (decoder.body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
}
