/**
 * The ways a draft could get lost between the composer and its local copy. Each
 * path ends by looking for the latest text among the local copies, as the user would.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createNodeSqlEngine, installSqlEngine } from '../../platform/sql';
import { MemoryKeyValueStore } from '../../platform/storage';
import { setGlobalErrorHandler } from '../../shell';
import { createMessageComposition, type MessageComposition } from './composition';
import { createLocalCopiesStore, type LocalCopiesStore, type LocalCopyRow } from './localCopies';
import { createSaving, type Saving } from './saving';
import { fakeComposerHost, fakeSavingHost, type FakeComposerHost, type FakeSavingHost } from './testKit';

/**
 * A restart puts a new store into `store`. A path that took `store` out of the run before that
 * still holds the old one, while the closing check reads `run.store`.
 */
interface Run {
  host: FakeComposerHost;
  savingHost: FakeSavingHost;
  store: LocalCopiesStore;
  composition: MessageComposition;
  saving: Saving;
  clock: { now: number };
  /** The next start of the app: a new store over the same database and key-value store. */
  restart(): LocalCopiesStore;
  /** Types into the body and lets the editor's debounce and the autosave run. */
  type(text: string, wait?: number): Promise<void>;
  settle(ms?: number): Promise<void>;
}

/**
 * Builds a composer over an empty database, with a department and one recipient set. `restart`
 * renews the store alone: the composition keeps the first store and goes on writing to it.
 */
async function start(): Promise<Run> {
  installSqlEngine(await createNodeSqlEngine());
  const host = fakeComposerHost();
  const savingHost = fakeSavingHost(host);
  const clock = { now: Date.UTC(2027, 0, 1, 9) };
  const keyValue = new MemoryKeyValueStore();
  // Stores opened in one run share `keyValue` and the installed engine, which is how a copy kept
  // at a pause reaches the store opened after it.
  const open = () => createLocalCopiesStore({ owner: () => 'srv|7', now: () => clock.now, keyValue: () => keyValue });
  const store = open();
  const composition = createMessageComposition({ host: () => host, localCopies: () => store });
  const saving = createSaving(composition, () => savingHost);
  // The store's time and the faked timers have to move together. `Date` is not faked, so
  // `clock.now` gives rows their `Updated`, while advancing the timers fires the debounce and the
  // autosave.
  const settle = async (ms = 0): Promise<void> => {
    clock.now += ms;
    await vi.advanceTimersByTimeAsync(ms);
    // Database callbacks run on promise turns; a few macrotask turns let every queued write finish.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  const run: Run = {
    host,
    savingHost,
    store,
    composition,
    saving,
    clock,
    settle,
    restart() {
      run.store = open();
      return run.store;
    },
    // Appends to the current body, so the texts of a path join: 'first' and then ' second' must be
    // found as 'first second'.
    async type(text, wait = 1600) {
      composition.editor.setHtml(composition.editor.getHtml() + text);
      composition.deferedOnBodyChanged();
      await settle(wait);
    },
  };
  composition.StartNewMessage();
  composition.model.selectedDepartmentId = 3;
  composition.model.addRecipient({ type: 'To', email: 'erik@example.com' });
  await settle(1600);
  return run;
}

const rows = (store: LocalCopiesStore): Promise<LocalCopyRow[]> =>
  new Promise((resolve, reject) => store.queryDrafts({ success: resolve, error: (text) => reject(new Error(text)) }));

/** Whether some local copy, opened as the list opens it, holds the text. */
async function findable(store: LocalCopiesStore, text: string): Promise<boolean> {
  for (const row of await rows(store)) {
    // `get` answers false for a row that is gone, belongs to another owner or holds unreadable
    // JSON; such a row counts as not holding the text.
    const data = await new Promise<{ body?: string } | false>((resolve) =>
      store.get(row.ID, (found) => resolve(found ? found.messageData : false)),
    );
    if (data && data.body?.includes(text)) return true;
  }
  return false;
}

let globalErrors: unknown[];
let lost: string[] = [];
const tried: string[] = [];

beforeEach(() => {
  // `setImmediate` is left real because `settle` awaits it, and a faked one would not fire by
  // itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  globalErrors = [];
  setGlobalErrorHandler((error) => globalErrors.push(error));
});

afterEach(() => {
  vi.useRealTimers();
  setGlobalErrorHandler((error) => console.error(error));
});

/**
 * Each path does its damage and returns the text that must still be in a local copy afterwards.
 * The search for that text is left to the test below, which first settles once more.
 */
const paths: [string, (run: Run) => Promise<string>][] = [
  [
    'the database rebuilt after an autosave',
    async ({ type, store, settle }) => {
      await type('first');
      await new Promise<void>((resolve) => store.resetData(resolve));
      await settle();
      await type(' second');
      return 'first second';
    },
  ],
  [
    'leaving 200 ms after typing',
    async ({ composition, settle }) => {
      composition.editor.setHtml('left quickly');
      composition.deferedOnBodyChanged();
      await settle(200);
      await composition.ensureDraftSaved();
      return 'left quickly';
    },
  ],
  [
    'failing writes, then leaving without a change',
    async ({ type, store, host, composition }) => {
      // The composition reaches the store through `() => store`, so replacing the method on this
      // object changes what it calls. `failures--` yields 2, 1, then 0: the first two calls fail
      // with 'disk full' and later ones reach the real method.
      const real = store.setOrAdd.bind(store);
      let failures = 2;
      store.setOrAdd = (subject, recipients, data, snapshot, completed, error) => {
        if (failures-- > 0) return error?.('disk full');
        return real(subject, recipients, data, snapshot, completed, error);
      };
      await type('one');
      await composition.ensureDraftSaved();
      // One alert for the run of failures; the hide after them still writes.
      expect(host.alerts.filter((a) => a.includes('disk full'))).toHaveLength(1);
      await composition.ensureDraftSaved();
      return 'one';
    },
  ],
  [
    'the open row swiped away',
    async ({ type, store, composition, settle }) => {
      await type('kept');
      const id = Number(composition.model.localCopyId);
      await new Promise<void>((resolve) => store.remove(id, resolve));
      // Makes sure the row is really gone; otherwise the typing after it would test a plain
      // update.
      expect((await rows(store)).map((r) => r.ID)).not.toContain(id);
      await settle();
      await type(' again');
      return 'kept again';
    },
  ],
  [
    'the open row trimmed among 50 newer ones',
    async ({ type, store, settle, clock, composition }) => {
      await type('old');
      // The clock moves 1 ms per row, so these 50 rows have a later `Updated` than the open one.
      // `removeTrash` keeps 50 rows, which makes the open row the 51st, and it goes.
      for (let index = 0; index < 50; index += 1) {
        clock.now += 1;
        store.setOrAdd('other', 'x', { body: `other ${index}` }, false);
      }
      await settle();
      store.removeTrash();
      await settle();
      expect((await rows(store)).some((r) => r.ID === composition.model.localCopyId)).toBe(false);
      await type(' and new');
      return 'old and new';
    },
  ],
  [
    '"Remove all" while the composer is open',
    async ({ type, store, settle }) => {
      await type('before');
      await new Promise<void>((resolve) => store.resetData(resolve));
      await settle();
      await type(' after');
      return 'before after';
    },
  ],
  [
    'a reply while an insert is still out',
    async ({ composition, store, settle, host }) => {
      composition.editor.setHtml('the first message');
      composition.onBodyChanged();
      // The reply is asked for from message details.
      host.shown = false;
      // The reply's reset writes the first message; its insert is not back yet.
      composition.StartNewMessage({ subject: 'Re: x', body: 'quoted', replyRowId: 9 });
      composition.editor.setHtml(`${composition.editor.getHtml()} reply text`);
      composition.onBodyChanged();
      await settle(1600);
      await composition.ensureDraftSaved();
      const all = await rows(store);
      // Two rows, sorted with 'R' before '[', show that the reply got a row of its own. If the
      // reply had taken over the id of the late insert, one text would have replaced the other.
      expect(all.map((r) => r.Subject).sort()).toEqual(['Re: x', '[No subject]']);
      expect(await findable(store, 'the first message')).toBe(true);
      return 'reply text';
    },
  ],
  [
    'typing after a draft save',
    async ({ type, saving, settle, composition }) => {
      await type('saved as draft');
      await saving._addMesage(50);
      await settle();
      expect(composition.model.msgSourceType).toBe('remotedraft');
      await type(' then more');
      return 'saved as draft then more';
    },
  ],
  [
    'the save failing with 500',
    async ({ type, saving, savingHost, host }) => {
      await type('not sent');
      // A null answer is how a failed save reaches the composer, here as in the timeout path
      // below.
      savingHost.saveAnswers.push(null);
      await saving._addMesage(52, 3);
      expect(host.alerts).toContain('Cannot save message');
      return 'not sent';
    },
  ],
  [
    'the save timing out after more typing',
    async ({ type, saving, savingHost, settle }) => {
      await type('timed out');
      // This answer hangs on a faked timer, so `sending` can't be awaited at once: time moves only
      // in `settle`. The typing takes 1,600 ms and the settle 20,000, together past the 20,000 ms
      // the answer needs.
      savingHost.save = (_record, _interval, completed) => {
        setTimeout(() => completed(null), 20_000);
      };
      const sending = saving._addMesage(52, 3);
      await type(' while waiting');
      await settle(20_000);
      await sending;
      return 'timed out while waiting';
    },
  ],
  [
    'the page ending right after typing, before the database answers',
    async (run) => {
      const { composition, store } = run;
      composition.editor.setHtml(`${composition.editor.getHtml()}typed just now`);
      composition.deferedOnBodyChanged();
      // The page is hidden and gone: what the database was asked then never completes.
      store.setOrAdd = () => undefined;
      // Not awaited, as the replaced `setOrAdd` gives no answer. What is left is the copy in the
      // key-value store, which the store opened by `restart` writes into the database.
      void composition.keepOnPause();
      run.restart();
      return 'typed just now';
    },
  ],
  [
    'the app sent to the background, then brought back and typed on',
    async (run) => {
      const { composition, type } = run;
      await type('before the pause');
      composition.editor.setHtml(`${composition.editor.getHtml()} and at it`);
      composition.deferedOnBodyChanged();
      // If the copy kept at the pause stayed in the key-value store after the database had it, the
      // next start would put 'before the pause and at it' over the row that already ends in ' and
      // after'.
      await composition.keepOnPause();
      await type(' and after');
      // A later start must not bring back the copy kept at the pause over the newer one.
      run.restart();
      return 'before the pause and at it and after';
    },
  ],
  [
    'sign-out right after typing',
    async ({ composition }) => {
      composition.editor.setHtml(`${composition.editor.getHtml()}signing out`);
      composition.deferedOnBodyChanged();
      // The debounce has had no time to run here, so this call must pick up the editor's text
      // itself.
      await composition.saveBeforeReload();
      return 'signing out';
    },
  ],
];

it.each(paths)('no draft lost: %s', async (name, path) => {
  const run = await start();
  const text = await path(run);
  await run.settle(1600);
  tried.push(name);
  // Noted before the expectation can fail, so the closing note counts this path too.
  if (!(await findable(run.store, text))) lost.push(name);
  expect(lost).not.toContain(name);
  expect(globalErrors).toEqual([]);
});

// The flags say whether the database answers and whether the subject changes as well. Without an
// answer the recipient has to come back through the key-value copy and a restart; with one it must
// be in the row already. The cases with no other change show that text in a box is enough to be
// kept.
it.each([
  ['the database never answers, nothing else changed', false, false],
  ['the database never answers, the subject changed too', false, true],
  ['the database answers, nothing else changed', true, false],
])('a recipient still being typed in its box is in the copy kept at the pause: %s', async (_name, answers, changed) => {
  const run = await start();
  const { composition } = run;
  composition.screen = { ...composition.screen, typedBoxes: () => ({ To: 'ines.lindqvist@example.com' }) };
  if (changed) composition.model.subject = 'Typing a recipient';
  if (!answers) run.store.setOrAdd = () => undefined;
  const paused = composition.keepOnPause();
  if (answers) await paused;
  const store = answers ? run.store : run.restart();
  await run.settle(10);
  const kept = await Promise.all(
    (await rows(store)).map(
      (row) => new Promise((resolve) => store.get(row.ID, (found) => resolve(found ? found.messageData.typedBoxes : undefined))),
    ),
  );
  expect(kept).toEqual([{ To: 'ines.lindqvist@example.com' }]);
  expect(globalErrors).toEqual([]);
});

// Has to stay last, as it reads the lists that the path tests above have filled.
it('closing note', () => {
  // Printed for the notes of the composer: how many fault paths lost a draft.
  console.info(`drafts lost: ${lost.length} of ${tried.length} fault paths`);
  expect(lost).toEqual([]);
  lost = [];
});
