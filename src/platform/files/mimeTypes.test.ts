/*
 * Checks the lookup of a type by file name and the decision which types may be shown inline,
 * including names with no usable extension and types that carry parameters.
 */
import { describe, expect, it } from 'vitest';
import { isSafeToShowInline, mimeTypeOf } from './mimeTypes';

describe('mimeTypeOf', () => {
  // The last dot decides, in any letter case; a trailing dot leaves an empty extension, which is
  // unknown.
  it.each([
    ['12_1_.PDF', 'application/pdf'],
    ['Report.final.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['12_1_.', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['x.unknownext', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('isSafeToShowInline', () => {
  it.each([
    ['application/pdf', true],
    ['image/jpeg', true],
    ['text/plain; charset=utf-8', true],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/xml', false],
    ['application/octet-stream', false],
  ])('%s: %s', (type, safe) => {
    expect(isSafeToShowInline(type)).toBe(safe);
  });
});
