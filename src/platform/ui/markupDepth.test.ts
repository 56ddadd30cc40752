// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markupAsText, nestsDeeperThan } from './markupDepth';

/**
 * A low bound keeps the samples short: the eleventh element open at once is the first that counts
 * as too deep.
 */
const BOUND = 10;
const times = (text: string, n: number) => text.repeat(n);

describe('the nesting scan', () => {
  // Each sample leaves at least 11 elements open. Two rounds of the six tags in the first make 12,
  // and six rounds of the misnested one also make 12, since `</b>` closes nothing while the div is
  // current.
  it.each([
    ['the freezing pattern', times('<b><i><span><table><tr><td>', 2)],
    ['end tags a table cell ignores', times('<b><i><span><table><tr><td></span></i></b>', 3)],
    ['misnested formatting, which the parser keeps open', times('<b><div></b>', 6)],
    ['formatting left open', times('<font>', 11)],
    ['markup inside an SVG style, which is no raw text there', `<svg><style>${times('<span>', 11)}`],
    ['a tag whose quote is an attribute name', `<p a"b>${times('<span>', 11)}`],
  ])('counts too deep: %s', (_name, markup) => {
    expect(nestsDeeperThan(markup, BOUND)).toBe(true);
  });

  // These samples hold far more than 10 tags but few are open at once, because a new paragraph,
  // item, row or cell closes the one before it. The cells with spans peak at 4: table, row, cell,
  // span.
  it.each([
    ['closed blocks one after another', times('<div><p>a <b>b</b></p></div>', 500)],
    ['paragraphs and list items left open', `${times('<p>a', 50)}<ul>${times('<li>x', 50)}</ul>`],
    ['table rows and cells left open', `<table>${times('<tr><td>a<td>b', 50)}</table>`],
    ['spans left open in cells that close them', `<table>${times('<tr><td><span>a</td></tr>', 50)}</table>`],
    ['void elements', times('<br><img src="a"><hr>', 50)],
    ['tags in a style sheet, a comment and an attribute', `<style>${times('<b>', 20)}</style><!--${times('<b>', 20)}--><p title="${times('<b>', 20)}">t</p>`],
  ])('does not count: %s', (_name, markup) => {
    expect(nestsDeeperThan(markup, BOUND)).toBe(false);
  });
});

describe('a body read as text', () => {
  it('drops tags and raw texts, breaks lines at blocks and decodes entities', () => {
    // `</p>` and `<div>` each add a line break, which leaves a blank line between the blocks,
    // while `<br>` adds one. The break before the first paragraph is trimmed away.
    const markup = '<style>p{}</style><p>Fish &amp; chips</p><div>1 &lt; 2<br>next</div><script>x()</script><b>end</b>';
    expect(markupAsText(markup, document)).toBe('Fish & chips\n\n1 < 2\nnext\nend');
  });
});
