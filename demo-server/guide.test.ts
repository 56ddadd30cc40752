/*
 * Checks the array of lines built for one fixed host and port, with no server running: first the
 * two address lines, then a line for the users of both lists.
 */
import { describe, expect, it } from 'vitest';
import { signInGuide } from './guide';
import { demoUsers, signInModeUsers } from './seed/users';

describe('the sign-in guide printed at start', () => {
  const lines = signInGuide('127.0.0.1', 8080);

  it('gives one address for the page and for the sign-in', () => {
    expect(lines[0]).toBe('Bellwick Kessa demo server: open http://127.0.0.1:8080/');
    expect(lines[1]).toContain('server "127.0.0.1:8080"');
    // Only the directory user names another host.
    expect(
      lines
        .filter((line) => line.includes('localhost'))
        .every((line) => line.includes('directory.localhost')),
    ).toBe(true);
  });

  it('names every demo user with its password', () => {
    // The pattern is anchored at the line start with its two-space indent, so a login that is only
    // the tail of a longer one does not pass.
    for (const user of [...demoUsers, ...signInModeUsers])
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`^  ${user.login} / ${user.password}: `)),
      );
    expect(lines).toContainEqual(
      expect.stringContaining('twostep / twostep-demo: asks for a code sent by e-mail or SMS (code 24680)'),
    );
    expect(lines).toContainEqual(
      expect.stringContaining(
        'dirk / dirk-demo: signs in on a directory page, with server "directory.localhost:8080"',
      ),
    );
  });
});
