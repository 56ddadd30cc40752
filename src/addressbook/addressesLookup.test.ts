// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compareVersions } from '../shell';
import { widgetOf, type ListView } from '../platform/ui';
import { addressLookupConditions, addressLookupKind, type AddressLookupKind } from './addressesLookup';
import { API, accounts, conditionsOf, echo, setupLookups, type LookupKit } from './lookupTestKit';

/**
 * Replaced before each test. The it.each tables are built while the tests are still being
 * collected, when this is undefined, so they hold functions such as () => kit.addresses and not
 * the lookup itself.
 */
let kit: LookupKit;

// The clock is faked before the kit is built, so that timers started during setup or by a lookup
// run on the fake clock and the waits below can be exact to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  kit = setupLookups();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up at each call, because the element belongs to the document of the running test and
 * cannot be fetched once at load.
 */
const popup = () => document.getElementById('addressSearchResult') as HTMLElement;
const shownNames = () => Array.from(popup().querySelectorAll('.lookup-row-name')).map((n) => n.textContent);

describe('kinds and conditions', () => {
  // The rows fix the precedence: a filled circular type wins over internal, and internal "true"
  // wins over search type "all". The string "false" does not count as internal, and an empty
  // circular type falls back to recipients.
  it.each([
    [{ 'data-circular-type': '1', internal: 'true' }, 'circulars'],
    [{ internal: 'true', 'data-search-type': 'all' }, 'internal'],
    [{ internal: 'false', 'data-search-type': 'all' }, 'all'],
    [{ 'data-circular-type': '' }, 'recipients'],
  ] as const)('an input with %o is of the kind %s', (attributes, kind) => {
    expect(addressLookupKind(kit.input('ab', attributes))).toBe(kind);
  });

  // No version, one just below the boundary and the boundary itself. With two offline states and
  // six rows for each combination the table holds 36 cases.
  const versions = [undefined, '2.2.9.9', '2.3.0.0'] as const;
  const table: [AddressLookupKind, string, string | undefined, boolean, unknown][] = [];
  for (const version of versions) {
    for (const offline of [false, true]) {
      const text = offline || version !== '2.3.0.0' ? 'NameAny' : 'Text';
      table.push(['recipients', 'smi', version, offline, ['Account', 'EqualsTo', text]]);
      // An @ in the text moves the search to Email, whatever the version or offline state.
      table.push(['recipients', 'smi@x', version, offline, ['Account', 'EqualsTo', 'Email']]);
      table.push(['all', 'smi', version, offline, ['Account', 'InList', 'NameAny']]);
      table.push(['all', 'smi@x', version, offline, ['Account', 'InList', 'Email']]);
      table.push(['circulars', 'ban', version, offline, ['Circular', 'Contains', 'Name']]);
      // Internal users need no request, so the conditions are undefined and the test ends early
      // for them.
      table.push(['internal', 'ann', version, offline, undefined]);
    }
  }
  it.each(table)('%s "%s" on version %s, offline %s: %o', (kind, text, version, offline, expected) => {
    const request = addressLookupConditions(kind, text, version, compareVersions, offline);
    if (expected === undefined) {
      expect(request).toBeUndefined();
      return;
    }
    const [path, firstOperation, field] = expected as [string, string, string];
    expect(request?.path).toBe(path);
    expect(request?.search[0]?.Operation).toBe(firstOperation);
    // For circulars the searched text is the first condition. The other kinds put the condition
    // that narrows the class first, which moves the text to index 1.
    const searched = kind === 'circulars' ? request?.search[0] : request?.search[1];
    expect(searched).toEqual({ FieldName: field, Operation: 'Contains', Value: text });
  });

  it('sends the recipients conditions to GET Account with the queue, page size and index', async () => {
    kit.fake.always(`${API}/Account`, echo([]));
    // The blanks around the text are trimmed, which leaves "sm"; two characters are enough to
    // start a lookup.
    kit.addresses.performLookup(kit.input('  sm  '));
    // 500 ms is the typing delay, so the request goes out exactly when this wait ends.
    await kit.settle(500);
    const [sent] = kit.sentTo('Account');
    const query = new URL(sent!.url).searchParams;
    expect([query.get('queueType'), query.get('pageSize'), query.get('pageIndex')]).toEqual([
      'addressLookup',
      '50',
      '0',
    ]);
    expect(conditionsOf(sent!)).toEqual([
      { FieldName: 'Class', Operation: 'EqualsTo', Value: 'Internal' },
      { FieldName: 'Text', Operation: 'Contains', Value: 'sm' },
    ]);
  });

  it('offline with an offline address book: recipients read the store by name, the other kinds offer nothing', async () => {
    kit.offline.on = true;
    // The store answers within the call itself, so no further wait is needed after the typing
    // delay.
    kit.offline.queryAccounts.mockImplementation((_query, answer: (rows: unknown[]) => void) =>
      answer(accounts(2)),
    );
    const onItems = vi.fn();
    kit.addresses.performLookup(kit.input('smi'), undefined, onItems);
    await kit.settle(500);
    expect(kit.offline.queryAccounts).toHaveBeenCalledWith(
      {
        queueType: 'addressLookup',
        pageSize: 50,
        pageIndex: 0,
        search: [
          { FieldName: 'Class', Operation: 'EqualsTo', Value: 'Internal' },
          { FieldName: 'NameAny', Operation: 'Contains', Value: 'smi' },
        ],
      },
      expect.any(Function),
    );
    // The rows reach onItems as the store gave them, just as an online answer would.
    expect(onItems).toHaveBeenLastCalledWith(accounts(2));
    expect(popup().hidden).toBe(false);

    const kinds: Record<string, string>[] = [
      { 'data-circular-type': '1' },
      { internal: 'true' },
      { 'data-search-type': 'all' },
    ];
    for (const attributes of kinds) {
      kit.addresses.performLookup(kit.input('smi', attributes), undefined, onItems);
      await kit.settle(500);
      expect(onItems).toHaveBeenLastCalledWith([]);
    }
    // The one call is that of the recipients lookup above: the three other kinds neither read the
    // store nor send a request, and report an empty list instead.
    expect(kit.offline.queryAccounts).toHaveBeenCalledTimes(1);
    expect(kit.fake.sent).toHaveLength(0);
  });

  // "ANN" matches regardless of case at any position: at the start of Anna and inside Joanne, but
  // not in Piet Vos.
  it('finds internal users typed in capitals anywhere in the name, without a request, and page 2 adds none', async () => {
    kit.internalUsers.push(
      { ID: 1, FullName: 'Anna Berg', Address: 'anna' },
      { ID: 2, FullName: 'Joanne Smith', Address: 'joanne' },
      { ID: 3, FullName: 'Piet Vos', Address: 'piet' },
    );
    // With pages of two, the two matches make a full page, which is what lets the scroll below ask
    // for page 2.
    kit.app.pageSize.mockReturnValue(2);
    const onItems = vi.fn();
    kit.addresses.performLookup(kit.input('ANN', { internal: 'true' }), undefined, onItems);
    await kit.settle(500);
    // FullName comes out as Name and Type is added, so that these rows have the shape the pop-up
    // shows for accounts.
    expect(onItems).toHaveBeenLastCalledWith([
      { ID: 1, Name: 'Anna Berg', Address: 'anna', Type: 'Internal' },
      { ID: 2, Name: 'Joanne Smith', Address: 'joanne', Type: 'Internal' },
    ]);
    // A full page asks for a next one, which adds nothing.
    popup().querySelector('.lookup-scroller')!.dispatchEvent(new Event('scroll'));
    await kit.settle();
    expect(shownNames()).toEqual(['Anna Berg', 'Joanne Smith']);
    expect(kit.fake.sent).toHaveLength(0);
  });
});

describe('typing', () => {
  it('five keys 100 ms apart send one request with the last text, 500 ms after the last key', async () => {
    kit.fake.always(`${API}/Account`, echo(accounts(3)));
    const input = kit.input('');
    const onShowHide = vi.fn();
    // The keys fall at 0, 100, 200, 300 and 400 ms. The loop ends at 500 ms, when only 100 ms have
    // passed since the last key.
    for (const text of ['sm', 'smi', 'smit', 'smith', 'smithe']) {
      input.value = text;
      kit.addresses.performLookup(input, undefined, undefined, onShowHide);
      await kit.settle(100);
    }
    expect(kit.sentTo('Account')).toHaveLength(0);
    // Brings the time since the last key to 499 ms, one short of the delay; the next single
    // millisecond sends the request.
    await kit.settle(399);
    expect(kit.sentTo('Account')).toHaveLength(0);
    await kit.settle(1);
    expect(kit.sentTo('Account')).toHaveLength(1);
    expect(conditionsOf(kit.sentTo('Account')[0]!)[1]?.Value).toBe('smithe');
    // Reported at once for each key and not when the request goes out, hence five calls for one
    // request.
    expect(onShowHide.mock.calls).toEqual([[true], [true], [true], [true], [true]]);
    expect(shownNames()).toEqual(['Account 1', 'Account 2', 'Account 3']);
    expect(popup().hidden).toBe(false);
  });

  it('one character ends the lookup with onItems([]) and sends nothing; the rows shown stay', async () => {
    kit.fake.always(`${API}/Account`, echo(accounts(1)));
    const input = kit.input('sm');
    const onItems = vi.fn();
    const onShowHide = vi.fn();
    kit.addresses.performLookup(input, undefined, onItems, onShowHide);
    await kit.settle(500);
    // Trimmed, this is a single character. The blank shows that the minimum length is checked
    // after trimming.
    input.value = 's ';
    kit.addresses.performLookup(input, undefined, onItems, onShowHide);
    await kit.settle(1000);
    expect(onItems).toHaveBeenLastCalledWith([]);
    expect(onShowHide).toHaveBeenLastCalledWith(false);
    // The one request is that of the first lookup; 1000 ms is twice the typing delay, so a second
    // one would have gone out by now.
    expect(kit.sentTo('Account')).toHaveLength(1);
    expect(popup().hidden).toBe(false);
  });

  it('completeLookup cancels a filtering still waiting, so nothing comes back over the next screen', async () => {
    kit.fake.always(`${API}/Account`, echo(accounts(2)));
    kit.addresses.performLookup(kit.input('smi'));
    // 300 ms is less than the typing delay, so the filtering is still waiting when completeLookup
    // is called.
    await kit.settle(300);
    // Nothing has been shown yet, and the answer is false although a waiting filtering was
    // cancelled.
    expect(kit.addresses.completeLookup()).toBe(false);
    await kit.settle(1000);
    expect(kit.fake.sent).toHaveLength(0);
    expect(popup().hidden).toBe(true);
  });

  it('a touch outside hides the pop-up without ending the lookup; completeLookup then answers false', async () => {
    kit.fake.always(`${API}/Account`, echo(accounts(2)));
    const onShowHide = vi.fn();
    kit.addresses.performLookup(kit.input('smi'), undefined, undefined, onShowHide);
    await kit.settle(500);
    expect(kit.addresses.isVisible()).toBe(true);
    // Has to bubble, as a real touch does, to reach a listener above the body.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(kit.addresses.isVisible()).toBe(false);
    expect(kit.addresses.completeLookup()).toBe(false);
    // Hiding by touch and ending are kept apart: onShowHide(false) belongs to the end of a lookup
    // and must not come here.
    expect(onShowHide).not.toHaveBeenCalledWith(false);
  });
});

describe('the count rule', () => {
  // Only a full page asks for more. 49 rows with pages of 50 stop there, while 50 rows cause a
  // second request even though it turns out empty. The pairs with 100 show that the page size in
  // force is what counts, not a fixed 50.
  it.each([
    [49, 50, false],
    [50, 50, true],
    [100, 100, true],
    [99, 100, false],
  ])('a first page of %i rows with pages of %i asks for a next page: %s', async (rows, size, more) => {
    kit.app.pageSize.mockReturnValue(size);
    kit.fake.queue(`${API}/Account`, echo(accounts(rows)));
    // Used only when a second page is asked for; for the short pages it stays in the queue.
    kit.fake.queue(`${API}/Account`, echo([]));
    kit.addresses.performLookup(kit.input('acc'));
    await kit.settle(500);
    popup().querySelector('.lookup-scroller')!.dispatchEvent(new Event('scroll'));
    await kit.settle();
    // The page indexes show more than a count would: the follow-up must ask for index 1 and not
    // repeat index 0.
    const pages = kit.sentTo('Account').map((r) => new URL(r.url).searchParams.get('pageIndex'));
    expect(pages).toEqual(more ? ['0', '1'] : ['0']);
    // An empty follow-up page keeps the rows shown.
    expect(popup().hidden).toBe(false);
    expect(popup().querySelectorAll('.lookup-item')).toHaveLength(rows);
  });
});

describe('answers that no longer count', () => {
  it('takes the answer to a request re-sent after a silent re-sign-in', async () => {
    // The first request is refused with 401 and the re-sent one is answered, each reply being
    // taken from the queue in order.
    kit.fake.queue(`${API}/Account`, { status: 401 }, echo(accounts(2)));
    kit.fake.queue(`${API}/Login`, { json: { Token: 'tok-2' } });
    kit.connection.login = (_user, _password, success) => {
      // The new token is stored before success is called, so it is in place when the request is
      // sent again.
      kit.stores.persistent.setItem('userToken', 'tok-2');
      success({ Token: 'tok-2' } as never);
    };
    const onItems = vi.fn();
    kit.addresses.performLookup(kit.input('acc'), undefined, onItems);
    await kit.settle(500);
    const sent = kit.sentTo('Account');
    // The re-sent request carries a new number. The lookup therefore has to compare the echo with
    // the number of the last sending; holding on to 0 would make it drop a valid answer.
    expect(sent.map((r) => r.headers['X-NOVRA-User-Data'])).toEqual(['0', '1']);
    expect(onItems).toHaveBeenLastCalledWith(accounts(2));
    expect(popup().hidden).toBe(false);
  });

  it('drops an answer whose echo is missing or is not the number its request went out with', async () => {
    // Plain replies without the echo helper: the first lacks the header, the second carries a
    // number that belongs to no request of this lookup.
    kit.fake.queue(`${API}/Account`, { json: accounts(2) });
    kit.fake.queue(`${API}/Account`, { json: accounts(2), headers: { 'X-NOVRA-User-Data': '7' } });
    const onItems = vi.fn();
    for (const text of ['acc', 'acco']) {
      kit.addresses.performLookup(kit.input(text), undefined, onItems);
      await kit.settle(500);
      // An answer dropped for its echo still reports an empty list, so the caller is not left
      // waiting.
      expect(onItems).toHaveBeenLastCalledWith([]);
      expect(popup().hidden).toBe(true);
    }
  });

  it('drops an answer that comes after completeLookup: no rows, no onItems, the pop-up stays hidden', async () => {
    let answer: (() => void) | undefined;
    kit.fake.queue(
      `${API}/Account`,
      (request) =>
        new Promise((resolve) => {
          // The reply is built by echo from the request itself, so its number is right. It can
          // only be dropped because it comes after the lookup has ended.
          answer = () => resolve(echo(accounts(3))(request));
        }),
    );
    const onItems = vi.fn();
    kit.addresses.performLookup(kit.input('acc'), undefined, onItems);
    await kit.settle(500);
    kit.addresses.completeLookup();
    answer?.();
    await kit.settle();
    // Unlike a wrong echo, an ended lookup reports nothing at all, not even an empty list.
    expect(onItems).not.toHaveBeenCalled();
    expect(popup().hidden).toBe(true);
    expect(kit.transMask.at(-1)).toBe(false);
  });

  // Both lookups have to keep the same rule, so one test body runs over the address and the
  // relation pop-up.
  it.each([
    ['address', 'Account', () => kit.addresses, {}, accounts(3)],
    ['relation', 'vessel', () => kit.relations, { 'data-relation': 'vessel' }, [{ idRow: 1, txtName: 'Ab' }]],
  ] as const)(
    'hiding the %s pop-up ends its lookup: the answer still under way shows nothing',
    async (_name, path, lookup, attributes, rows) => {
      let answer: (() => void) | undefined;
      // The first reply comes at once to open the pop-up; the second is held until the test
      // releases it.
      kit.fake.queue(
        `${API}/${path}`,
        echo(rows),
        (request) =>
          new Promise((resolve) => {
            answer = () => resolve(echo(rows)(request));
          }),
      );
      const popupOf = document.getElementById(
        path === 'Account' ? 'addressSearchResult' : 'relationSearchResult',
      )!;
      const input = kit.input('Ab', attributes);
      lookup().performLookup(input);
      await kit.settle(500);
      expect(popupOf.hidden).toBe(false);
      input.value = 'Abc';
      lookup().performLookup(input);
      await kit.settle(500);
      // hide answers true when it hid something and false when the pop-up was already hidden, as
      // the last line of this test shows.
      expect(lookup().hide()).toBe(true);
      expect(popupOf.hidden).toBe(true);
      answer?.();
      // Longer than the typing delay, so a filtering started again by the late answer would show
      // up here.
      await kit.settle(1000);
      expect(popupOf.hidden).toBe(true);
      expect(lookup().hide()).toBe(false);
    },
  );

  it('drops the answer to an earlier read when a newer one went out', async () => {
    const answers: (() => void)[] = [];
    // Collects each answer's release in the order of the requests, so that the test can let them
    // go in any order. accounts(1, 200) is a single row numbered 200.
    const held = (rows: number, from: number) => (request: Parameters<ReturnType<typeof echo>>[0]) =>
      new Promise<ReturnType<ReturnType<typeof echo>>>((resolve) => {
        answers.push(() => resolve(echo(accounts(rows, from))(request)));
      });
    kit.fake.queue(`${API}/Account`, held(3, 100), held(1, 200));
    // The layer aborts the queue's earlier request; its late answer must not count either way.
    const onItems = vi.fn();
    const input = kit.input('acc');
    kit.addresses.performLookup(input, undefined, onItems);
    await kit.settle(500);
    input.value = 'acco';
    kit.addresses.performLookup(input, undefined, onItems);
    await kit.settle(500);
    // The newer answer is released first and the older one after it, the order in which a late
    // answer could overwrite the right rows.
    answers[1]?.();
    answers[0]?.();
    await kit.settle();
    // Compares all calls and not just the last: the replaced read must not even report an empty
    // list.
    expect(onItems.mock.calls).toEqual([[accounts(1, 200)]]);
    expect(shownNames()).toEqual(['Account 200']);
  });

  describe('a tap while an answer is awaited', () => {
    /** A tap as the touch mask over the screen receives it. */
    function tapOnMask(x: number, y: number): void {
      const mask = document.createElement('div');
      document.body.append(mask);
      // A real tap raises both events, and they bubble from the mask to listeners on the document.
      mask.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
      mask.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
      mask.remove();
    }

    function held(rows: unknown[]) {
      // An object and not the function itself, because answer exists only once the request has
      // arrived; until then release.answer?.() does nothing.
      const release: { answer?: () => void } = {};
      const reply = (request: Parameters<ReturnType<typeof echo>>[0]) =>
        new Promise<ReturnType<ReturnType<typeof echo>>>((resolve) => {
          release.answer = () => resolve(echo(rows)(request));
        });
      return { release, reply };
    }

    it.each([
      ['address', 'Account', () => kit.addresses, {}, accounts(3)],
      [
        'relation',
        'vessel',
        () => kit.relations,
        { 'data-relation': 'vessel' },
        [{ idRow: 1, txtName: 'Ab' }],
      ],
    ] as const)(
      'elsewhere on the screen ends the %s lookup: the mask goes at once and the late answer shows nothing',
      async (_name, path, lookup, attributes, rows) => {
        // The rows come from a table declared as const and are read-only, so they are copied into
        // a plain array.
        const slow = held([...rows]);
        kit.fake.queue(`${API}/${path}`, slow.reply);
        const onItems = vi.fn();
        lookup().performLookup(kit.input('Ab', attributes), undefined, onItems);
        // The mask says an answer is on its way.
        await vi.waitFor(() =>
          expect([kit.transMask.at(-1), kit.transMaskWaiting.at(-1)]).toEqual([true, true]),
        );
        // The pop-up is still hidden at this moment, so no point on the screen counts as a tap on
        // its rows.
        tapOnMask(5, 700);
        // Checked before the answer is released: the tap itself has to lift the mask.
        expect(kit.transMask.at(-1)).toBe(false);
        slow.release.answer?.();
        // Nothing is to come of the answer: its promise chain is run out before looking.
        await kit.settle();
        // Rules out a call with rows but allows one with an empty list, which the matcher does not
        // match.
        expect(onItems).not.toHaveBeenCalledWith(expect.arrayContaining([expect.anything()]));
        const shown = document.getElementById(
          path === 'Account' ? 'addressSearchResult' : 'relationSearchResult',
        );
        expect(shown?.hidden).toBe(true);
        expect(kit.transMask.at(-1)).toBe(false);
      },
    );

    it('on the rows shown while a further page is read lifts the mask only: that page still comes', async () => {
      const second = held(accounts(2, 51));
      // 50 rows fill the first page, so the list has a next page to load; its two rows bring the
      // total to 52.
      kit.fake.queue(`${API}/Account`, echo(accounts(50)), second.reply);
      kit.addresses.performLookup(kit.input('acc'));
      // With fake timers on, vi.waitFor moves the fake clock forward at each check, so the typing
      // delay passes without a settle.
      await vi.waitFor(() => expect(shownNames()).toHaveLength(50));
      // happy-dom does no layout, so the pop-up gets a rectangle by hand: 8 to 382 across and 100
      // to 600 down. The tap at 100, 300 falls inside it, which makes it a tap on the rows.
      vi.spyOn(popup(), 'getBoundingClientRect').mockReturnValue(new DOMRect(8, 100, 374, 500));
      const list = widgetOf<ListView<unknown>>(popup().querySelector('.lookup-list')!, 'listview');
      // Asks the list widget directly for the next page instead of imitating a scroll.
      list?.loadMore();
      await vi.waitFor(() => expect(kit.transMask.at(-1)).toBe(true));
      tapOnMask(100, 300);
      expect(kit.transMask.at(-1)).toBe(false);
      expect(popup().hidden).toBe(false);
      second.release.answer?.();
      await vi.waitFor(() => expect(shownNames()).toHaveLength(52));
    });

    it('the answer of a read replaced by a newer one leaves the newer one its mask', async () => {
      const first = held(accounts(3));
      const latest = held(accounts(1, 200));
      kit.fake.queue(`${API}/Account`, first.reply, latest.reply);
      const input = kit.input('acc');
      kit.addresses.performLookup(input);
      await vi.waitFor(() => expect(kit.sentTo('Account')).toHaveLength(1));
      input.value = 'acco';
      kit.addresses.performLookup(input);
      // Both requests must be out before the first is answered, otherwise the first would not yet
      // have been replaced.
      await vi.waitFor(() => expect(kit.sentTo('Account')).toHaveLength(2));
      first.release.answer?.();
      // The replaced read's answer counts for nothing: its promise chain is run out before looking.
      await kit.settle();
      // The mask now stands for the newer read. Were it lifted by any answer, the screen would
      // look ready while rows are still to come.
      expect(kit.transMask.at(-1)).toBe(true);
      latest.release.answer?.();
      await vi.waitFor(() => expect(shownNames()).toEqual(['Account 200']));
      // Only the answer to the newest read lifts it.
      expect(kit.transMask.at(-1)).toBe(false);
    });
  });

  it('a read that never answers times out and lifts the transparent mask', async () => {
    kit.fake.always(`${API}/Account`, 'hang');
    const onItems = vi.fn();
    kit.addresses.performLookup(kit.input('acc'), undefined, onItems);
    await kit.settle(500);
    expect(kit.transMask.at(-1)).toBe(true);
    // The fake clock passes the time limit of the request; no real waiting is involved.
    await kit.settle(20_000);
    expect(kit.transMask.at(-1)).toBe(false);
    // To the caller a timeout looks like a lookup without results, so it needs no separate
    // handling.
    expect(onItems).toHaveBeenLastCalledWith([]);
  });
});

describe('picking a row', () => {
  it('hands the row and kind to onSelected, ends the lookup unless it answers true, and empties the recipient boxes', async () => {
    kit.fake.always(`${API}/Circular`, echo([{ ID: 7, Name: 'Banks & Financiers', Count: 12 }]));
    // A second input beside the one typed in: picking a row has to empty the boxes found by this
    // class, not just the field of the lookup.
    const box = kit.input('left over', { class: 'recipients-editor' });
    // Returning undefined lets the lookup end; only true would keep it open.
    const onSelected = vi.fn(() => undefined);
    const onShowHide = vi.fn();
    kit.addresses.performLookup(
      kit.input('ban', { 'data-circular-type': '1' }),
      onSelected,
      undefined,
      onShowHide,
    );
    await kit.settle(500);
    expect(shownNames()).toEqual(['Banks & Financiers']);
    (popup().querySelector('button') as HTMLButtonElement).click();
    // The row is handed over whole, with its Count, together with the kind the input was found to
    // have.
    expect(onSelected).toHaveBeenCalledWith({ ID: 7, Name: 'Banks & Financiers', Count: 12 }, 'circulars');
    expect(popup().hidden).toBe(true);
    expect(kit.app.resetKeyboard).toHaveBeenCalled();
    expect(box.value).toBe('');
  });

  it('in the address book list opens the account and calls no onSelected', async () => {
    kit.fake.always(`${API}/Account`, echo(accounts(1, 20_001)));
    const onSelected = vi.fn();
    // Gives the lookup an onSelected, so that the check at the end proves the call was left out
    // and not merely impossible.
    kit.addresses.performLookup(kit.input('acc'), onSelected);
    await kit.settle(500);
    const list = document.createElement('div');
    // The id of the address book view. A row inside this element opens its account instead of
    // being handed to the caller.
    list.id = 'drawer-addresses';
    const row = document.createElement('button');
    // An element id is a string; the account is opened with the number 20001, so it is converted
    // on the way.
    row.id = '20001';
    list.appendChild(row);
    document.body.appendChild(list);
    // Called directly with a bare object that has only the two targets, as the row is not part of
    // the pop-up.
    kit.addresses.addressSelected({ currentTarget: row, target: row } as unknown as Event);
    expect(kit.onAddressClicked).toHaveBeenCalledWith(20_001);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('shows a hostile account name as text', async () => {
    kit.fake.always(
      `${API}/Account`,
      echo([{ ID: 1, Name: '<img src=x onerror=alert(1)> & Co', Email: 'a<b>@x.io' }]),
    );
    kit.addresses.performLookup(kit.input('co'));
    await kit.settle(500);
    // Had the name been parsed as markup, the tag would be missing from the text and an img
    // element would exist, so both sides are checked.
    expect(shownNames()).toEqual(['<img src=x onerror=alert(1)> & Co']);
    expect(popup().querySelector('img')).toBeNull();
  });
});
