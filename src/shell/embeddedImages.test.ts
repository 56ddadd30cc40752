// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { restoreEmbeddedMarkers } from './embeddedImages';
import { replaceEmbeddedSources, scannedEmbeddedSources } from './embeddedSources';

/**
 * The marker is typed out here rather than imported from embeddedImages.ts, so changing the
 * constant there makes these tests fail.
 */
const M = '##NOVRA.Embedded##';
const OUT = 'https://outside.invalid';

describe('replaceEmbeddedSources', () => {
  it('rewrites the source of every image that begins with the marker, in any letter case, and nothing else', () => {
    // One image is double-quoted with an entity in its address, one is single-quoted with the
    // marker in another letter case, and the last has no marker.
    const markup = `<p class="x">a &amp; b</p><img alt="one" src="${M}id=1&amp;order=2"><img src='##novra.EMBEDDED##id=3'><img src="${OUT}/a.png">`;
    // Wrapping the source in "S[...]" lets the output show which source each replacement was made
    // from.
    const rewrite = vi.fn((source: string) => `S[${source}]`);
    const out = replaceEmbeddedSources(markup, rewrite);
    // The image's source as the browser reads it: "&amp;" is "&".
    expect(rewrite.mock.calls.map(([source]) => source)).toEqual([
      `${M}id=1&order=2`,
      '##novra.EMBEDDED##id=3',
    ]);
    // The output is parsed again because the replacement is written escaped: the raw text holds
    // "id=1&amp;order=2", and the attribute reads back with a plain "&".
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(Array.from(doc.querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual([
      `S[${M}id=1&order=2]`,
      'S[##novra.EMBEDDED##id=3]',
      `${OUT}/a.png`,
    ]);
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe('one');
    expect(doc.querySelector('p.x')?.textContent).toBe('a & b');
  });

  // Each one carries the marker where it is no image of the message: rewriting it would send the
  // token to another host, show it, or quote it into a reply.
  it.each<[string, string]>([
    ['further along an outside image address', `<img src="${OUT}/x?u=${M}id=1">`],
    ['after blanks', `<img src=" ${M}id=1">`],
    [
      'in other attributes of an image',
      `<img alt="${M}" title="${M}id=1" data-src="${M}id=1" srcset="${M}id=1 2x">`,
    ],
    ['in a link', `<a href="${OUT}/x?${M}">l</a><a href="${M}id=1">m</a>`],
    ['in a style attribute', `<div style="background:url(${OUT}/x?u=${M}id=1)">s</div>`],
    ['in a style sheet', `<style>p{background:url("${OUT}/x?${M}id=1")}</style><p>s</p>`],
    ['in the text', `<p>${M}id=1</p>`],
    [
      'in an image source of another element',
      `<input type="image" src="${M}id=1"><video src="${M}id=1"></video>`,
    ],
    [
      'written as an image inside another attribute',
      `<img src='${OUT}/? src="${M}id=1"'><p title='<img src="${M}id=2">'>t</p>`,
    ],
    ['inside a comment', `<!-- <img src="${M}id=1"> -->`],
    ['in a text body', `${M}id=1`],
  ])('leaves the marker %s', (_name, markup) => {
    // This rewrite would answer for any source, so unchanged markup means none reached it. A
    // single leading blank is enough to rule a source out, since the marker must fill its first 18
    // characters.
    const rewrite = vi.fn(() => 'REWRITTEN');
    expect(replaceEmbeddedSources(markup, rewrite)).toBe(markup);
    expect(rewrite).not.toHaveBeenCalled();
  });

  it('keeps the markup as it was when nothing is rewritten', () => {
    // Upper-case names and single quotes would not survive a parse and serialization, so an
    // identical string shows that the input itself came back.
    const markup = `<IMG SRC='${M}id=1'>`;
    expect(replaceEmbeddedSources(markup, () => undefined)).toBe(markup);
    // Without the marker anywhere in the text, the search ends before any tag is scanned.
    expect(replaceEmbeddedSources('<p>no images</p>', () => 'x')).toBe('<p>no images</p>');
  });

  it('keeps a leading style sheet in place', () => {
    // An HTML parser moves a leading style element into the head, so a result read from the parsed
    // body would lose it; splicing the text does not.
    const out = replaceEmbeddedSources(
      `<style>p{color:red}</style><img src="${M}id=1">`,
      () => 'data:image/png;base64,AA',
    );
    expect(out).toBe('<style>p{color:red}</style><img src="data:image/png;base64,AA">');
  });
});

describe('scannedEmbeddedSources', () => {
  it('lists the marked sources once each, in order', () => {
    // The expected order is first appearance, not id: 2 comes before 1, and its repeat is dropped.
    // Ids 9 and 3 stand in text and inside an outside address.
    const markup = `<img src="${M}id=2"><p>${M}id=9</p><img src="${M}id=1"><img src='${M}id=2'><img src="${OUT}/?${M}id=3">`;
    expect(scannedEmbeddedSources(markup)).toEqual([`${M}id=2`, `${M}id=1`]);
  });
});

describe('restoreEmbeddedMarkers', () => {
  const ATTACHMENT = 'https://mail.example/KORVANE.NOVRA/mobile/Message/Attachment';

  it('turns every token address back into the marker, whatever the "&" is written as, wherever it stands', () => {
    // The match ends with the first separator after the token, so "id=1" lands directly behind the
    // marker.
    expect(restoreEmbeddedMarkers(`<img src="${ATTACHMENT}?token=a%2Fb&amp;id=1">`, ATTACHMENT)).toBe(
      `<img src="${M}id=1">`,
    );
    expect(
      restoreEmbeddedMarkers(
        `<p>${ATTACHMENT}?token=x&id=2</p><img src='${ATTACHMENT}?TOKEN=y&id=3'>`,
        ATTACHMENT,
      ),
    ).toBe(`<p>${M}id=2</p><img src='${M}id=3'>`);
  });
});
