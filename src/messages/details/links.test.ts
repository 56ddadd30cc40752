/*
 * Checks how readBodyLink sorts an href into mail, web or nothing, with one table row per input
 * and the whole result compared.
 */
import { describe, expect, it } from 'vitest';
import { readBodyLink } from './links';

describe('readBodyLink', () => {
  // The address is cut at "?" before it is decoded, and split at a comma or semicolon only
  // afterwards. In the broken%zz row decodeURIComponent throws, so the raw text is kept as the
  // address.
  it.each([
    ['mailto:ops@a.example', { kind: 'mail', address: 'ops@a.example' }],
    ['mailto:   ops@a.example  ', { kind: 'mail', address: 'ops@a.example' }],
    ['MAILTO:ops@a.example?subject=Hi%20there&cc=b@a.example', { kind: 'mail', address: 'ops@a.example' }],
    ['mailto:first@a.example,second@a.example', { kind: 'mail', address: 'first@a.example' }],
    ['mailto:J%C3%B6rg%20%3Cj@a.example%3E', { kind: 'mail', address: 'Jörg <j@a.example>' }],
    ['mailto:broken%zz@a.example', { kind: 'mail', address: 'broken%zz@a.example' }],
    // "mailto:" later in a web address is no mail link.
    ['https://a.example/go?to=mailto:x@a.example', { kind: 'web', address: 'https://a.example/go?to=mailto:x@a.example' }],
    ['http://a.example/', { kind: 'web', address: 'http://a.example/' }],
    ['mailto:?subject=none', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['ftp://a.example/', { kind: 'none' }],
  ])('%j', (href, expected) => {
    expect(readBodyLink(href)).toEqual(expected);
  });
});
