/**
 * The text that a piece of outside markup shows, read in a detached document:
 * nothing in it runs or loads ("&lt;b&gt;" reads "<b>", an `<img onerror>` is
 * no element of the page and makes no request).
 */
export function textOfMarkup(markup: string): string {
  if (typeof DOMParser === 'undefined') return markup.replace(/<[^>]*>/g, ' ');
  return new DOMParser().parseFromString(markup, 'text/html').body?.textContent ?? '';
}

/** Elements that begin a line of their own where they stand. */
const LINE_ELEMENTS =
  'address,article,aside,blockquote,dd,div,dl,dt,fieldset,figure,footer,form,h1,h2,h3,h4,h5,h6,header,hr,li,main,nav,ol,p,pre,section,table,tr,ul';

/** As `textOfMarkup`, with a line break where the markup breaks a line: at each `<br>` and around blocks. */
export function linesOfMarkup(markup: string): string {
  if (typeof DOMParser === 'undefined')
    return markup
      .replace(/<br\s*\/?>|<\/?(?:div|p|li|tr|h[1-6]|blockquote|table)\b[^>]*>/gi, '\n')
      .replace(/<[^>]*>/g, ' ');
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  if (!body) return '';
  const doc = body.ownerDocument;
  for (const br of Array.from(body.querySelectorAll('br'))) br.replaceWith(doc.createTextNode('\n'));
  for (const block of Array.from(body.querySelectorAll(LINE_ELEMENTS))) {
    block.before(doc.createTextNode('\n'));
    block.after(doc.createTextNode('\n'));
  }
  return body.textContent ?? '';
}
