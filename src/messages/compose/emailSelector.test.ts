// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sortRecipients } from '../../shell';
import {
  createAddressEmailSelector,
  decidePick,
  selectionDifference,
  type AddressEmailSelector,
  type Communication,
  type EditorPort,
  type SelectorRow,
} from './emailSelector';
import { createTestComposer, recipient } from './recipientTestKit';

/**
 * The selector finds these elements by id. The dependencies below include no `makeView`, so
 * without the view element the rows would still be drawn but the modal would never open.
 */
const MARKUP = `
  <div id="mail-select-view">
    <button id="contact-title-button"><span id="contact-title"></span></button>
    <ul id="email-select-list"></ul>
    <button id="mail-select-ok">Ok</button><button id="mail-select-close">Close</button>
  </div>`;

/**
 * The `selectedType` key is left out when no type is given, just as `selectorRows` sets it only
 * for an address already among the recipients.
 */
const row = (email: string, selectedType?: string): SelectorRow => ({
  idRow: 7,
  fullName: 'Acme',
  email,
  isPrimary: false,
  ...(selectedType ? { selectedType } : {}),
});

describe('the decision after a pick', () => {
  const two = [row('ops@acme.example'), row('info@acme.example')];
  // The columns after the title are the rows, whether an address is being added, the typed text,
  // the outcome and the address added. For example, ' INFO@ ' is trimmed and lowercased to
  // 'info@', which begins only the second address, so that row is added without a tap. 'a@' begins
  // both of its rows, so the choice is left to the user.
  it.each<[string, SelectorRow[], boolean, string, 'add' | 'add-no-tap' | 'open', string?]>([
    ['one address after typing', [row('ops@acme.example')], true, 'acme', 'add', 'ops@acme.example'],
    ['one address from the details modal', [row('ops@acme.example')], false, 'acme', 'open'],
    ['two addresses, a name typed', two, true, 'acme', 'open'],
    ['two addresses, one begins with the typed text', two, true, ' INFO@ ', 'add-no-tap', 'info@acme.example'],
    ['two addresses, the typed text begins neither', two, true, 'x@', 'open'],
    ['two addresses beginning alike', [row('a@one.example'), row('a@two.example')], true, 'a@', 'open'],
    ['no address', [], true, 'acme', 'open'],
  ])('%s', (_name, rows, adding, typed, expected, email) => {
    const decision = decidePick(rows, adding, typed);
    if (expected === 'open') {
      // The decision holds a copy of the rows, so they are compared by content. With no address it
      // is an empty list; the placeholder row comes later, when the selector opens.
      expect(decision).toEqual({ open: rows });
      return;
    }
    expect(decision).toEqual({ add: expect.objectContaining({ email }), tapField: expected === 'add' });
  });
});

describe('"Ok"', () => {
  // Check marks pair with rows by index: the first row is already in the pool, the second is not.
  // So [false, true] puts the first in `remove` and the second in `add`, while [true, false]
  // matches the pool and leaves both lists empty.
  it.each<[string, boolean[], string[], string[]]>([
    ['adds a checked new address and keeps a checked recipient as it is', [true, true], [], ['b@x.example']],
    ['removes an unchecked recipient', [false, false], ['a@x.example'], []],
    ['changes nothing when nothing was toggled', [true, false], [], []],
    ['swaps both', [false, true], ['a@x.example'], ['b@x.example']],
  ])('%s', (_name, checked, removed, added) => {
    const pool = [recipient('To', 'a@x.example')];
    const rows = [row('a@x.example', 'To'), row('b@x.example')];
    const { remove, add } = selectionDifference(rows, checked, pool);
    expect(remove.map((r) => r.email)).toEqual(removed);
    expect(add.map((r) => r.email)).toEqual(added);
  });
});

describe('the selector', () => {
  let composer: ReturnType<typeof createTestComposer>;
  let selector: AddressEmailSelector;
  // Requests are held here until a test answers them, so each test decides when, and in which
  // order, the answers arrive.
  let fetches: { id: unknown; answer: (emails: readonly Communication[]) => void }[];
  let offline: { on: boolean; emails: Communication[] };
  let viewId: string;
  let open: boolean;
  let editor: EditorPort & { added: unknown[] };
  const tapField = vi.fn();
  const refit = vi.fn();
  const shownRows = () =>
    Array.from(document.querySelectorAll('#email-select-list li')).map((li) => li.textContent?.trim());

  beforeEach(() => {
    // Each selector remembers for itself which lists it has wired. A fresh list per test keeps the
    // listeners of earlier selectors from acting on the present rows.
    document.body.innerHTML = MARKUP;
    composer = createTestComposer();
    fetches = [];
    offline = { on: false, emails: [] };
    viewId = 'messageCompose';
    open = false;
    tapField.mockReset();
    refit.mockReset();
    // The filter supplies the type for newly checked rows, and `lookupAddress` starts filled so
    // that a test can see it being cleared.
    editor = {
      recipientsEditorModel: { filter: 'Cc', recipients: [], lookupAddress: 'typed' },
      added: [],
      recipientsEditorAddRecipient(address) {
        this.added.push(address);
      },
    };
    // The selector reads the view, the composer and the offline state through functions at the
    // time of use, so a test may change these variables after this call.
    selector = createAddressEmailSelector({
      document: () => document,
      composer: () => composer,
      editor: () => editor,
      currentViewId: () => viewId,
      lookup: { getFilterValue: () => 'acme', completeLookup: () => false },
      offline: {
        offlineMode: () => offline.on,
        getAccountEmails: (_id, answer) => answer(offline.emails),
      },
      fetchCommunications: (id, answer) => fetches.push({ id, answer }),
      showLoadingMask: () => undefined,
      resetKeyboard: () => undefined,
      navigate: () => undefined,
      // Only the flag changes here. The selector resets its two buttons itself before this call,
      // because the view has no `data-kv-before-open` attribute.
      modalViewOpen: () => {
        open = true;
      },
      closeModal: () => {
        open = false;
      },
      isModalOpen: () => open,
      tapField,
      sortRecipients,
      refit,
    });
  });

  // This kind is neither 'circulars' nor 'internal', so the pick takes the account path with its
  // cache and fetch.
  const pickAcme = (id = 7, name = 'Acme') => selector.handleAddressSelected({ ID: id, Name: name }, 'recipients');
  const emails = (...values: string[]): Communication[] => values.map((Value, i) => ({ Value, Main: i === 0 }));

  it('adds the one address of an account picked after typing, and taps the field again', () => {
    composer.addingAddress = true;
    composer.editingMsgType = 'Cc';
    pickAcme();
    fetches[0]?.answer(emails('ops@acme.example'));
    expect(composer.model.recipients).toMatchObject([
      { type: 'Cc', email: 'ops@acme.example', idRow: 7, description: 'Acme' },
    ]);
    expect(tapField).toHaveBeenCalledWith('Cc');
    expect(open).toBe(false);
  });

  // The pool holds only the second address, so the checks start as [false, true] and only that row
  // has a label. "Ok" stays hidden until a check mark is toggled.
  it('opens with the addresses present checked and labelled; a repeated pick reads the cache', () => {
    composer.model.recipients = [recipient('To', 'info@acme.example', 7)];
    pickAcme();
    fetches[0]?.answer(emails('ops@acme.example', 'info@acme.example'));
    expect(open).toBe(true);
    expect(document.getElementById('contact-title')?.textContent).toBe('Acme');
    expect(shownRows()).toEqual(['ops@acme.example', '(To)info@acme.example']);
    expect(selector.checks()).toEqual([false, true]);
    expect(document.getElementById('mail-select-ok')?.hidden).toBe(true);
    pickAcme();
    expect(fetches).toHaveLength(1);
  });

  // The answer for account 7 belongs to pick 1 while the latest is pick 2, so it is dropped after
  // being stored. The cache is written before that test, under the id as a string.
  it('uses only the latest pick: an earlier, slower answer is only cached', () => {
    composer.addingAddress = true;
    pickAcme(7, 'Acme');
    pickAcme(8, 'Bolt');
    fetches[1]?.answer(emails('ops@bolt.example'));
    fetches[0]?.answer(emails('ops@acme.example'));
    expect(composer.model.recipients.map((r) => r.email)).toEqual(['ops@bolt.example']);
    expect(composer.cachedEmails['7']).toEqual(emails('ops@acme.example'));
  });

  it('offline reads the offline address book every time and caches nothing', () => {
    offline.on = true;
    offline.emails = emails('a@acme.example', 'b@acme.example');
    // The offline stub answers within the call, so the rows are already drawn when the pick
    // returns.
    pickAcme();
    expect(shownRows()).toEqual(['a@acme.example', 'b@acme.example']);
    expect(composer.cachedEmails).toEqual({});
    expect(fetches).toHaveLength(0);
  });

  // An empty answer becomes one placeholder row without an address or check mark. A tap closes the
  // selector first and only then looks for an address, so the view closes although nothing is
  // added.
  it('an account without addresses shows "No mails available"; tapping it adds nothing', () => {
    pickAcme();
    fetches[0]?.answer([]);
    expect(shownRows()).toEqual(['No mails available']);
    (document.querySelector('#email-select-list li') as HTMLElement).click();
    expect(open).toBe(false);
    expect(composer.model.recipients).toEqual([]);
  });

  it('a check mark acts on touch start and never taps its row; "Ok" applies the difference', async () => {
    composer.editingMsgType = 'Cc';
    composer.model.recipients = [recipient('To', 'a@acme.example', 7)];
    pickAcme();
    fetches[0]?.answer(emails('a@acme.example', 'b@acme.example', 'c@acme.example'));
    // Toggling updates the existing elements instead of drawing the rows again, so this list stays
    // valid through the loop.
    const checks = Array.from(document.querySelectorAll<HTMLElement>('.email-select-check'));
    for (const index of [0, 1, 2]) {
      checks[index]?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      // A pointer press ends in a click with a `detail` of 1, which the selector ignores on a
      // check mark; otherwise each press would toggle twice. A click with `detail` 0 counts as a
      // keyboard press.
      checks[index]?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    }
    expect(open).toBe(true);
    expect(selector.checks()).toEqual([false, true, true]);
    // An unchecked row keeps its label: the first address was '(To)' and stays so. A label is
    // filled in only where none exists, here from `editingMsgType`.
    expect(shownRows()).toEqual(['(To)a@acme.example', '(Cc)b@acme.example', '(Cc)c@acme.example']);
    expect(document.getElementById('mail-select-close')?.textContent).toBe('Cancel');
    selector.handleEmailSelectionOk();
    // The composer removes recipients through a call whose result "Ok" does not await, so the list
    // is polled until it settles.
    await vi.waitFor(() =>
      expect(composer.model.recipients.map((r) => [r.type, r.email])).toEqual([
        ['Cc', 'b@acme.example'],
        ['Cc', 'c@acme.example'],
      ]),
    );
    expect(open).toBe(false);
    expect(tapField).toHaveBeenCalledWith('Cc');
  });

  // Although an address is being added, two rows and a typed text without "@" still open the
  // selector.
  it('in the recipients editor the pool and the type are the editor\'s', () => {
    viewId = 'recipientsSelector';
    editor.recipientsEditorModel.recipients = [recipient('To', 'a@acme.example', 7)];
    composer.addingAddress = true;
    pickAcme();
    fetches[0]?.answer(emails('a@acme.example', 'b@acme.example'));
    expect(shownRows()).toEqual(['(To)a@acme.example', 'b@acme.example']);
    const checks = Array.from(document.querySelectorAll<HTMLElement>('.email-select-check'));
    checks[0]?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    checks[1]?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    selector.handleEmailSelectionOk();
    // The editor's list is replaced within the "Ok" call, so no waiting is needed. The new type is
    // the editor's filter, 'Cc'; an empty filter would give 'To'.
    expect(editor.recipientsEditorModel.recipients).toMatchObject([{ type: 'Cc', email: 'b@acme.example' }]);
    // The typed text is cleared only when "Ok" adds at least one address; a mere removal leaves
    // it.
    expect(editor.recipientsEditorModel.lookupAddress).toBe('');
    expect(composer.model.recipients).toEqual([]);
  });

  it('a tap on a row in the editor hands the address to the editor', () => {
    viewId = 'recipientsSelector';
    pickAcme();
    fetches[0]?.answer(emails('a@acme.example', 'b@acme.example'));
    // The row's stored index leads back to its data, so the second button yields the second
    // address. No type is passed along with it.
    (document.querySelectorAll<HTMLElement>('.email-select-address')[1] as HTMLElement).click();
    expect(editor.added).toEqual([{ email: 'b@acme.example', idRow: 7, fullName: 'Acme' }]);
    expect(open).toBe(false);
  });

  // Both kinds return before the account path, so no request is made. The circular's `Count` of 12
  // arrives as `recipientsCount`.
  it('adds circulars and internal users at once', () => {
    composer.editingMsgType = 'Bcc';
    selector.handleAddressSelected({ ID: 4, Name: 'Banks & Financiers', Count: 12 }, 'circulars');
    selector.handleAddressSelected({ ID: 5, Name: 'Ann Lee', Address: 'ann@office.example' }, 'internal');
    expect(composer.model.circulars).toMatchObject([{ idRow: 4, description: 'Banks & Financiers', recipientsCount: 12 }]);
    expect(composer.model.recipients).toMatchObject([{ type: 'Bcc', email: 'ann@office.example', idRow: 5 }]);
    expect(composer.model.emailType).toBe(1);
    expect(fetches).toHaveLength(0);
  });

  it('shows a hostile account name and address as text', () => {
    pickAcme(9, '<b>Sm&th</b>');
    fetches[0]?.answer(emails('"<i>"@x.example', 'b@x.example'));
    expect(document.getElementById('contact-title')?.textContent).toBe('<b>Sm&th</b>');
    // An `i` element in the list would mean that the address had been parsed as markup.
    expect(document.querySelector('#email-select-list i')).toBeNull();
    expect(shownRows()[0]).toBe('"<i>"@x.example');
  });

  it('while open, is fitted to the window again 200 ms after a change of its size', () => {
    // The fake clock must be in place before the first resize, since the selector starts its timer
    // in that handler.
    vi.useFakeTimers();
    try {
      // The resize listener is attached when the selector first opens, so the pick has to come
      // before the events.
      pickAcme();
      fetches[0]?.answer(emails('a@acme.example', 'b@acme.example'));
      window.dispatchEvent(new Event('resize'));
      // Each resize restarts the delay, so the 200 ms count from the last one.
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(199);
      expect(refit).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Selectors of earlier tests listen as well; each fits the one view once.
      expect(refit).toHaveBeenCalledWith(document.getElementById('mail-select-view'));
      // The number of listeners depends on which tests ran before, so the count so far serves as
      // the baseline.
      const fitted = refit.mock.calls.length;
      // Whether the view is open is asked when the timer fires, not at the resize, so closing it
      // stops the fitting.
      open = false;
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(200);
      expect(refit).toHaveBeenCalledTimes(fitted);
    } finally {
      // Real timers return even after a failed expectation, so later tests do not inherit the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
