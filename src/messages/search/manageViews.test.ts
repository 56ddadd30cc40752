// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage';
import { createDrawerViews, type ViewUnreadCount } from './drawerViews';
import { createManageViews, MANAGE_TEXTS, type ManagedView, type ManagedViewsStore } from './manageViews';

/**
 * Drives the views screen through its public methods against an in-memory key-value store and a
 * fake saved views store. The setup helper renders the screen, answers its questions from a queue
 * and holds the server's reply until a test releases it. State can be read in several places: the
 * screen's rows, the working JSON text, the key-value store and the DOM. Tests compare them,
 * because an edit that reaches just one would be lost on the next refill. The server-shaped list
 * with its capitalised field names is used where a reset brings the views back.
 */
interface ServerView {
  ID: number;
  Name: string;
  Main: boolean;
  Order: number;
  Visible: boolean;
  Code: string;
}

/**
 * Same IDs and names as the local views, so a test can tell a restored list by its names, while
 * the guids differ because the conversion makes new ones.
 */
const SERVER: ServerView[] = [
  { ID: 1, Name: 'All', Main: true, Order: 0, Visible: true, Code: 'ALL' },
  { ID: 2, Name: 'Mine', Main: false, Order: 1, Visible: true, Code: '' },
  { ID: 3, Name: 'Spam', Main: false, Order: 2, Visible: false, Code: '' },
];

/** A store with the list operations' behaviour: each writes the working list and persists it. */
function fakeViews(kv: MemoryKeyValueStore, initial: ManagedView[]) {
  // The list from the latest getViews call. Position-based operations below work on it, so
  // getViews has to run before them, as the screen does when it refills.
  let lookup: ManagedView[] = [];
  let guids = 0;
  const parse = (text: string): ManagedView[] => JSON.parse(text) as ManagedView[];
  const views: ManagedViewsStore & { updateViews: ReturnType<typeof vi.fn<() => void>> } = {
    views: JSON.stringify(initial),
    deletedViewsObj: [],
    // The filter applies just to what is returned. The remembered list stays complete, so an index
    // counts over visible and hidden views alike.
    getViews(all) {
      lookup = parse(views.views);
      return all ? lookup : lookup.filter((v) => v.visible === true);
    },
    // Takes the view from the remembered list and writes it over the same position in the working
    // text. Both must therefore be in the same order when this runs.
    viewVisible(index, visible) {
      const view = lookup[index]!;
      view.visible = visible;
      const working = parse(views.views);
      working[index] = view;
      views.views = JSON.stringify(working);
      views.syncViews();
    },
    // A null or empty guid leaves the stored default as it was, but the working list is still
    // persisted.
    defaultViewGuid(guid) {
      if (guid) kv.setItem('defaultViewGuid', guid);
      views.syncViews();
    },
    // Rewrites the working text from the remembered list, so anything written to the text since
    // the last getViews is dropped here.
    removeViewAt(index) {
      lookup.splice(index, 1);
      views.views = JSON.stringify(lookup);
      views.syncViews();
    },
    // The screen has already swapped the orders and written the working text when it calls this,
    // so persisting is enough.
    moveView: () => views.syncViews(),
    viewsToBeDeleted: (id) => views.deletedViewsObj.push(id),
    syncViews: () => kv.setItem('viewsStorage', views.views),
    updateViews: vi.fn<() => void>(),
    // Maps the server's names to the local ones and returns JSON text without touching the working
    // list; the caller assigns it. Main becomes isDefault, and the query is left blank because
    // these tests do not read it after a reset.
    saveViewsToLocalStorage(list) {
      const converted = (list as ServerView[]).map((s) => ({
        ID: s.ID,
        name: s.Name,
        query: '',
        isDefault: s.Main,
        order: s.Order,
        visible: s.Visible,
        code: s.Code,
        guid: `s${++guids}`,
      }));
      const main = converted.find((v) => v.isDefault);
      // Each conversion hands out new guids (s1, s2, and so on), so the stored default guid has to
      // be rewritten too, or no row would match it.
      if (main) kv.setItem('defaultViewGuid', main.guid);
      return JSON.stringify(converted);
    },
  };
  // Persists the initial list, so storage and working text agree before the first edit.
  views.syncViews();
  return views;
}

/**
 * Builds new objects on each call, so a test may change its views without affecting another. The
 * first is default and has a code, which blocks deletion; the third is hidden.
 */
function localViews(): ManagedView[] {
  return [
    {
      ID: 1,
      name: 'All',
      query: 'Class|EqualTo|Normal',
      isDefault: true,
      order: 0,
      visible: true,
      guid: 'a',
      code: 'ALL',
    },
    {
      ID: 2,
      name: 'Mine',
      query: 'CreatedByID|EqualTo|~EMPID~',
      order: 1,
      visible: true,
      guid: 'b',
      code: '',
    },
    { ID: 3, name: 'Spam', query: 'Class|EqualTo|Spam', order: 2, visible: false, guid: 'c', code: '' },
  ];
}

/**
 * The screen is already shown when this returns, so a test starts with rendered rows, no selection
 * and the change flag at false.
 */
function setup(initial: ManagedView[] = localViews()) {
  document.body.innerHTML = '<ul id="views-manage-list"></ul><ul id="custom-views-list"></ul>';
  const kv = new MemoryKeyValueStore();
  kv.setItem('defaultViewGuid', initial.find((v) => v.isDefault)?.guid ?? '');
  const views = fakeViews(kv, initial);
  const answers: string[] = [];
  // Holds the callback of the latest fetch. A reset stays pending until serverAnswers is called,
  // which lets a test look at the state in between.
  let fetched: ((list: unknown[]) => void) | undefined;
  const fetchViews = vi.fn((success: (list: unknown[]) => void) => (fetched = success));
  const app = {
    confirm: vi.fn((_labels: readonly string[], message: string, final: (button: number) => void) => {
      // Answers are used in order, one for each question. A question without a queued answer
      // throws, so an unwanted confirmation fails the test instead of passing unnoticed.
      const answer = answers.shift();
      if (answer === undefined) throw new Error(`Unexpected question ${message}`);
      // The buttons are numbered from 1 in the order of the labels, so Yes is 1 and No is 2.
      final(answer === 'Yes' ? 1 : 2);
    }),
    infoMessages: { show: vi.fn() },
    navigate: vi.fn<(url: string) => void>(),
  };
  const screen = createManageViews({ views, store: kv, fetchViews, app });
  screen.show();
  return {
    kv,
    views,
    app,
    screen,
    fetchViews,
    answer: (...next: string[]) => answers.push(...next),
    serverAnswers: (list: unknown[]) => fetched?.(list),
    names: () => screen.viewsDataSource.items().map((v) => v.name),
    // Parsed from the text on each call, so it shows what was written to the working list, not
    // what the rows happen to hold.
    working: () => JSON.parse(views.views) as ManagedView[],
    changed: () => kv.getItem('hasViewsHaveChanged'),
    offered: () => {
      const m = screen.model;
      return {
        edit: m.showEdit,
        setDefault: m.showSetDefault,
        up: m.showMoveUp,
        down: m.showMoveDown,
        del: m.showDelete,
      };
    },
    // Reads the marked rows from the DOM. The mark follows the stored guid and not the isDefault
    // flag, so this checks a different source than the working list does.
    defaultRow: () =>
      Array.from(document.querySelectorAll('.manage-view-default .manage-view-name')).map(
        (e) => e.textContent,
      ),
  };
}

describe('selecting a row', () => {
  // Row 0 is the default and has a code, so neither Set default nor Delete is offered, and it
  // cannot move up. Row 2 is the last of three, so it cannot move down.
  it.each([
    [0, { edit: true, setDefault: false, up: false, down: true, del: false }],
    [1, { edit: true, setDefault: true, up: true, down: true, del: true }],
    [2, { edit: true, setDefault: true, up: true, down: false, del: true }],
  ])('row %i offers its controls', (row, offered) => {
    const t = setup();
    t.screen.viewSelected(row);
    expect(t.screen.model.selectMode).toBe(true);
    expect(t.screen.model.headerClass).toBe('selecting');
    expect(t.offered()).toEqual(offered);
  });

  it('a list of one view offers neither move; a second tap ends select mode', () => {
    const t = setup(localViews().slice(0, 1));
    // With one row the index is both first and last: 0 > 0 and 0 < 0 are both false.
    t.screen.viewSelected(0);
    expect([t.screen.model.showMoveUp, t.screen.model.showMoveDown]).toEqual([false, false]);
    t.screen.viewSelected(0);
    expect(t.screen.model.selectMode).toBe(false);
    expect(t.screen.model.headerClass).toBe('');
  });

  it('shows the rows as text, the default one marked', () => {
    // The name contains markup. It must appear literally in the row, and no i element may be
    // created from it.
    const t = setup([{ ...localViews()[0]!, name: '<i>All</i>' }]);
    expect(document.querySelector('#views-manage-list i')).toBeNull();
    expect(t.defaultRow()).toEqual(['<i>All</i>']);
  });
});

describe('moving', () => {
  it('moves one place and the selection follows, with missing and repeated orders', () => {
    // The orders become undefined, 5, 5. Swapping two equal orders would move nothing, so the
    // screen first renumbers them 0, 1, 2.
    const views = localViews().map((v, i) => ({ ...v, order: i === 0 ? undefined : 5 }));
    const t = setup(views);
    t.screen.viewSelected(2);
    // Spam and Mine swap orders 2 and 1, which gives All, Spam, Mine. The selection goes to
    // position 1 so that the next move acts on Spam again.
    t.screen.moveUp();
    expect(t.names()).toEqual(['All', 'Spam', 'Mine']);
    expect(t.screen.model.selected).toBe(1);
    expect(t.offered()).toMatchObject({ up: true, down: true });
    t.screen.moveUp();
    expect(t.names()).toEqual(['Spam', 'All', 'Mine']);
    expect(t.offered()).toMatchObject({ up: false, down: true });
    // Spam goes from position 0 to 1 and then to 2, passing All and then Mine.
    t.screen.moveDown();
    t.screen.moveDown();
    expect(t.names()).toEqual(['All', 'Mine', 'Spam']);
    expect(t.offered()).toMatchObject({ up: true, down: false });
    expect(t.changed()).toBe('true');
    // The persisted copy must equal the working text after a move, or a reload would bring back
    // the old order.
    expect(JSON.parse(t.kv.getItem('viewsStorage')!)).toEqual(t.working());
  });
});

describe('show and hide', () => {
  it('a switch off and on leaves the view shown, but Cancel asks', () => {
    const t = setup();
    t.screen.viewVisibilityChanged(1, false);
    expect(t.working()[1]!.visible).toBe(false);
    // The view ends as it began, yet the change flag stays true: it records that an edit happened
    // and does not compare lists.
    t.screen.viewVisibilityChanged(1, true);
    expect(t.working()[1]!.visible).toBe(true);
    expect(t.screen.model.selected).toBe(1);
    expect(t.changed()).toBe('true');
    // After No the screen stays in select mode and asks the server for nothing, so the held edits
    // remain.
    t.answer('No');
    t.screen.resetSelectionConfirmation();
    expect(t.app.confirm).toHaveBeenCalledWith(['Yes', 'No'], MANAGE_TEXTS.lose, expect.any(Function));
    expect(t.screen.model.selectMode).toBe(true);
    expect(t.fetchViews).not.toHaveBeenCalled();
  });
});

describe('default and deletion', () => {
  it('Set default persists the flags at once and survives a count refresh before Apply', () => {
    const t = setup();
    // The drawer works on the same store and key-value store as the screen, so its count refresh
    // can touch the very list that has just been edited.
    const drawer = createDrawerViews({
      list: t.views,
      store: t.kv,
      app: { viewsAreVisible: false, openPage: () => {} },
      countUnreadMessagesPerView: (success: (c: ViewUnreadCount[]) => void) =>
        success([{ ViewID: 2, Count: 4 }]),
    });
    t.screen.viewSelected(1);
    // Passes an event, as a tap does. It must not be taken for a view ID; the selected row is the
    // one made default.
    t.screen.setCurrentAsDefault(new Event('click'));
    expect(t.kv.getItem('defaultViewGuid')).toBe('b');
    expect(t.defaultRow()).toEqual(['Mine']);
    expect(t.screen.model.showSetDefault).toBe(false);
    // Runs between the choice and Apply, when the new default is held on the device alone.
    drawer.refreshViewsCount();
    t.screen.applySelection();
    expect(t.views.updateViews).toHaveBeenCalledOnce();
    // Exactly one view may carry the flag: the old default must have lost it when Mine gained it.
    expect(
      t
        .working()
        .filter((v) => v.isDefault)
        .map((v) => v.name),
    ).toEqual(['Mine']);
    expect(t.screen.model.selectMode).toBe(false);
  });

  it('deleting another view keeps the default and counts as a change; no row stays selected', () => {
    const t = setup();
    // Row 1 is neither default nor predefined, so it can be deleted and the default has to survive
    // the shift of positions.
    t.screen.viewSelected(1);
    t.answer('Yes');
    t.screen.removeView();
    expect(t.app.confirm).toHaveBeenCalledWith(['Yes', 'No'], MANAGE_TEXTS.remove, expect.any(Function));
    expect(t.names()).toEqual(['All', 'Spam']);
    expect(t.views.deletedViewsObj).toEqual([2]);
    expect(t.defaultRow()).toEqual(['All']);
    expect(t.changed()).toBe('true');
    expect(t.screen.model.selectMode).toBe(true);
    // Select mode is still on but no row is selected, and the derived fields need both before they
    // offer a control.
    expect(t.offered()).toEqual({ edit: false, setDefault: false, up: false, down: false, del: false });

    // With no row selected the controls do nothing.
    t.screen.moveUp();
    t.screen.moveDown();
    t.screen.removeView();
    t.screen.editView();
    t.screen.setCurrentAsDefault();
    expect(t.names()).toEqual(['All', 'Spam']);
    expect(t.app.navigate).not.toHaveBeenCalled();
    // The one question is the earlier deletion. Without a selected row removeView returns before
    // it asks.
    expect(t.app.confirm).toHaveBeenCalledOnce();
  });

  it('deleting the default view leaves none default, still a change; a view without ID is not queued', () => {
    // The codes are blanked because a view with a code cannot be deleted, and here the default one
    // must be.
    const views = localViews().map((v) => ({ ...v, code: '' }));
    delete views[1]!.ID;
    const t = setup(views);
    t.screen.viewSelected(0);
    t.answer('Yes');
    t.screen.removeView();
    expect(t.working().some((v) => v.isDefault)).toBe(false);
    // The stored guid still names the deleted view, but no remaining row has that guid, so nothing
    // is marked.
    expect(t.defaultRow()).toEqual([]);
    expect(t.changed()).toBe('true');
    // Row 0 is now Mine, the view without an ID. The deletion cleared the selection, so this tap
    // selects the row and does not end select mode.
    t.screen.viewSelected(0);
    t.answer('Yes');
    t.screen.removeView();
    // The second deletion adds nothing to the queue, which still holds just the ID of the first.
    expect(t.views.deletedViewsObj).toEqual([1]);
  });

  it('No keeps the view', () => {
    const t = setup();
    t.screen.viewSelected(2);
    t.answer('No');
    t.screen.removeView();
    expect(t.names()).toEqual(['All', 'Mine', 'Spam']);
    expect(t.views.deletedViewsObj).toEqual([]);
  });
});

describe('Cancel and reset', () => {
  it('Cancel without changes ends select mode without a question or a request', () => {
    const t = setup();
    t.screen.viewSelected(1);
    t.screen.resetSelectionConfirmation();
    expect(t.screen.model.selectMode).toBe(false);
    expect(t.app.confirm).not.toHaveBeenCalled();
    expect(t.fetchViews).not.toHaveBeenCalled();
  });

  it('a deletion cancelled comes back from the server and leaves the queue empty', () => {
    const t = setup();
    t.screen.viewSelected(2);
    // The first Yes confirms the deletion, the second the loss of changes on Cancel.
    t.answer('Yes', 'Yes');
    t.screen.removeView();
    t.screen.resetSelectionConfirmation();
    t.serverAnswers(SERVER);
    expect(t.names()).toEqual(['All', 'Mine', 'Spam']);
    expect(t.views.deletedViewsObj).toEqual([]);
    expect(t.changed()).toBe('false');
    // Compared with the working list and not with a fixed text, since the conversion after a reset
    // gives the views new guids.
    expect(t.kv.getItem('defaultViewGuid')).toBe(t.working()[0]!.guid);
    expect(t.app.infoMessages.show).toHaveBeenCalledWith(MANAGE_TEXTS.reset);
  });

  // The server never replies here. The edit and its flag must stay, because the local list is
  // replaced only inside the reply.
  it('a reset without an answer changes nothing', () => {
    const t = setup();
    t.screen.viewVisibilityChanged(0, false);
    t.screen.resetSelection();
    expect(t.changed()).toBe('true');
    expect(t.working()[0]!.visible).toBe(false);
    expect(t.app.infoMessages.show).not.toHaveBeenCalled();
  });
});

describe('opening a view in the search screen', () => {
  it('passes name, query, id and ispredefined unchanged', () => {
    // Holds characters that would split or end a query string if they were not encoded.
    const odd = 'a&b=c #"$"';
    const t = setup([
      { ID: 9, name: odd, query: `Subject|Contains|${odd}`, visible: true, guid: 'x', code: 'P' },
    ]);
    t.screen.itemTap(0);
    const url = t.app.navigate.mock.calls[0]![0];
    expect(url.startsWith('messages-search?')).toBe(true);
    // URLSearchParams decodes the address again, so the comparison is with the original values.
    const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(Object.fromEntries(params)).toEqual({
      vmanage: '1',
      name: odd,
      query: `Subject|Contains|${odd}`,
      ispredefined: 'true',
      id: '9',
    });
  });

  it('with changes, asks, resets once and clears the flag before navigating', () => {
    const t = setup();
    t.screen.viewVisibilityChanged(1, false);
    t.answer('No');
    // After No the tapped row stays selected, and select mode is still on from the visibility
    // change. That is why editView can act on Spam below.
    t.screen.itemTap(2);
    expect(t.app.navigate).not.toHaveBeenCalled();
    expect(t.screen.model.selected).toBe(2);

    // The flag is checked at the moment of navigating; a check after the call could not show the
    // order of the two steps.
    t.app.navigate.mockImplementation(() => expect(t.changed()).toBe('false'));
    t.answer('Yes');
    t.screen.editView();
    // The reply to the reset is never given, and navigation happens all the same: it does not wait
    // for the server.
    expect(t.fetchViews).toHaveBeenCalledOnce();
    expect(t.app.navigate).toHaveBeenCalledOnce();
    expect(t.app.navigate.mock.calls[0]![0]).toContain('name=Spam');
  });

  it('add opens an empty search for a new view', () => {
    const t = setup();
    t.screen.addView();
    expect(t.app.navigate).toHaveBeenCalledWith('messages-search?vmanage=1&newview=1');
  });
});
