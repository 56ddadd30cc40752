/*
 * Checks the patterns derived from the runtime's locale data for a range of language tags, then
 * the promises of both layers and the install step. The expected strings depend on the locale data
 * of the runtime that executes them.
 */
import { describe, expect, it } from 'vitest';
import { FixedLocale, IntlLocale, installLocale, locale, shortDatePatternOf } from './index';

describe('shortDatePatternOf', () => {
  it.each([
    ['en-US', 'M/d/yy'],
    ['en-GB', 'dd/MM/y'],
    ['de-DE', 'dd.MM.yy'],
    ['ja-JP', 'y/MM/dd'],
    ['nl-NL', 'dd-MM-y'],
    // Eastern digits and a non-Gregorian calendar still give a pattern.
    ['ar-EG', 'd/M/y'],
    ['fa-IR', 'y/M/d'],
  ])('%s gives %s', (tag, pattern) => {
    expect(shortDatePatternOf(tag)).toBe(pattern);
  });
});

describe('locale layers', () => {
  it('answers the pattern asynchronously', async () => {
    await expect(new IntlLocale('en-US').shortDatePattern()).resolves.toBe('M/d/yy');
    installLocale(new FixedLocale('dd/MM/y'));
    await expect(locale().shortDatePattern()).resolves.toBe('dd/MM/y');
  });
});
