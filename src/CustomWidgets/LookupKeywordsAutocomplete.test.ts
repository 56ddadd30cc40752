/*
 * Checks the keyword filter in two layers. The pure matching function is run directly against a
 * fixed list, and the filter built on top of it is run against a fake source of lists whose
 * answers the test releases by hand. That separation shows both which keywords match and that
 * results are handed over only once the list has arrived.
 */
import { describe, expect, it } from 'vitest';
import {
  KEYWORDS_LOV,
  createLookupKeywordsAutocomplete,
  filterKeywords,
  type KeywordLovs,
} from './LookupKeywordsAutocomplete';

/**
 * Mixes upper and lower case and includes a keyword with a space, which is itself a separator in
 * typed text.
 */
const KEYWORDS = ['Cargo', 'cash', 'Charter', 'Bunker', 'bulk carrier'];

describe('keyword filter', () => {
  it.each<[string, string, string[]]>([
    ['the empty text proposes every keyword', '', KEYWORDS],
    ['a first letter matches regardless of case', 'c', ['Cargo', 'cash', 'Charter']],
    ['capitals match lower-case keywords', 'CA', ['Cargo', 'cash']],
    ['the term after a semicolon', 'bunker;ch', ['Charter']],
    ['the term after a comma', 'cargo,bu', ['Bunker', 'bulk carrier']],
    ['the term after a slash', 'a/BUL', ['bulk carrier']],
    ['the term after a vertical bar', 'x|cas', ['cash']],
    ['the term after the last of several separators', 'a; b|c/Bun', ['Bunker']],
    ['a space separates too', 'bulk c', ['Cargo', 'cash', 'Charter']],
    ['a text ending with a separator proposes every keyword', 'cargo, ', KEYWORDS],
    ['a term inside a keyword is no match', 'arg', []],
  ])('%s', (_title, text, expected) => {
    // Only the last term counts: "a; b|c/Bun" ends in "Bun", and "bulk c" searches for "c", so
    // "bulk carrier" is not proposed.
    expect(filterKeywords(KEYWORDS, text)).toEqual(expected);
  });
});

describe('LookupKeywordsAutocomplete', () => {
  function lovs(answer: readonly unknown[] | undefined) {
    const asked: string[] = [];
    const pending: Array<() => void> = [];
    const source: KeywordLovs = {
      getLovs(type, callback) {
        asked.push(type);
        // Holds the callback back, so the test decides when the list arrives.
        pending.push(() => callback(answer as readonly unknown[]));
      },
    };
    // Empties the queue before running it, so each callback runs once.
    return { source, asked, release: () => pending.splice(0).forEach((run) => run()) };
  }

  it('reads the keyword list and answers when it arrives', () => {
    const { source, asked, release } = lovs(KEYWORDS);
    const answers: unknown[] = [];
    createLookupKeywordsAutocomplete(source)('ch', (values) => answers.push(values));
    expect(asked).toEqual([KEYWORDS_LOV]);
    expect(answers).toEqual([]);
    release();
    expect(answers).toEqual([['Charter']]);
  });

  it.each<[string, readonly unknown[] | undefined, string[]]>([
    ['a failed fetch proposes nothing', [], []],
    ['a missing list proposes nothing', undefined, []],
    ['entries that are not texts are left out', ['Cargo', null, 7, { Name: 'x' }, 'cash'], ['Cargo', 'cash']],
  ])('%s', (_title, list, expected) => {
    // The undefined list is replaced by an empty one inside the filter, so the caller still gets
    // an answer.
    const { source, release } = lovs(list);
    const answers: unknown[] = [];
    createLookupKeywordsAutocomplete(source)('', (values) => answers.push(values));
    release();
    expect(answers).toEqual([expected]);
  });
});
