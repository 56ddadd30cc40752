// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/dialogs';
import type { SqlStoreState } from '../platform/sql';
import { HELD_NOTICE_ID, HELD_TEXT, MEMORY_TEXT, MEMORY_TITLE, watchStoredData } from './storedDataNotice';

/**
 * The listener that `watchStoredData` hands over, caught so that a test can play the SQL store and
 * report states itself.
 */
let tell: (state: SqlStoreState) => void;
let dialogs: FakeDialogs;

beforeEach(() => {
  document.body.replaceChildren();
  dialogs = new FakeDialogs();
  // Watching anew for each test also resets the memory of having shown the alert, which lives
  // inside that call.
  watchStoredData({ onStoreState: (listener) => (tell = listener), dialogs, document });
});

const notice = () => document.getElementById(HELD_NOTICE_ID);

describe('telling where the local data is kept', () => {
  // A repeated waiting state must not stack a second notice. While it stands, focus given to the
  // field behind it is pulled back into the box.
  it('holds the screen while another tab has the data, and lets go once this tab has it', () => {
    const field = document.body.appendChild(document.createElement('input'));
    tell({ storage: 'waiting', reason: 'held' });
    tell({ storage: 'waiting', reason: 'held' });
    expect(document.querySelectorAll(`#${HELD_NOTICE_ID}`)).toHaveLength(1);
    expect(notice()!.querySelector('[role="alertdialog"]')!.textContent).toContain(HELD_TEXT);
    field.focus();
    expect(document.activeElement).not.toBe(field);

    tell({ storage: 'opfs' });
    expect(notice()).toBeNull();
    field.focus();
    expect(document.activeElement).toBe(field);
    // Waiting and then getting the data raises no alert; that is kept for memory-only storage.
    expect(dialogs.calls).toEqual([]);
  });

  it.each<[string, SqlStoreState[]]>([
    ['a private window', [{ storage: 'memory', reason: 'unwritable' }]],
    ['a browser without the file system', [{ storage: 'memory', reason: 'missing' }]],
    ['a tab whose takeover found the files unwritable', [{ storage: 'waiting', reason: 'held' }, { storage: 'memory', reason: 'unwritable' }]],
  ])('says once what memory only means in %s', (_case, states) => {
    for (const state of states) tell(state);
    // Reports the final memory state a second time; the single expected alert shows that repeats
    // stay silent.
    tell(states.at(-1)!);
    expect(notice()).toBeNull();
    expect(dialogs.calls).toEqual([
      { kind: 'alert', message: MEMORY_TEXT, title: MEMORY_TITLE, buttonLabels: [] },
    ]);
  });
});
