/*
 * Checks that a seeded set of 600 messages holds exactly one rewritten markup message near the
 * newest end, and that its summary and rendered body still begin with the markup. Both tests use
 * the set generated once in the describe block; the second compares it with a fresh run.
 */
import { describe, expect, it } from 'vitest';
import { MARKUP_TEXT, generateSeed, renderMessageBody, toMessageSummary } from './generate';
import { demoUsers } from './users';

describe('the markup message', () => {
  const data = generateSeed({ seed: 7, messages: 600, now: new Date('2026-12-31T12:00:00Z') });
  const marked = data.messages.filter((m) => m.Subj.startsWith(MARKUP_TEXT));

  it('is one message among the newest, with subject, correspondents and both bodies starting with the markup', () => {
    expect(marked).toHaveLength(1);
    const m = marked[0]!;
    expect(data.messages.indexOf(m)).toBeLessThan(15);
    const summary = toMessageSummary(data, m, demoUsers[0]!.employeeId);
    expect(summary.Rec?.startsWith(MARKUP_TEXT)).toBe(true);
    expect(summary.Class).toBe(1);
    const body = renderMessageBody(m);
    expect(body.Text.startsWith(MARKUP_TEXT)).toBe(true);
    if (body.Html !== null)
      expect(body.Html).toMatch(/^<div[^>]*><img src=x onerror=alert\(1\)> & <b>bold<\/b>/);
  });

  it('is the same message for the same seed', () => {
    // The clock is repeated along with the seed, because message times are derived from it.
    const again = generateSeed({ seed: 7, messages: 600, now: new Date('2026-12-31T12:00:00Z') });
    expect(again.messages.find((m) => m.Subj.startsWith(MARKUP_TEXT))?.ID).toBe(marked[0]!.ID);
  });
});
