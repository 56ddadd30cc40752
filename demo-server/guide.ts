/*
 * Builds the start-up text as an array of lines and prints nothing itself. The address, the
 * sign-in hint and a heading come first, then the plain demo users with what they may do, then the
 * sign-in mode users with the note for their mode. Users come from the two seed lists, so the text
 * follows any change there.
 */
import { demoUsers, signInModeUsers, type DemoUser, type SignInMode } from './seed/users';

/**
 * Keyed by the whole SignInMode union, so a new mode does not compile until it has a note.
 */
const MODE_NOTES: Record<SignInMode, string> = {
  expiredPassword: 'the password has expired: the app asks for a new one',
  secondStep: 'asks for a code sent by e-mail or SMS',
  directory: 'signs in on a directory page',
  shortToken: 'the session token expires every few seconds and is renewed silently',
  refused: 'the server refuses the account (403)',
  offlineMessagesOnly: 'may keep offline copies of messages, not of the address book',
};

function rights(user: DemoUser): string {
  const may = [
    user.fixtures ? 'fixtures' : '',
    user.deals ? 'deals' : '',
    user.offlineAddressBook ? 'offline address book' : '',
    user.offlineMessages ? 'offline messages' : '',
  ].filter((part) => part !== '');
  return may.length === 0 ? 'no fixtures or deals, nothing offline' : `has ${may.join(', ')}`;
}

/**
 * What the demo server prints at start: one address for the page and the sign-in, and every
 * demo user with its password and what it shows.
 */
export function signInGuide(host: string, port: number): string[] {
  const address = `${host}:${port}`;
  const lines = [
    `Bellwick Kessa demo server: open http://${address}/`,
    `Sign in with server "${address}" and "Secure:" switched off (this server speaks plain HTTP).`,
    'Users (user / password):',
  ];
  for (const user of demoUsers)
    lines.push(`  ${user.login} / ${user.password}: ${user.name}, ${rights(user)}`);
  for (const user of signInModeUsers) {
    // Only the host name differs for a directory user, the port stays: 8080 gives
    // "directory.localhost:8080".
    const server = user.mode === 'directory' ? `, with server "directory.localhost:${port}"` : '';
    const code = user.verificationCode ? ` (code ${user.verificationCode})` : '';
    lines.push(`  ${user.login} / ${user.password}: ${MODE_NOTES[user.mode]}${code}${server}`);
  }
  return lines;
}
