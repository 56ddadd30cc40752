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

/** Whether the markup nests deeper than `bound` open elements. */
export function nestsDeeperThan(markup: string, bound: number = NESTING_BOUND): boolean {
  const stack: string[] = [];
  let foreign = 0;
  let deeper = false;
  const popTo = (index: number) => {
    for (const name of stack.splice(index)) if (name === 'svg' || name === 'math') foreign--;
  };
  /** The index of the nearest open `names` above every stopper, or -1. */
  const find = (wanted: Names | string, stops: Names) => {
    for (let i = stack.length - 1; i >= 0; i--) {
      const open = stack[i]!;
      if (typeof wanted === 'string' ? open === wanted : wanted.has(open)) return i;
      if (stops.has(open)) return -1;
    }
    return -1;
  };
  scanTags(
    markup,
    ({ name, end }) => {
      if (!end) {
        if (VOID.has(name)) return;
        const closing = CLOSES[name];
        if (closing) {
          const at = find(closing.closes, closing.stops);
          if (at >= 0) popTo(at);
        }
        if (CLOSES_PARAGRAPH.has(name) && stack[stack.length - 1] === 'p') stack.pop();
        stack.push(name);
        if (name === 'svg' || name === 'math') foreign++;
        deeper = stack.length > bound;
        return deeper;
      }
      if (stack[stack.length - 1] === name) {
        popTo(stack.length - 1);
      } else if (FORMATTING.has(name)) {
        // Misnested: the parser keeps elements open that this scan cannot follow.
      } else if (SPECIAL.has(name)) {
        const at = find(name, TABLE_PART_SCOPE[name] ?? SCOPE);
        if (at >= 0) popTo(at);
      } else {
        const at = find(name, SPECIAL);
        if (at >= 0) popTo(at);
      }
      return false;
    },
    // Inside SVG or MathML a <style> or <script> holds markup.
    (name) => foreign === 0 && isRawText(name),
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
