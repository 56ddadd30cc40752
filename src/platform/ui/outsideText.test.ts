// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { outsideTextIn, setFileNameText, setOutsideText } from './outsideText';

/**
 * Holds both hazards at once: an override that is never closed, which would run on into
 * neighbouring text without isolation, and a tag that would become an element if the text were
 * parsed.
 */
const OVERRIDDEN = 'Ann \u202Enosnhoj <b>x</b>';

describe('outside texts on screen', () => {
  it('stand apart as plain text; a direction the markup sets stays; a file name loses its controls', () => {
    const plain = document.createElement('span');
    setOutsideText(plain, OVERRIDDEN);
    const fixed = document.createElement('span');
    fixed.setAttribute('dir', 'ltr');
    setOutsideText(fixed, 'again');
    const file = document.createElement('span');
    setFileNameText(file, 'invoice\u202Efdp\u2066.exe\u2069\u200F');

    // The span that already had a direction keeps `ltr`, since `dir` is written only where none is
    // set. The file name loses all four controls, wherever they stand in it.
    expect([plain, fixed, file].map((e) => [e.getAttribute('dir'), e.textContent])).toEqual([
      ['auto', OVERRIDDEN],
      ['ltr', 'again'],
      ['auto', 'invoicefdp.exe'],
    ]);
    expect(plain.children).toHaveLength(0);
  });

  // Each row gives the sentence, the texts, the text before the first place, the isolated parts in
  // sentence order and the text after the last. In the third row `{2}` has no text, so its element
  // is there but empty.
  it.each([
    ['View {0} created', [OVERRIDDEN], 'View ', [OVERRIDDEN], ' created'],
    ['{1} to {0}', ['b', 'a'], '', ['a', 'b'], ''],
    ['{0}{0}, {2}', ['x'], '', ['x', 'x', ''], ''],
    ['No place', ['x'], 'No place', [], 'No place'],
  ])(
    'in the sentence %j, each of %j stands in an element of its own',
    (sentence, texts, head, parts, tail) => {
      const box = document.createElement('div');
      box.append(outsideTextIn(sentence, ...texts));
      const isolated = [...box.children];
      expect(isolated.map((e) => e.getAttribute('dir'))).toEqual(parts.map(() => 'auto'));
      expect(isolated.map((e) => e.textContent)).toEqual(parts);
      // Without a place, the first and last child are the same text node, so that row expects the
      // whole sentence as both head and tail.
      expect(box.firstChild?.nodeType === Node.TEXT_NODE ? box.firstChild.textContent : '').toBe(head);
      expect(box.lastChild?.nodeType === Node.TEXT_NODE ? box.lastChild.textContent : '').toBe(tail);
    },
  );
});
