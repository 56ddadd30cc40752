// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest';
import { createNodeSqlEngine, installSqlEngine } from '../../platform/sql';
import { MemoryKeyValueStore } from '../../platform/storage';
import type { SearchView, ViewOrderRecord } from '../../server';
import { createViewsManagement, type ViewsOperations } from '../views';
import { createDrawerViews, type ViewUnreadCount } from './drawerViews';
import { createManageViews } from './manageViews';

/**
 * Runs the views store, the drawer and the views screen together over one in-memory key-value
 * store and a fresh SQL engine, to check that they agree on the default view. The fake server
 * answers a search at once with these three records, while unread counts wait in a callback until
 * the test supplies them. Order updates are collected in an array, so the test can read what an
 * Apply would send.
 */
const SERVER: SearchView[] = [
  { ID: 1, Name: 'Incoming', Conditions: [], Main: true, Order: 1, Visible: true, Code: 'INC', Entity: 1 },
  { ID: 2, Name: 'Mine', Conditions: [], Main: false, Order: 2, Visible: true, Code: '', Entity: 1 },
  { ID: 3, Name: 'Old', Conditions: [], Main: false, Order: 3, Visible: false, Code: '', Entity: 1 },
];

beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
});

/** The store, the drawer and the Views screen together, as the app composes them. */
function compose() {
  document.body.innerHTML = '<ul id="custom-views-list"></ul><ul id="views-manage-list"></ul>';
  const store = new MemoryKeyValueStore();
  const updates: ViewOrderRecord[][] = [];
  let counts: ((c: ViewUnreadCount[]) => void) | undefined;
  const operations: ViewsOperations = {
    // Hands out a deep copy per fetch, so changes made to a fetched list cannot leak into SERVER
    // and into the next answer.
    search: (success) => success?.(structuredClone(SERVER)),
    add: vi.fn(),
    update: (order) => updates.push([...order]),
    delete: vi.fn(),
  };
  const app = {
    currentViewId: () => 'drawer-messages',
    alert: vi.fn(),
    confirm: vi.fn(),
    infoMessages: { show: vi.fn() },
    eventPreviousTarget: '',
    navigation: { goBack: vi.fn(), navigate: vi.fn() },
    viewsAreVisible: false,
    openPage: vi.fn(),
  };
  const made: { drawer?: ReturnType<typeof createDrawerViews> } = {};
  const views = createViewsManagement({
    // Read lazily, because the store is built before the drawer that itself needs the store;
    // made.drawer is filled in further down.
    drawer: () => made.drawer,
    store,
    operations,
    session: {
      diffUser: false,
      employeeID: () => 7,
      enableLogin: vi.fn(),
      syncMainViewToCurrentAuthorizationStatus: vi.fn(),
      abandonSignIn: vi.fn(),
    },
    app,
    document: () => document,
  });
  const drawer = createDrawerViews({
    list: views,
    store,
    app,
    countUnreadMessagesPerView: (success) => (counts = success),
  });
  made.drawer = drawer;
  const screen = createManageViews({
    views,
    store,
    fetchViews: (success) => operations.search(success),
    app: { confirm: app.confirm, infoMessages: app.infoMessages, navigate: app.navigation.navigate },
  });
  views.fetchViews();
  counts?.([{ ViewID: 2, Count: 3 }]);
  return {
    views,
    drawer,
    screen,
    updates,
    // The refresh runs first, so if it asks for counts again, the answer goes to the callback
    // registered last.
    refreshCounts: (c: ViewUnreadCount[]) => (views.refreshViewsCount(), counts?.(c)),
  };
}

// viewSelected(1) is a zero-based row, hence "Mine" with ID 2. The count of 12 for view 1 arrives
// between the choice and Apply, and must not bring back view 1's server flag Main: true.
it('Set default, then a count refresh, then Apply sends Main true for that view alone', () => {
  const t = compose();
  expect(document.querySelector('#custom-views-list .message-view-badge')!.textContent).toBe('3');
  t.screen.show();
  t.screen.viewSelected(1);
  t.screen.setCurrentAsDefault();
  t.refreshCounts([{ ViewID: 1, Count: 12 }]);
  t.screen.applySelection();
  expect(t.updates.at(-1)!.map((r) => [r.ViewID, r.Main])).toEqual([
    [1, false],
    [2, true],
    [3, false],
  ]);
  const bold = document.querySelector('#custom-views-list .message-view-default .message-view-name');
  expect(bold!.textContent).toBe('Mine');
});
