/**
 * The text that a piece of outside markup shows, read in a detached document:
 * nothing in it runs or loads ("&lt;b&gt;" reads "<b>", an `<img onerror>` is
 * no element of the page and makes no request).
 */
export function textOfMarkup(markup: string): string {
  if (typeof DOMParser === 'undefined') return markup.replace(/<[^>]*>/g, ' ');
  return new DOMParser().parseFromString(markup, 'text/html').body?.textContent ?? '';
}
