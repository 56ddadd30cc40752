// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage';
import {
  badgeOf,
  createDrawerViews,
  viewTarget,
  type DrawerView,
  type ViewUnreadCount,
} from './drawerViews';

/**
 * The four entries cover the cases of `visible`: true, false and absent. The last has no flag, so
 * it belongs to neither list, because both filters compare strictly with true or false. The second
 * name is longer than 20 characters, to exercise the cut.
 */
const VIEWS: DrawerView[] = [
  { ID: 1, name: 'Incoming', query: 'Incoming|EqualTo|true', visible: true, guid: 'g1' },
  { ID: 2, name: 'A view named with 25 chars', query: 'Class|EqualTo|Normal', visible: true, guid: 'g2' },
  { ID: 3, name: 'Hidden one', query: 'Class|EqualTo|Spam', visible: false, guid: 'g3' },
  { ID: 4, name: 'Nowhere', query: 'Class|EqualTo|Gray', guid: 'g4' },
];

/**
 * The store and the working list start with the same JSON text. A test that needs them to differ
 * overwrites one of them after this call.
 */
function setup(views: DrawerView[] = VIEWS) {
  document.body.innerHTML = `
    <ul id="custom-views-list"></ul>
    <button class="more-views">more</button>
    <ul id="all-views" hidden></ul>`;
  const store = new MemoryKeyValueStore();
  store.setItem('viewsStorage', JSON.stringify(views));
  store.setItem('defaultViewGuid', 'g1');
  const list = { views: JSON.stringify(views) };
  let answer: ((counts: ViewUnreadCount[]) => void) | undefined;
  const app = { viewsAreVisible: false, openPage: vi.fn<(target: Element) => void>() };
  const drawer = createDrawerViews({
    list,
    store,
    app,
    // Keeps the callback instead of answering, so a test decides when the counts arrive and what
    // they hold.
    countUnreadMessagesPerView: (success) => (answer = success),
  });
  // The refresh has to come first, since it is what hands over the callback; before that `answer`
  // is undefined and the optional call does nothing.
  const counts = (entries: ViewUnreadCount[]): void => {
    drawer.refreshViewsCount();
    answer?.(entries);
  };
  const names = (id: string) =>
    Array.from(document.querySelectorAll(`#${id} .message-view-name`)).map((e) => e.textContent);
  // Gives one place per entry, null where no badge was drawn, so positions match the order of the
  // views.
  const badges = () =>
    Array.from(document.querySelectorAll('#custom-views-list .message-view')).map(
      (e) => e.querySelector('.message-view-badge')?.textContent ?? null,
    );
  return { store, list, app, drawer, counts, names, badges };
}

// The hidden list is emptied by a timer, so the tests move the clock by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('badges', () => {
  it.each([
    [0, undefined],
    [undefined, undefined],
    [9, { text: '9', width: 20 }],
    [10, { text: '10', width: 30 }],
    [99, { text: '99', width: 30 }],
    [100, { text: '100', width: 40 }],
    [9999, { text: '9999', width: 40 }],
    [10000, { text: '9999+', width: 40 }],
  ])('a count of %s', (count, badge) => {
    // The rows sit on both sides of each limit: the width changes at 10 and at 100, the text is
    // capped only above 9999.
    expect(badgeOf(count)).toEqual(badge);
  });
});

describe('view targets', () => {
  it('carries the whole name and query, each percent-encoded', () => {
    // The name holds `&`, `=` and `#`, which would split or end the query string if they were left
    // unencoded.
    const name = 'A&B = #1 "x" $';
    const target = viewTarget({ ID: 7, name, query: 'Subject|Contains|a&b=c' });
    const params = new URLSearchParams(target.slice(target.indexOf('?') + 1));
    expect(params.get('name')).toBe(name);
    expect(params.get('query')).toBe('Subject|Contains|a&b=c');
    expect(params.get('id')).toBe('7');
    expect(viewTarget({ name: 'x', query: '' })).toContain('id=&');
  });

});

describe('drawing the entries', () => {
  it('lists the visible views, cut to 20 characters, the default in bold', () => {
    const t = setup();
    t.drawer.refreshViews();
    expect(t.names('custom-views-list')).toEqual(['Incoming', 'A view named with 25']);
    const first = document.querySelector('#custom-views-list .message-view')!;
    expect(first.classList.contains('message-view-default')).toBe(true);
    const link = document.querySelectorAll('#custom-views-list a')[1]!;
    // Only the shown text is cut; the address keeps the full name.
    expect(new URLSearchParams(link.getAttribute('data-ref')!.split('?')[1]).get('name')).toBe(
      'A view named with 25 chars',
    );
  });

  it('keeps names as text', () => {
    const t = setup([{ ID: 1, name: '<b>x</b>', query: '', visible: true }]);
    t.drawer.refreshViews();
    expect(document.querySelector('#custom-views-list b')).toBeNull();
    expect(t.names('custom-views-list')).toEqual(['<b>x</b>']);
  });

  it('takes counts for visible views only, keeps a missing one, the later entry winning', () => {
    const t = setup();
    // View 1 is matched twice, so 12 overwrites 3. View 3 is hidden, and its entry finds no view
    // to update.
    t.counts([
      { ViewID: 1, Count: 3 },
      { ViewID: 1, Count: 12 },
      { ViewID: 2, Count: 10000 },
      { ViewID: 3, Count: 5 },
    ]);
    expect(t.badges()).toEqual(['12', '9999+']);
    // This answer leaves out view 1, whose 12 comes from the list saved by the first answer. A
    // zero is stored as 0 but draws no badge.
    t.counts([{ ViewID: 2, Count: 0 }]);
    expect(t.badges()).toEqual(['12', null]);
    const stored = JSON.parse(t.store.getItem('viewsStorage')!) as DrawerView[];
    expect(stored.map((v) => v.count)).toEqual([12, 0, undefined, undefined]);
    expect(t.list.views).toBe(t.store.getItem('viewsStorage'));
  });

  it('replaces the working list by the persisted one on a count refresh', () => {
    const t = setup();
    // Only the persisted copy hides view 2 here; the working list still shows it until the counts
    // arrive.
    const persisted = VIEWS.map((v) => (v.ID === 2 ? { ...v, visible: false } : v));
    t.store.setItem('viewsStorage', JSON.stringify(persisted));
    t.counts([{ ViewID: 1, Count: 1 }]);
    expect((JSON.parse(t.list.views) as DrawerView[])[1]!.visible).toBe(false);
  });
});

describe('"more"', () => {
  it('opens the hidden views without badges and closes on a second tap', () => {
    const t = setup();
    t.drawer.allViews();
    const list = document.getElementById('all-views')!;
    expect(list.hidden).toBe(false);
    expect(t.names('all-views')).toEqual(['Hidden one']);
    expect(document.querySelector('.more-views')!.textContent).toBe('less');
    expect(t.app.viewsAreVisible).toBe(true);

    t.drawer.allViews();
    expect(list.hidden).toBe(true);
    expect(document.querySelector('.more-views')!.textContent).toBe('more');
    expect(t.app.viewsAreVisible).toBe(false);
    // Closing sets `hidden` at once, but the entries stay in the list until the 100 ms have
    // passed.
    vi.advanceTimersByTime(100);
    expect(list.children).toHaveLength(0);
  });

  it('a reopening right after a close keeps its entries', () => {
    const t = setup();
    t.drawer.allViews();
    t.drawer.hideAllViews();
    t.drawer.allViews();
    // Runs past the moment at which the first close would have emptied the list.
    vi.advanceTimersByTime(100);
    expect(t.names('all-views')).toEqual(['Hidden one']);
  });
});

describe('a tap on an entry', () => {
  it.each(['custom-views-list', 'all-views'])('in %s opens the list without the display part', (id) => {
    // One view is visible and one hidden, so each list holds exactly one entry to tap.
    const views: DrawerView[] = [
      { ID: 5, name: 'ACME', query: 'Account.AccountID|EqualTo|12##novra##ACME##novra##|', visible: true },
      { ID: 6, name: 'Old', query: 'Account.AccountID|EqualTo|9##novra##X##novra##', visible: false },
    ];
    const t = setup(views);
    t.drawer.listenForTaps();
    t.drawer.refreshViews();
    t.drawer.allViews();
    document.querySelector<HTMLElement>(`#${id} .message-view-name`)!.click();
    // `openPage` receives a newly made link rather than the tapped element, so the address is read
    // from the call's argument.
    const target = t.app.openPage.mock.calls[0]![0].getAttribute('data-ref')!;
    const params = new URLSearchParams(target.split('?')[1]);
    expect(params.get('query')).toBe(
      id === 'all-views' ? 'Account.AccountID|EqualTo|9' : 'Account.AccountID|EqualTo|12',
    );
  });
});
