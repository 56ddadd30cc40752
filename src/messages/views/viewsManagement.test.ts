// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlEngine, installSqlEngine } from '../../platform/sql';
import { MemoryKeyValueStore } from '../../platform/storage';
import type { SearchView, ViewOrderRecord } from '../../server';
import { SEED_VIEWS } from './seeds';
import type { SavedView } from './types';
import {
  createViewsManagement,
  type ViewsApp,
  type ViewsOperations,
} from './viewsManagement';

/**
 * Exercises the saved views store against server operations that answer only when a test says so,
 * which lets each test look at the state between a request and its reply. A setup function joins
 * an in-memory key-value store, a session, an app and the store under test, and gives them all
 * back for inspection. The first group covers conversion between server and device views, lookups
 * and single edits; the second covers the first synchronisation at sign-in, bulk updates and the
 * reset. Database work finishes asynchronously, so tests wait for queued statements before they
 * check anything that depends on it.
 */
type Reply = { ok: (answer?: unknown) => void; fail: () => void };

/** Server operations that wait to be answered by the test. */
function fakeOperations() {
  const calls: { name: string; args: unknown[]; reply: Reply }[] = [];
  // okAt and failAt are the positions of the callbacks in the argument list: search takes them at
  // 0 and 1, while update and delete take their data first and so use 1 and 2. A callback left out
  // is skipped.
  const record =
    (name: string, okAt: number, failAt: number) =>
    (...args: unknown[]) => {
      const callback = (index: number) => args[index] as ((value?: unknown) => void) | undefined;
      calls.push({
        name,
        args,
        reply: { ok: (answer) => callback(okAt)?.(answer), fail: () => callback(failAt)?.() },
      });
    };
  const operations: ViewsOperations = {
    search: record('search', 0, 1),
    // Written out by hand because add has a separate answered callback that runs after success and
    // after failure alike. A failure calls answered only and leaves the error callback alone, so
    // callers are tested on counting answers.
    add: (method, view, success, _error, answered) =>
      calls.push({
        name: 'add',
        args: [method, view],
        reply: {
          ok: (answer) => {
            success?.(answer);
            answered?.();
          },
          fail: () => answered?.(),
        },
      }),
    update: record('update', 1, 2),
    delete: record('delete', 1, 2),
  };
  const named = (name: string) => calls.filter((c) => c.name === name);
  return { operations, calls, named, last: (name: string) => named(name).at(-1)! };
}

/**
 * "Incoming" is the flagged default with a predefined code; "Mine" has an empty code, which makes
 * it the user's own, and is hidden from the drawer. Tests rely on both differences.
 */
const serverViews: SearchView[] = [
  {
    ID: 1,
    Name: 'Incoming',
    Conditions: [{ FieldName: 'Incoming', Operation: 'EqualTo', Value: true }],
    Main: true,
    Order: 1,
    Visible: true,
    Code: 'INC',
    Entity: 1,
  },
  { ID: 2, Name: 'Mine', Conditions: [], Main: false, Order: 2, Visible: false, Code: '', Entity: 1 },
];


function setup(options: { persistent?: Record<string, string>; diffUser?: boolean; view?: string } = {}) {
  const store = new MemoryKeyValueStore(options.persistent);
  const ops = fakeOperations();
  const session = {
    diffUser: options.diffUser ?? false,
    employeeID: () => 77,
    enableLogin: vi.fn(),
    syncMainViewToCurrentAuthorizationStatus: vi.fn(),
    abandonSignIn: vi.fn(),
  };
  // Starts on the sign-in view, and the mocked session call moves it to the drawer. The app
  // therefore reports a changed view once sign-in has been left, as code that checks the current
  // view expects.
  let currentView = options.view ?? 'login-view';
  session.syncMainViewToCurrentAuthorizationStatus.mockImplementation(() => {
    currentView = 'drawer-messages';
  });
  const app: ViewsApp = {
    currentViewId: () => currentView,
    alert: vi.fn(),
    confirm: vi.fn(),
    infoMessages: { show: vi.fn() },
    eventPreviousTarget: 'messages-list?x',
    navigation: { goBack: vi.fn() },
  };
  // Counted guids make results predictable. The numbers depend on how many were drawn earlier in
  // the same setup, including those given to stored views that lack one.
  let guids = 0;
  const vm = createViewsManagement({
    store,
    operations: ops.operations,
    session,
    app,
    now: () => Date.now(),
    guid: () => `guid-${++guids}`,
    // No document by default, so store tests run without touching page elements; the test of the
    // busy look builds its own instance for that.
    document: () => undefined,
  });
  // Each test has its own engine, so the screen's own database starts empty.
  const { db } = vm;
  /** Resolves once the statements queued before it have run. */
  const count = () =>
    new Promise<number>((resolve) =>
      db.requestTable('select COUNT(*) AS n from Views', (rows) => resolve(Number(rows[0]?.['n']))),
    );
  // Statements chained in callbacks are queued late; a few rounds let every chain finish.
  const settled = async () => {
    let n = 0;
    // One count waits only for statements already queued. Callbacks of those may queue more, so
    // four rounds follow chains of some depth; a longer chain would need more. The last row count
    // is returned and tells whether the synchronised row exists.
    for (let round = 0; round < 4; round++) n = await count();
    return n;
  };
  return { store, ops, session, app, vm, db, settled };
}

beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
});
// Restores real timers even when a test fails halfway, so a faked clock cannot stall the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('saved views store', () => {
  it('seeds a first run with the fifteen views as they stand, and only when the key is absent', () => {
    const { store, vm } = setup();
    const stored = JSON.parse(store.getItem('viewsStorage')!) as SavedView[];
    expect(stored).toEqual(SEED_VIEWS);
    expect(stored).toHaveLength(15);
    expect(stored.filter((v) => v.visible).map((v) => v.name)).toEqual(['Incoming', 'Sent', 'My Sent']);
    expect(stored[4]!.name).toBe('Flagged  ');
    // "All" gets a guid in memory only.
    expect(stored[3]!.guid).toBeUndefined();
    vm.views = JSON.stringify(stored);
    expect(vm.getViews(true)).toHaveLength(15);

    // An empty list under the key counts as present: a user who has no views left does not get the
    // fifteen seeds back.
    const kept = setup({ persistent: { viewsStorage: '[]' } });
    expect(kept.store.getItem('viewsStorage')).toBe('[]');
  });

  // Numeric codes become names: Class 1 and 3 give [Normal:Spam], Class 101 gives DeletedNormal,
  // and Type 2 gives InstantMessage. Lists are bracketed and joined by colons, while numbers in
  // other fields, such as 42, stay as they are.
  it('turns server views into device views: code names, lists, display parts, codes, default', () => {
    const { vm, store } = setup();
    const text = vm.saveViewsToLocalStorage([
      {
        ID: 5,
        Name: 'Mixed',
        Conditions: [
          { FieldName: 'Class', Operation: 'InList', Value: [1, 3] },
          { FieldName: 'Class', Operation: 'EqualTo', Value: 101 },
          { FieldName: 'Type', Operation: 'EqualTo', Value: 2 },
          { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: 42, DisplayValue: 'ACME' },
          { FieldName: 'HasAttachments', Operation: 'EqualTo', Value: true },
          { FieldName: 'ToID', Operation: 'InList', Value: ['4', '9'] },
        ],
        Main: true,
        Order: 3,
        Visible: true,
        Code: null,
        Entity: { kind: 1 },
      },
      { ID: 6, Name: 'Bare', Conditions: undefined as unknown as [], Code: 0 },
      { ID: 7, Name: 'Fixed', Conditions: [], Code: 'SPAM' },
    ]);
    const views = JSON.parse(text) as SavedView[];
    // A display value is packed behind the raw one, so 42 with "ACME" becomes
    // 42##novra##ACME##novra##. The guid is the second drawn: the seed "All", the one seed without
    // a guid, has used the first.
    expect(views[0]).toEqual({
      ID: 5,
      name: 'Mixed',
      query:
        'Class|InList|[Normal:Spam]|Class|EqualTo|DeletedNormal|Type|EqualTo|InstantMessage|Account.AccountID|EqualTo|42##novra##ACME##novra##|HasAttachments|EqualTo|true|ToID|InList|[4:9]',
      isDefault: true,
      order: 3,
      visible: true,
      guid: 'guid-2',
      code: '',
      entity: { kind: 1 },
    });
    // Missing conditions give an empty query instead of an error. The codes null and 0 both become
    // "", which marks the view as the user's own, while "SPAM" is kept and stays predefined.
    expect(views.map((v) => [v.query === '' ? '' : 'q', v.code])).toEqual([
      ['q', ''],
      ['', ''],
      ['', 'SPAM'],
    ]);
    expect(store.getItem('defaultViewGuid')).toBe('guid-2');
    // The list itself is the caller's to store.
    expect(store.getItem('viewsStorage')).toBe(JSON.stringify(SEED_VIEWS));
  });

  // The employee ID 77 replaces ~EMPID~ in the name and in the query. Values go up as text, so
  // "42" is a string here even though the server sent a number in the other direction.
  it('sends queries with the employee in copies only, the display part as DisplayValue, InList as a list', () => {
    const { vm, store } = setup();
    const before = store.getItem('viewsStorage');
    const sent = vm.createLocalStorageObjectToSend({
      name: 'Mine ~EMPID~',
      query:
        'CreatedByID|EqualTo|~EMPID~|Account.AccountID|EqualTo|42##novra##ACME##novra##|Class|InList|[DeletedNormal:DeletedSpam]' +
        '|Account.Email|ContainsList|[a@x.io:b@y.io]|Keyword.Keyword|ContainsList|[urgent:fixture ok]|MessageBoxID|InList|3',
      visible: true,
    });
    expect(sent).toEqual({
      Name: 'Mine 77',
      Visible: true,
      Conditions: [
        { FieldName: 'CreatedByID', Operation: 'EqualTo', Value: '77' },
        { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '42', DisplayValue: 'ACME' },
        { FieldName: 'Class', Operation: 'InList', Value: ['DeletedNormal', 'DeletedSpam'] },
        // A ContainsList goes up as its bracketed text; an InList always as a list.
        { FieldName: 'Account.Email', Operation: 'ContainsList', Value: '[a@x.io:b@y.io]' },
        { FieldName: 'Keyword.Keyword', Operation: 'ContainsList', Value: '[urgent:fixture ok]' },
        { FieldName: 'MessageBoxID', Operation: 'InList', Value: ['3'] },
      ],
    });
    // The stored text must keep ~EMPID~; writing 77 back would tie the saved views to this one
    // employee.
    expect(store.getItem('viewsStorage')).toBe(before);
    expect(vm.normalizeViews()[2]).toEqual({
      Name: 'My Sent',
      Visible: true,
      Order: '',
      Conditions: [
        { FieldName: 'CreatedByID', Operation: 'EqualTo', Value: '77' },
        { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      ],
    });
    // The seed "All" has no visible flag, and its record is expected without Visible and without
    // Order, whereas "My Sent" above, which is visible but has no order, carries an empty Order.
    expect(vm.normalizeViews()[3]).toEqual({
      Name: 'All',
      Conditions: [{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' }],
    });
  });

  // Assigning views replaces only the text; getViews(true) has to follow so that the lookups work
  // on the new list.
  it('finds the default view by guid and the view id by flag, then by "All"', () => {
    const { vm } = setup({ persistent: { viewsStorage: '[]' } });
    vm.views = vm.saveViewsToLocalStorage(serverViews);
    vm.getViews(true);
    expect(vm.getDefaultView()?.name).toBe('Incoming');
    expect(vm.getViewID()).toBe(1);
    vm.views = JSON.stringify([
      { ID: 9, name: 'All', query: '' },
      { ID: 3, name: 'Other', query: '' },
    ]);
    vm.getViews(true);
    // Neither entry is flagged, so the ID comes from the view named "All", here 9, although the
    // list also holds 3. The default guid still belongs to the earlier "Incoming", matches nothing
    // now, and getDefaultView finds no view.
    expect(vm.getViewID()).toBe(9);
    expect(vm.getDefaultView()).toBeUndefined();
    vm.views = JSON.stringify([{ ID: 3, name: 'Other', query: '' }]);
    vm.getViews(true);
    expect(vm.getViewID()).toBe('');
    expect(vm.defaultViewID()).toBe('');

    // Two views flagged default: the id must go with the view whose query is shown.
    vm.views = vm.saveViewsToLocalStorage([
      { ID: 1, Name: 'First', Conditions: [], Main: true },
      { ID: 2, Name: 'Second', Conditions: [], Main: true },
    ]);
    vm.getViews(true);
    // The stored guid is that of the last flagged view, so getDefaultView and defaultViewID agree
    // on "Second" and 2. getViewID takes the first flagged one and answers 1, so it must not be
    // paired with the default view's query.
    expect([vm.getDefaultView()?.name, vm.getViewID(), vm.defaultViewID()]).toEqual(['Second', 1, 2]);
  });

  it('defaultViewGuid stores, removes for empty values, and reads without redrawing', () => {
    const { vm, store } = setup();
    const redraw = vi.spyOn(vm, 'refreshViews');
    vm.defaultViewGuid('g1');
    expect(store.getItem('defaultViewGuid')).toBe('g1');
    expect(vm.defaultViewGuid()).toBe('g1');
    // One write and one read have happened, and only the write redraws. If reading redrew too, a
    // redraw that looks up the default could call itself without end.
    expect(redraw).toHaveBeenCalledTimes(1);
    vm.defaultViewGuid('');
    expect(store.getItem('defaultViewGuid')).toBeNull();
    vm.defaultViewGuid('g2');
    vm.defaultViewGuid(null);
    expect(store.getItem('defaultViewGuid')).toBeNull();
  });

  // The name argument does not reach the server: the record sent for ID 2 keeps the name "Mine"
  // along with its code, order and default flag, and the new query is the part meant to change.
  it('updateView matches an id given as text, and answers false without sending for an unknown one', () => {
    const { vm, ops, app, store } = setup({ persistent: { viewsStorage: '[]' } });
    vm.views = vm.saveViewsToLocalStorage(serverViews);
    vm.syncViews();
    expect(vm.updateView('ignored', 'Nope|EqualTo|1', '99')).toBe(false);
    expect(ops.calls).toHaveLength(0);
    expect(vm.updateView('ignored', 'Text|Contains|fuel', '2')).toBe(true);
    expect(ops.last('add').args[0]).toBe('PUT');
    expect(ops.last('add').args[1]).toMatchObject({ ID: 2, Name: 'Mine', Code: '', Main: false, Order: 2 });
    ops.last('add').reply.ok();
    ops.last('search').reply.ok(serverViews);
    expect(app.infoMessages.show).toHaveBeenCalledWith('View updated');
    // The flag is cleared only after the PUT and the fetch that follows it have both been
    // answered.
    expect(store.getItem('hasViewsHaveChanged')).toBe('false');
  });

  // The view is in the local list before the server answers, so viewExists is already true. The
  // toast and the step back wait for the fetch, since a view that was sent but not fetched back
  // has no confirmed state to report.
  it('addView sends, then fetches, toasts the name as text and goes back; a failed fetch does nothing', () => {
    const { vm, ops, app } = setup({ persistent: { viewsStorage: '[]' } });
    vm.addView('<b>x</b>', 'Text|Contains|fuel');
    expect(vm.viewExists('<b>x</b>')).toBe(true);
    expect(ops.last('add').args).toEqual([
      'POST',
      {
        Name: '<b>x</b>',
        Visible: true,
        Conditions: [{ FieldName: 'Text', Operation: 'Contains', Value: 'fuel' }],
      },
    ]);
    ops.last('add').reply.ok();
    ops.last('search').reply.fail();
    expect(app.infoMessages.show).not.toHaveBeenCalled();
    const counts = vi.spyOn(vm, 'refreshViewsCount');
    vm.addView('Fuel \u202Eleuf', 'Text|Contains|fuel');
    expect(counts).toHaveBeenCalledTimes(1);
    ops.last('add').reply.ok();
    ops.last('search').reply.ok(serverViews);
    // The fetched list has no counts: they are asked for again once it is in place.
    expect(counts).toHaveBeenCalledTimes(2);
    const toast = vi.mocked(app.infoMessages.show).mock.lastCall?.[0] as DocumentFragment;
    // The name stands apart from the words around it, as text.
    expect(toast.textContent).toBe('View Fuel \u202Eleuf created');
    // The name contains a right-to-left override character. An element of its own with dir="auto"
    // isolates it, so it cannot reverse the words "View" and "created" around it.
    expect([...toast.querySelectorAll('[dir="auto"]')].map((name) => name.textContent)).toEqual(['Fuel \u202Eleuf']);
    expect(app.eventPreviousTarget).toBe('');
    expect(app.navigation.goBack).toHaveBeenCalledWith(true);
  });
});

describe('saved views synchronisation', () => {
  const nowS = 1_800_000_000;
  // Due times are whole seconds compared strictly: a time one second ago is due, one equal to the
  // present second is not, and a missing one counts as due.
  const states = [
    ['absent', undefined, true],
    ['equal second', String(nowS), false],
    ['a second ago', String(nowS - 1), true],
    ['later', String(nowS + 5), false],
  ] as const;

  it.each(states)(
    'same user, synchronised row, due time %s: fetches when due, leaves sign-in at once',
    async (_label, due, fetches) => {
      // Only Date is faked, because the clock must stand at an exact second while the database
      // callbacks go on running in real time.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(nowS * 1000);
      const f = setup({
        persistent: {
          viewsStorage: JSON.stringify([{ ID: 4, name: 'Kept', query: '' }]),
          ...(due ? { dateToBeSynced: due } : {}),
        },
      });
      // This row marks the device as already synchronised, and it must be in place before hasViews
      // reads the table; otherwise the upload path for a first synchronisation would run.
      await new Promise<void>((resolve) =>
        f.db.insertIntoTable(f.vm.tblViews, { HasImportedViews: 'true' }, () => resolve()),
      );
      f.vm.hasViews();
      await f.settled();
      expect(f.session.syncMainViewToCurrentAuthorizationStatus).toHaveBeenCalledOnce();
      expect(f.session.enableLogin).toHaveBeenCalledWith(true);
      expect(f.ops.named('search')).toHaveLength(fetches ? 1 : 0);
      if (fetches) {
        // The next fetch is due 1800 seconds, or half an hour, later. The date is set when the
        // request goes out, as the reply is still pending here, and the working list is empty
        // until it comes.
        expect(f.store.getItem('dateToBeSynced')).toBe(String(nowS + 1800));
        expect(f.vm.views).toBe('[]');
      } else {
        expect(JSON.parse(f.vm.views)).toEqual([{ ID: 4, name: 'Kept', query: '' }]);
      }
    },
  );

  it('same user, never synchronised: uploads only views the server lacks, the default marked, then marks the row', async () => {
    const stored: SavedView[] = [
      { ID: 3, name: 'Server view', query: 'Class|EqualTo|Normal', visible: true },
      { name: 'All', query: 'Class|EqualTo|Normal' },
      { name: 'Mine', query: 'Text|Contains|x', visible: false, order: 4 },
    ];
    const f = setup({ persistent: { viewsStorage: JSON.stringify(stored) } });
    f.vm.hasViews();
    await f.settled();
    expect(f.session.syncMainViewToCurrentAuthorizationStatus).toHaveBeenCalledOnce();
    const adds = f.ops.named('add');
    // "Server view" is left out because it has an ID. No view is flagged as default, so "All" is
    // sent with Main set to true and "Mine" without the flag.
    expect(adds.map((a) => [(a.args[1] as SearchView).Name, (a.args[1] as SearchView).Main])).toEqual([
      ['All', true],
      ['Mine', undefined],
    ]);
    // A failed upload counts as answered but does not start the fetch by itself. Only when the
    // second add is answered too does the search go out, so a single failure cannot block
    // synchronisation.
    adds[0]!.reply.fail();
    expect(f.ops.named('search')).toHaveLength(0);
    adds[1]!.reply.ok();
    f.ops.last('search').reply.ok(serverViews);
    expect(await f.settled()).toBe(1);
    expect(JSON.parse(f.store.getItem('viewsStorage')!).map((v: SavedView) => v.name)).toEqual([
      'Incoming',
      'Mine',
    ]);
  });

  // The timer is faked to hold the 2000 ms wait open; the database keeps running, so the cleared
  // row and due time can be checked before the wait ends.
  it('another user: waits 2000 ms, drops the device list unsent, fetches, and leaves sign-in with the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const f = setup({ diffUser: true, persistent: { defaultViewGuid: 'old', dateToBeSynced: '1' } });
    // The drawer draws from the working list alone; the lookups must follow it all the same.
    const redraw = vi.fn();
    f.vm.refreshViews = redraw;
    await new Promise<void>((resolve) =>
      f.db.insertIntoTable(f.vm.tblViews, { HasImportedViews: 'true' }, () => resolve()),
    );
    f.vm.hasViews();
    expect(await f.settled()).toBe(0);
    expect(f.store.getItem('dateToBeSynced')).toBeNull();
    vi.advanceTimersByTime(1999);
    // At 1999 ms the previous user's list is still stored; one millisecond later the list and the
    // default guid are both gone.
    expect(f.store.getItem('viewsStorage')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(f.store.getItem('viewsStorage')).toBeNull();
    expect(f.store.getItem('defaultViewGuid')).toBeNull();
    // The flag is reset once the old data is dropped, so a later pass does not clear the new
    // user's views again. The fetch writes the row back, which is why the count goes from 0 to 1.
    expect(f.session.diffUser).toBe(false);
    expect(await f.settled()).toBe(1);
    expect(f.ops.named('add')).toHaveLength(0);
    expect(f.session.syncMainViewToCurrentAuthorizationStatus).not.toHaveBeenCalled();
    f.ops.last('search').reply.ok(serverViews);
    expect(f.session.syncMainViewToCurrentAuthorizationStatus).toHaveBeenCalledOnce();
    expect(redraw).toHaveBeenCalled();
    expect(f.vm.getDefaultView()?.name).toBe('Incoming');
    expect(f.vm.getViewID()).toBe(1);
  });

  it('a failed fetch ends the busy look, forgets the due time and keeps a waiting sign-in, whose next Login fetches again', async () => {
    document.body.innerHTML = '<ul><li id="manage-views-ul"><button>manage views</button></li></ul>';
    const f = setup({ diffUser: true });
    // This second instance is given no document option and so works on the page itself, where the
    // busy look can be seen. It shares the store, session and database with the first.
    const vm = createViewsManagement({
      store: f.store,
      operations: f.ops.operations,
      session: f.session,
      app: f.app,
      db: f.db,
    });
    f.session.diffUser = true;
    vm.initialPostViews();
    await f.settled();
    const entry = document.getElementById('manage-views-ul')!;
    expect(entry.textContent).toBe('fetching views...');
    expect(entry.style.opacity).toBe('0.7');
    f.ops.last('search').reply.fail();
    expect(entry.style.opacity).toBe('');
    expect(entry.style.pointerEvents).toBe('');
    expect(entry.textContent).toBe('manage views\u00a0');
    expect(f.store.getItem('dateToBeSynced')).toBeNull();
    expect(f.session.enableLogin).toHaveBeenCalledWith(true);
    expect(f.session.abandonSignIn).toHaveBeenCalledTimes(1);
    expect(f.app.alert).toHaveBeenCalledWith('The views could not be fetched, please try again');
    expect(f.session.syncMainViewToCurrentAuthorizationStatus).not.toHaveBeenCalled();

    // The next Login: the credentials are now stored, so the sign-in layer says "same user".
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    f.session.diffUser = false;
    vm.hasViews();
    // The timer may be set only after queued statements have answered, so the test polls until one
    // is pending before it moves the clock.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await f.settled();
    // The wait and the second fetch happen although diffUser is now false: the instance remembers
    // that a sign-in is still owed its views. Going by the flag alone would take the same-user
    // path and leave sign-in before the answer.
    expect(f.ops.named('search')).toHaveLength(2);
    expect(f.session.syncMainViewToCurrentAuthorizationStatus).not.toHaveBeenCalled();
    f.ops.last('search').reply.ok(serverViews);
    expect(f.session.syncMainViewToCurrentAuthorizationStatus).toHaveBeenCalledOnce();
    document.body.innerHTML = '';
  });

  it('updateViews sends the order, then the deletions, then fetches; a failure stops the chain and keeps the queue', () => {
    const f = setup({ persistent: { viewsStorage: '[]' } });
    const unsent = { name: 'Never sent', query: '', order: 3, isDefault: false, visible: true };
    f.vm.views = JSON.stringify([...JSON.parse(f.vm.saveViewsToLocalStorage(serverViews)), unsent]);
    f.vm.viewsToBeDeleted(2);
    const done = vi.fn();
    const failed = vi.fn();
    f.vm.updateViews(done, failed);
    // View 2 is queued for deletion yet still appears in the order, as deletions go out in a
    // second request. The unsent view has no ID, so its record carries an undefined ViewID.
    expect(f.ops.last('update').args[0] as ViewOrderRecord[]).toEqual([
      { ViewID: 1, Order: 1, Main: true, Visible: true },
      { ViewID: 2, Order: 2, Main: false, Visible: false },
      { ViewID: undefined, Order: 3, Main: false, Visible: true },
    ]);
    f.ops.last('update').reply.ok();
    expect(f.ops.last('delete').args[0]).toEqual([2]);
    f.ops.last('delete').reply.fail();
    expect(failed).toHaveBeenCalledOnce();
    // The queue survives the failure, so a second updateViews call can send the same deletion
    // again without the user having to choose it once more. It is emptied only when the chain
    // completes.
    expect(f.vm.deletedViewsObj).toEqual([2]);
    expect(f.ops.named('search')).toHaveLength(0);

    f.vm.updateViews(done, failed);
    f.ops.last('update').reply.ok();
    f.ops.last('delete').reply.ok();
    f.ops.last('search').reply.ok(serverViews);
    expect(done).toHaveBeenCalledOnce();
    expect(f.vm.deletedViewsObj).toEqual([]);
  });

  // The message counts both views with an empty code, while the deletion queue gets only ID 2,
  // since "Never sent" is unknown to the server. "Fixed" has a code and stays.
  it('resetToDefault reports success only once the server is done, and failure otherwise', () => {
    const f = setup({
      persistent: {
        viewsStorage: JSON.stringify([
          { ID: 1, name: 'Fixed', query: '', code: 'INC' },
          { ID: 2, name: 'Mine', query: '', code: '' },
          { name: 'Never sent', query: '', code: '' },
        ]),
      },
    });
    const confirm = f.app.confirm as ReturnType<typeof vi.fn>;
    f.vm.resetToDefault();
    const [labels, message, , yes] = confirm.mock.calls[0]!;
    expect(labels).toEqual(['Yes', 'No']);
    expect(message).toBe(
      'Are you sure you want to reset your views to the default ones ? This means that you will lose all the views you have created!  2 view(s) will be deleted!',
    );
    (yes as () => void)();
    expect(f.vm.deletedViewsObj).toEqual([2]);
    expect(f.app.alert).not.toHaveBeenCalled();
    f.ops.last('update').reply.fail();
    expect(f.app.alert).toHaveBeenCalledWith('Something went wrong please try again');
    expect(f.vm.deletedViewsObj).toEqual([2]);

    (yes as () => void)();
    f.ops.last('update').reply.ok();
    f.ops.last('delete').reply.ok();
    // The single alert so far is the earlier failure. Success is reported only after the order,
    // the deletions and the fetch have all been answered.
    expect(f.app.alert).toHaveBeenCalledTimes(1);
    f.ops.last('search').reply.ok(serverViews);
    expect(f.app.alert).toHaveBeenLastCalledWith(
      'Views have been reset successfully.\nPlease restart application.',
    );
  });

  // With nothing to delete the request chain is skipped altogether, so the success message cannot
  // depend on a reply that would never come.
  it('resetToDefault with no views of the user sends nothing and reports at once', () => {
    const f = setup({
      persistent: { viewsStorage: JSON.stringify([{ ID: 1, name: 'Fixed', query: '', code: 'X' }]) },
    });
    f.vm.resetToDefault();
    const [, message, , yes] = (f.app.confirm as ReturnType<typeof vi.fn>).mock.calls[0]!;
    expect(message).toContain('  0 view(s)');
    (yes as () => void)();
    expect(f.ops.calls).toHaveLength(0);
    expect(f.app.alert).toHaveBeenCalledWith(
      'Views have been reset successfully.\nPlease restart application.',
    );
  });
});
