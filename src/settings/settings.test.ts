/*
 * Drives the settings object through synchronising, fetching, uploading and leaving the screen,
 * with scripted server answers and a clock the tests move by hand. Three pieces of state decide
 * what a synchronisation does: the mark row in the database, the next fetch time in the store, and
 * the `hasOldVersionSettings` flag for servers that keep no settings. Tests prepare these, queue
 * the answers in the order they will be used, make the call, and then look at the requests sent
 * and the state left behind. One group replaces the scripted operations with the real ones over a
 * fake transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, HttpClient, installHttp, type FakeReply } from '../platform/http';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { installServicesHost, services, servicesHost } from '../server';
import { setGlobalErrorHandler } from '../shell';
import { parameterOperations } from './index';
import { createSettings, SETTINGS_DATE_KEY } from './settings';
import {
  createFixture,
  markSynchronised,
  serverRecord,
  settingsRows,
  START_MS,
  type Answer,
  type Fixture,
} from './testKit';

/**
 * The fixture's clock counts milliseconds, but the stored next fetch time is in seconds. Mixing
 * the units would move that time by a factor of 1000.
 */
const NOW_S = START_MS / 1000;
/**
 * Used by many tests as the answer that gets applied; the table of fetch answers also compares
 * against this very object, so it must stay a shared constant and not be rebuilt per use.
 */
const valid: Answer = { ok: [serverRecord(3, 'REPLY_ACTION', 'Forward'), serverRecord(3, 'SEND_DELAY', 7)] };

let errors: unknown[];

beforeEach(async () => {
  // A new engine is installed before each test, because the tests that count mark rows rely on
  // finding none from an earlier test.
  installSqlEngine(await createNodeSqlEngine());
});

afterEach(() => {
  // The error handler is global to the shell. Without this step, later errors would still go into
  // the array of a finished test.
  setGlobalErrorHandler((error) => console.error(error));
});

/**
 * Wraps `createFixture` so that errors reported to the global handler are collected in `errors`.
 * The array is replaced on each call, so a test sees just its own.
 */
function fixture(options?: Parameters<typeof createFixture>[0]): Fixture {
  const made = createFixture(options);
  errors = [];
  setGlobalErrorHandler((error) => errors.push(error));
  return made;
}

describe('the synchronisation decision', () => {
  it('does nothing on a server without settings support', async () => {
    const f = fixture();
    f.settings.hasOldVersionSettings = true;
    // Another user is signed in as well, which would otherwise cause a reset and a fetch. That
    // nothing is requested shows the flag takes precedence.
    f.connection.diffUser = true;
    await f.settings.hasSynced();
    expect(f.operations.gets).toEqual([]);
    expect(f.operations.puts).toEqual([]);
  });

  describe('a device already synchronised', () => {
    // The comparison is strict: with a stored time equal to the present second there is no fetch
    // yet, one second earlier there is. A missing time counts as due.
    it.each<[string, string | undefined, number]>([
      ['fetches when no next time is stored', undefined, 1],
      ['fetches when the next time has passed', String(NOW_S - 1), 1],
      ['waits until the next time has passed', String(NOW_S), 0],
      ['waits within the two minutes', String(NOW_S + 100), 0],
    ])('%s', async (_case, next, fetches) => {
      const f = fixture({ stored: next === undefined ? {} : { [SETTINGS_DATE_KEY]: next } });
      // Without the mark row the device would count as never synchronised, and the stored time
      // would not hold the fetch back.
      await markSynchronised(f.settings);
      f.operations.answerGet(valid);
      await f.settings.hasSynced();
      expect(f.operations.gets).toHaveLength(fetches);
      expect(f.operations.puts).toEqual([]);
    });

    it('applies a valid answer and waits 120 seconds for the next fetch', async () => {
      const f = fixture();
      await markSynchronised(f.settings);
      f.operations.answerGet(valid);
      await f.settings.hasSynced();
      expect(f.store.getItem('defaultReplyAction')).toBe('Forward');
      expect(f.store.getItem('messageDelayInterval')).toBe('7');
      expect(f.store.getItem(SETTINGS_DATE_KEY)).toBe(String(NOW_S + 120));
      // 60,000 ms is 60 seconds, half of the 120-second wait, so the second call must not send a
      // request. The expected count of 1 is the first call's fetch.
      f.clock.now += 60_000;
      await f.settings.hasSynced();
      expect(f.operations.gets).toHaveLength(1);
    });
  });

  describe('a device never synchronised', () => {
    it('takes the server’s settings when it has some, and uploads nothing', async () => {
      // The stored time lies 100 seconds ahead and would make a marked device wait. The fetch
      // happens anyway, because the time is not consulted until the mark exists.
      const f = fixture({
        stored: { defaultReplyAction: 'Reply', [SETTINGS_DATE_KEY]: String(NOW_S + 100) },
      });
      f.operations.answerGet(valid);
      await f.settings.hasSynced();
      expect(f.operations.puts).toEqual([]);
      expect(f.store.getItem('defaultReplyAction')).toBe('Forward');
      expect(await settingsRows(f.settings)).toBe(1);
    });

    it('uploads its own choices only when the server has none for the user, then fetches them back', async () => {
      const f = fixture({ stored: { defaultReplyAction: 'Reply', messageColorView: '1' } });
      // Two fetch answers are needed: the empty list, which triggers the upload, and the list
      // returned once the upload has been accepted.
      f.operations.answerGet({ ok: [] }, valid).answerPut({ ok: null });
      await f.settings.hasSynced();
      expect(f.operations.puts).toHaveLength(1);
      const sent = f.operations.puts[0]!.records;
      expect(sent.find((r) => r.Name === 'REPLY_ACTION')?.Value).toBe('Reply');
      expect(sent.find((r) => r.Name === 'COLOR_POSITION_IS_FULL')?.Value).toBe(true);
      // The test does not assume that the second fetch has started by the time `hasSynced`
      // resolves, so it polls for the request instead of checking once.
      await vi.waitFor(() => expect(f.operations.gets).toHaveLength(2));
      expect(await settingsRows(f.settings)).toBe(1);
      // An empty list makes `getAllSettings` alone set this flag. Here the upload was accepted,
      // which proves that the server does keep settings, so the flag must end up false.
      expect(f.settings.hasOldVersionSettings).toBe(false);
    });

    it.each(['timeout', '', 'Not Found', 'Internal Server Error'])(
      'after a first upload failing with %j, the settings are device-only',
      async (text) => {
        const f = fixture();
        // The first fetch succeeds with an empty list, so the failure belongs to the upload. Even
        // a time-out sets the flag at this point, whereas a time-out of the fetch does not. No
        // mark is written either.
        f.operations.answerGet({ ok: [] }).answerPut({ fail: text });
        await f.settings.hasSynced();
        expect(f.settings.hasOldVersionSettings).toBe(true);
        expect(await settingsRows(f.settings)).toBe(0);
      },
    );

    it('never uploads when the fetch fails, so the server’s settings survive a bad connection', async () => {
      const f = fixture();
      // The first call meets the time-out and the second gets the list. An upload after the failed
      // fetch would replace server records the device has not seen. Because the flag stays false,
      // the second call is free to fetch again.
      f.operations.answerGet({ fail: 'timeout' }, valid);
      await f.settings.hasSynced();
      expect(f.operations.puts).toEqual([]);
      expect(f.settings.hasOldVersionSettings).toBe(false);
      await f.settings.hasSynced();
      expect(f.operations.puts).toEqual([]);
      expect(f.store.getItem('defaultReplyAction')).toBe('Forward');
    });
  });

  describe('a first upload over the server operations', () => {
    const PARAMETERS = 'http://common-domain/Employee/Parameters';

    // The columns are the case, the expected `hasOldVersionSettings`, the reply to the PUT, and
    // the number of mark rows afterwards. A row appears for the accepted upload alone.
    it.each<[string, boolean, FakeReply, number]>([
      ['accepted', false, { json: true }, 1],
      ['answered 404', true, { status: 404 }, 0],
      ['answered 500', true, { status: 500 }, 0],
      ['timed out', true, 'hang', 0],
      ['cut off', true, 'drop', 0],
    ])('%s: device-only is %s', async (_case, deviceOnly, reply, rows) => {
      const fake = new FakeHttpTransport();
      // The first GET reply is an empty list, so that an upload takes place; the second serves the
      // fetch that follows an accepted upload. The failing cases do not need it.
      fake.queue(
        { method: 'GET', url: PARAMETERS },
        { json: [] },
        { json: [serverRecord(3, 'SEND_DELAY', 7)] },
      );
      fake.queue({ method: 'PUT', url: PARAMETERS }, reply);
      const client = new HttpClient(fake.transport);
      // The short time limit lets the 'hang' case end quickly. `void` discards the value of the
      // assignment, so the hook returns nothing.
      client.addHooks({ issue: (request) => void (request.timeout = 50) });
      installHttp(client);
      const f = fixture();
      // A second settings object is built over the fixture's app, store and database, this time
      // with the real operations behind `parameterOperations`. The fixture's own object supplies
      // the database and takes no part in the synchronisation.
      const settings = createSettings({
        app: f.host,
        store: f.store,
        operations: parameterOperations(services.mobile.parameters),
        connection: f.connection,
        now: () => f.clock.now,
        database: f.settings.db,
      });
      // The operations mark a server without settings support on the app's settings.
      const before = servicesHost();
      // Spreading `before` keeps the rest of the host and replaces just `settings`, so that the
      // flag set by the operations lands on the object under test.
      installServicesHost({ ...before, settings });
      // The host is shared by the whole process, so it is put back in `finally`, even when the
      // synchronisation rejects.
      await settings.hasSynced().finally(() => installServicesHost(before));
      // Exactly one PUT is expected in the failing cases too, so a failed first upload is not
      // repeated within the same call.
      expect(fake.sentTo({ method: 'PUT', url: PARAMETERS })).toHaveLength(1);
      expect(settings.hasOldVersionSettings).toBe(deviceOnly);
      expect(await settingsRows(settings)).toBe(rows);
    });
  });

  describe('another user signing in', () => {
    it('starts from the local defaults, forgets the mark and the next time, and keeps one mark afterwards', async () => {
      // Both stored choices differ from the local defaults, and the next time is still 100 seconds
      // away. A fetch in spite of that time shows that it was discarded along with the mark.
      const f = fixture({
        stored: {
          defaultReplyAction: 'Reply',
          quickReplyToAll: '1',
          [SETTINGS_DATE_KEY]: String(NOW_S + 100),
        },
      });
      await markSynchronised(f.settings);
      f.connection.diffUser = true;
      let seenBeforeAnswer: string | null = null;
      f.operations.answerGet(
        { ok: [serverRecord(3, 'PARTIAL', 'Always')] },
        { ok: [serverRecord(3, 'PARTIAL', 'Never')] },
      );
      // The original method is bound because the replacement calls it as a plain function;
      // unbound, it would lose its `this`. The wrapper records the preference at the moment the
      // fetch starts, before an answer can change it.
      const parameters = f.operations.parameters.bind(f.operations);
      f.operations.parameters = (...args) => {
        seenBeforeAnswer = f.store.getItem('defaultReplyAction');
        parameters(...args);
      };
      await f.settings.hasSynced();
      // 'ReplyAll' is the local default, so the reset has to run before the request. If it ran
      // after the answer, it would wipe out the settings just received for the new user.
      expect(seenBeforeAnswer).toBe('ReplyAll');
      expect(f.store.getItem('quickReplyToAll')).toBe('0');
      expect(f.store.getItem('partiallMessagesWhen')).toBe('Always');
      expect(f.store.getItem(SETTINGS_DATE_KEY)).toBe(String(NOW_S + 120));
      // The clock has not moved and the next time is 120 seconds ahead, yet a second fetch is
      // expected, because the test leaves `diffUser` set. The old mark is replaced, not added to,
      // so the count stays at one.
      await f.settings.hasSynced();
      expect(f.operations.gets).toHaveLength(2);
      expect(await settingsRows(f.settings)).toBe(1);
    });

    it('keeps the local defaults and no mark when the fetch fails', async () => {
      const f = fixture({ stored: { defaultReplyAction: 'Reply' } });
      await markSynchronised(f.settings);
      f.connection.diffUser = true;
      f.operations.answerGet({ fail: 'timeout' });
      await f.settings.hasSynced();
      expect(f.store.getItem('defaultReplyAction')).toBe('ReplyAll');
      // The earlier mark is gone and no new one is written until a fetch succeeds, so the device
      // counts as never synchronised at its next attempt.
      expect(await settingsRows(f.settings)).toBe(0);
      expect(f.operations.puts).toEqual([]);
    });
  });
});

describe('a fetch', () => {
  // The flag follows from what the answer says about the server. An answer without usable records,
  // 'Not Found' or 'Internal Server Error' means it keeps no settings; a time-out, a dropped
  // connection or 'Forbidden' proves nothing, so the flag stays false. The record of the third row
  // lacks a category and other fields, so it does not pass as a setting.
  it.each<[string, Answer, boolean]>([
    ['a list of records', valid, false],
    ['an empty list', { ok: [] }, true],
    ['a list of something else', { ok: [{ Name: 'MODE', Value: 'Max' }] }, true],
    ['a record that is not a list', { ok: { DevSpec: true } }, true],
    ['a text', { ok: 'Maintenance' }, true],
    ['"Not Found"', { fail: 'Not Found' }, true],
    ['"Internal Server Error"', { fail: 'Internal Server Error' }, true],
    ['a time-out', { fail: 'timeout' }, false],
    ['a dropped connection', { fail: '' }, false],
    ['"Forbidden"', { fail: 'Forbidden' }, false],
  ])('answered with %s leaves device-only settings %s', async (_case, answer, deviceOnly) => {
    const f = fixture({ stored: { defaultReplyAction: 'Reply' } });
    f.operations.answerGet(answer);
    await f.settings.getAllSettings();
    expect(f.settings.hasOldVersionSettings).toBe(deviceOnly);
    const applied = answer === valid;
    // The next time is written for the applied answer alone. The others leave it unset, so they do
    // not start the 120-second wait.
    expect(f.store.getItem(SETTINGS_DATE_KEY)).toBe(applied ? String(NOW_S + 120) : null);
    expect(f.store.getItem('defaultReplyAction')).toBe(applied ? 'Forward' : 'Reply');
  });

  it('applies the records in the order received', async () => {
    const f = fixture();
    // Neither 0:REPLY_ACTION nor 3:MODE is a known pair of category and name, so both are passed
    // over without stopping the rest. Of the two valid MODE records the later one wins, leaving
    // 'Normal'.
    f.operations.answerGet({
      ok: [
        serverRecord(0, 'REPLY_ACTION', 'Reply'),
        serverRecord(3, 'MODE', 'Rich'),
        serverRecord(1, 'MODE', 'Rich'),
        serverRecord(1, 'MODE', 'Normal'),
      ],
    });
    await f.settings.getAllSettings();
    expect(f.store.getItem('uiMode')).toBe('Normal');
    expect(f.store.getItem('defaultReplyAction')).toBeNull();
  });
});

describe('an upload', () => {
  it('once accepted fetches at once, then runs the callback, then hides Done', async () => {
    // The next fetch time is 100 seconds away, but an accepted upload fetches regardless of it.
    const f = fixture({ stored: { [SETTINGS_DATE_KEY]: String(NOW_S + 100) } });
    f.settings.initiateTmpSettingsObj('Messages', 'REPLY_ACTION', false, 'Text', 'Reply');
    f.operations.answerPut({ ok: null }).answerGet(valid);
    const order: string[] = [];
    const accepted = await f.settings.updateSettings(true, f.settings.tmpSettingsObj, () => {
      // The callback notes what it can see while it runs: one fetch already requested and Done
      // still visible. Hiding Done before the callback would change the second entry.
      order.push(`callback after ${f.operations.gets.length} fetch`);
      order.push(`done ${String(f.settings.state.doneVisible)}`);
    });
    expect(accepted).toBe(true);
    expect(order).toEqual(['callback after 1 fetch', 'done true']);
    expect(f.settings.state.doneVisible).toBe(false);
    expect(f.operations.puts[0]).toMatchObject({
      serverSettings: true,
      records: [{ Name: 'REPLY_ACTION', Value: 'Reply' }],
    });
  });

  it.each(['timeout', 'Not Found'])(
    'failing from Done (%s) keeps the flag, Done and the callback untouched',
    async (text) => {
      const f = fixture();
      f.settings.initiateTmpSettingsObj('Messages', 'REPLY_ACTION', false, 'Text', 'Reply');
      // 'Not Found' would make a first upload declare the settings device-only. From Done it must
      // not, and the pending record stays, so the user can try again.
      f.operations.answerPut({ fail: text });
      const callback = vi.fn();
      expect(await f.settings.updateSettings(true, f.settings.tmpSettingsObj, callback)).toBe(false);
      expect(callback).not.toHaveBeenCalled();
      expect(f.settings.hasOldVersionSettings).toBe(false);
      expect(f.settings.state.doneVisible).toBe(true);
      expect(f.settings.tmpSettingsObj).toHaveLength(1);
    },
  );

  it('of the reset sends the sixteen reset records', async () => {
    const f = fixture();
    // The fetch answer is queued as well, because an accepted reset is followed by a fetch like
    // other accepted uploads.
    f.operations.answerPut({ ok: null }).answerGet(valid);
    const callback = vi.fn();
    await f.settings.setSettingsToDefault(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(f.operations.puts[0]?.records).toHaveLength(16);
    expect(f.operations.puts[0]?.serverSettings).toBe(true);
  });
});

describe('pending changes', () => {
  it('hold one record per category and name with its last value, in order of first change', () => {
    const f = fixture();
    f.settings.initiateTmpSettingsObj('Messages', 'FORMAT', false, 'Text', 'HTMLSafe');
    f.settings.initiateTmpSettingsObj('Ships', 'FORMAT', false, 'Numeric', '2');
    f.settings.initiateTmpSettingsObj('Messages', 'QUICK_REPLY_SENDER_ONLY', false, 'Bit', true);
    // The fourth call repeats the category and name of the first, so it replaces that record's
    // value in place and adds nothing: four calls leave three records, with 'TEXTAny' still in
    // first position. The Ships FORMAT stays separate because the category is part of the
    // identity. Its value '2' remains text although its type is Numeric.
    f.settings.initiateTmpSettingsObj('Messages', 'FORMAT', false, 'Text', 'TEXTAny');
    expect(f.settings.tmpSettingsObj).toEqual([
      {
        Category: 3,
        Name: 'FORMAT',
        DevSpec: false,
        Type: 0,
        Value: 'TEXTAny',
        Desc: 'Format when viewing messages.',
      },
      {
        Category: 5,
        Name: 'FORMAT',
        DevSpec: false,
        Type: 1,
        Value: '2',
        Desc: 'Default format for ship description.',
      },
      {
        Category: 3,
        Name: 'QUICK_REPLY_SENDER_ONLY',
        DevSpec: false,
        Type: 3,
        Value: true,
        Desc: 'Whether quick reply replies only to sender or not (reply to all recipients of original message).',
      },
    ]);
    expect(f.settings.state.doneVisible).toBe(true);
  });

  describe('leaving the screen with them', () => {
    function withChange(): Fixture {
      const f = fixture();
      f.settings.initiateTmpSettingsObj('UI', 'SPLIT_VIEW', true, 'Bit', false);
      return f;
    }

    it('asks, and "Yes" drops them, hides Done and goes on', () => {
      const f = withChange();
      const continuation = vi.fn();
      f.settings.resetAllTmpSettingChanges(f.settings.tmpSettingsObj, continuation);
      expect(f.confirm.asked).toEqual([
        { labels: ['Yes', 'No'], message: 'All changes will be lost. Continue ?' },
      ]);
      // The argument is the position of the button counted from 1, so 1 is 'Yes' and 2 is 'No'.
      f.confirm.press(1);
      expect(continuation).toHaveBeenCalledOnce();
      expect(f.settings.tmpSettingsObj).toEqual([]);
      expect(f.settings.state.doneVisible).toBe(false);
      expect(f.navigation.backs).toEqual([]);
    });

    it('"No" keeps them and goes back to the screen as a back action', () => {
      const f = withChange();
      const continuation = vi.fn();
      f.settings.resetAllTmpSettingChanges(f.settings.tmpSettingsObj, continuation);
      f.confirm.press(2);
      expect(continuation).not.toHaveBeenCalled();
      // The `true` in the list marks the navigation as a back action. The pending record survives
      // it, so the screen returns with Done still showing.
      expect(f.navigation.backs).toEqual([true]);
      expect(f.host.eventPreviousTarget).toBe('');
      expect(f.settings.tmpSettingsObj).toHaveLength(1);
      expect(f.settings.state.doneVisible).toBe(true);
    });

    it('asks nothing and does not go on while Done is hidden', () => {
      const f = withChange();
      // Passing an empty list hides Done without touching `tmpSettingsObj`, which still holds the
      // change. Whether the question appears thus depends on Done being visible, not on the list
      // handed to `resetAllTmpSettingChanges`.
      f.settings.hasUserMadeChanges([]);
      const continuation = vi.fn();
      f.settings.resetAllTmpSettingChanges(f.settings.tmpSettingsObj, continuation);
      expect(f.confirm.asked).toEqual([]);
      expect(continuation).not.toHaveBeenCalled();
    });
  });
});

describe('the database', () => {
  it('is "Settings" at version "1.4" with the one column', async () => {
    const f = fixture();
    await markSynchronised(f.settings);
    expect(f.settings.db.databaseName).toBe('Settings');
    expect(f.settings.db.version).toBe('1.4');
    // The mark written above is removed with the table. Counting afterwards must give 0 and leave
    // `errors` empty, so neither the deletion nor the count may report an error to the global
    // handler.
    await f.settings.deleteSettingsTable();
    expect(await settingsRows(f.settings)).toBe(0);
    expect(errors).toEqual([]);
  });
});
