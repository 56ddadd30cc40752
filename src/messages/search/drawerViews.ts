/**
 * The drawer's saved-view entries: the visible views with their unread counts,
 * the hidden ones under "more", and a tap that opens a view's message list.
 * They are the saved views store's `refreshViews`, `refreshViewsCount`,
 * `allViews` and `hideAllViews`; the composition root puts them on the store.
 */
import './drawerViews.css';
import { ChevronsDown, ChevronsRight, ChevronsUp } from 'lucide';
import type { KeyValueStore } from '../../platform/storage';
import { icon, registerIcons, setOutsideText } from '../../platform/ui';
import { MessageQuery } from '../../infrastructure';

export const CUSTOM_VIEWS_LIST_ID = 'custom-views-list';
export const HIDDEN_VIEWS_LIST_ID = 'all-views';
export const MORE_VIEWS_CLASS = 'more-views';
export const VIEW_ENTRY_CLASS = 'message-view';
export const DEFAULT_ENTRY_CLASS = 'message-view-default';
const VIEWS_STORAGE_KEY = 'viewsStorage';
const DEFAULT_VIEW_GUID_KEY = 'defaultViewGuid';
const NAME_SHOWN = 20;
/**
 * The wait between hiding the "more" list and removing its entries (ms).
 */
const EMPTY_DELAY_MS = 100;
const MAX_BADGE = 9999;

registerIcons({ 'chevrons-down': ChevronsDown, 'chevrons-up': ChevronsUp, 'chevrons-right': ChevronsRight });

/** The fields of a saved view the drawer reads and writes. */
export interface DrawerView {
  /**
   * May be a number or a string, so ids are compared by their text, see `sameId`.
   */
  ID?: number | string;
  name: string;
  query: string;
  /**
   * Compared strictly: true puts the view in the main list, false under "more", and a view without
   * the flag is drawn in neither.
   */
  visible?: boolean;
  guid?: string;
  /**
   * Saved with the view, so `refreshViews` can draw the last known badge before new counts arrive.
   */
  count?: number;
}

export interface ViewUnreadCount {
  ViewID: number | string;
  Count: number;
}

export interface DrawerViewsDeps {
  /** The store whose working list (`views`, JSON text) the entries are drawn from. */
  list: {
    /**
     * Replaced by the persisted list whenever counts arrive; a change made only here is lost then.
     */
    views: string;
    /** Rereads the working list into the store's own lookups. */
    getViews?(fetchAll: boolean): unknown;
  };
  store: KeyValueStore;
  countUnreadMessagesPerView(success: (counts: ViewUnreadCount[]) => void): void;
  app: {
    viewsAreVisible: boolean;
    openPage(target: Element): void;
  };
  /**
   * Asked at each use rather than once; when it gives undefined, drawing is skipped while counts
   * are still stored.
   */
  document?: () => Document | undefined;
}

export interface DrawerViews {
  refreshViews(): void;
  refreshViewsCount(): void;
  allViews(): void;
  hideAllViews(): void;
  /** Takes the taps on view entries; the composition root calls it once the device is ready. */
  listenForTaps(): void;
}

/** The badge of a count, or none for an absent or zero count. */
export function badgeOf(count: number | undefined): { text: string; width: number } | undefined {
  if (count === undefined || count === null || !Number.isFinite(count) || count === 0) return undefined;
  if (count > MAX_BADGE) return { text: `${MAX_BADGE}+`, width: 40 };
  // The width follows the number of digits: 9 gives 20, 10 gives 30, 100 and above give 40.
  const width = count < 10 ? 20 : count < 100 ? 30 : 40;
  return { text: String(count), width };
}

/** The message list address of a view; every value percent-encoded. */
export function viewTarget(view: Pick<DrawerView, 'ID' | 'name' | 'query'>, query = view.query): string {
  // Only a missing id becomes empty; an id of 0 stays "0".
  const id = view.ID === undefined || view.ID === null ? '' : String(view.ID);
  return (
    `messages-list?id=${encodeURIComponent(id)}` +
    `&name=${encodeURIComponent(view.name)}&query=${encodeURIComponent(query)}`
  );
}

/**
 * Missing text, broken JSON and JSON that is not an array all give an empty list. The elements
 * themselves are not checked.
 */
function parseList(text: string | null | undefined): DrawerView[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as DrawerView[]) : [];
  } catch {
    return [];
  }
}

function sameId(a: unknown, b: unknown): boolean {
  // 7 and "7" are the same id, but two missing or empty ids do not match, otherwise views without
  // an id would share counts.
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

export function createDrawerViews(deps: DrawerViewsDeps): DrawerViews {
  const doc = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  // Leads from a drawn item back to its view for `onTap`. Being weak, it does not keep replaced
  // items alive.
  const entries = new WeakMap<Element, DrawerView>();
  let emptyTimer: ReturnType<typeof setTimeout> | undefined;

  const persisted = (): DrawerView[] => parseList(deps.store.getItem(VIEWS_STORAGE_KEY));
  const byId = (id: string): HTMLElement | null => doc()?.getElementById(id) ?? null;
  const hiddenList = (): HTMLElement | null => byId(HIDDEN_VIEWS_LIST_ID);

  // Needs a document, so callers make sure there is one before they draw.
  function entryOf(view: DrawerView, withBadge: boolean): HTMLLIElement {
    const d = doc() as Document;
    const target = viewTarget(view);
    const item = d.createElement('li');
    item.className = VIEW_ENTRY_CLASS;
    if (view.guid !== undefined && view.guid === deps.store.getItem(DEFAULT_VIEW_GUID_KEY))
      item.classList.add(DEFAULT_ENTRY_CLASS);
    const link = d.createElement('a');
    link.className = 'message-view-link';
    link.href = '#';
    // This address carries the query unchanged; `onTap` builds another one without the display
    // part.
    link.setAttribute('data-ref', target);
    const name = d.createElement('span');
    name.className = 'message-view-name';
    name.setAttribute('data-ref', target);
    setOutsideText(name, view.name.slice(0, NAME_SHOWN));
    link.append(name);
    if (view.name.length > NAME_SHOWN) link.title = view.name;
    const badge = withBadge ? badgeOf(view.count) : undefined;
    if (badge) {
      const count = d.createElement('span');
      count.className = 'message-view-badge';
      count.setAttribute('data-ref', target);
      count.style.width = `${badge.width}px`;
      count.textContent = badge.text;
      link.append(count);
    }
    item.append(link);
    entries.set(item, view);
    return item;
  }

  function setToggle(open: boolean): void {
    const toggle = doc()?.querySelector<HTMLElement>(`.${MORE_VIEWS_CLASS}`);
    if (!toggle) return;
    toggle.replaceChildren(
      (doc() as Document).createTextNode(open ? 'less' : 'more'),
      icon(open ? 'chevrons-up' : 'chevrons-down'),
    );
    toggle.setAttribute('aria-expanded', String(open));
  }

  function refreshViews(): void {
    const list = byId(CUSTOM_VIEWS_LIST_ID);
    if (!list) return;
    const visible = parseList(deps.list.views).filter((view) => view.visible === true);
    list.replaceChildren(...visible.map((view) => entryOf(view, true)));
  }

  // Puts the counts into two separately parsed copies: the working views, which are drawn, and the
  // persisted ones, which are saved. The persisted copy then becomes the working list.
  function countsArrived(counts: readonly ViewUnreadCount[]): void {
    const stored = persisted();
    const made: HTMLLIElement[] = [];
    for (const view of parseList(deps.list.views).filter((v) => v.visible === true)) {
      // Runs through all entries without stopping at a match, so with 3 and then 12 for one view,
      // 12 stays. A view without an entry keeps its count.
      for (const entry of counts) {
        if (!sameId(view.ID, entry.ViewID)) continue;
        view.count = entry.Count;
        const kept = stored.find((candidate) => sameId(candidate.ID, entry.ViewID));
        if (kept) kept.count = entry.Count;
      }
      if (doc()) made.push(entryOf(view, true));
    }
    // Has to be set before `getViews`, which rereads this text, and before the save, which writes
    // the same string.
    deps.list.views = JSON.stringify(stored);
    deps.list.getViews?.(true);
    deps.store.setItem(VIEWS_STORAGE_KEY, deps.list.views);
    byId(CUSTOM_VIEWS_LIST_ID)?.replaceChildren(...made);
  }

  function hideAllViews(): void {
    const list = hiddenList();
    if (list) {
      list.hidden = true;
      clearTimeout(emptyTimer);
      // Clearing the earlier timer first leaves at most one emptying pending.
      emptyTimer = setTimeout(() => list.replaceChildren(), EMPTY_DELAY_MS);
    }
    setToggle(false);
    deps.app.viewsAreVisible = false;
  }

  function allViews(): void {
    const list = hiddenList();
    if (!list) return;
    // The element's own `hidden` flag decides between opening and closing, not `viewsAreVisible`,
    // which is only written here.
    if (!list.hidden) {
      hideAllViews();
      return;
    }
    // A close just before must not empty the list opened now.
    clearTimeout(emptyTimer);
    // Read from the store and not from the working list, so the entries follow what was last
    // saved.
    const hidden = persisted().filter((view) => view.visible === false);
    list.replaceChildren(...hidden.map((view) => entryOf(view, false)));
    setToggle(true);
    deps.app.viewsAreVisible = true;
    list.hidden = false;
  }

  function onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const item = target?.closest(`.${VIEW_ENTRY_CLASS}`);
    if (!item || !item.parentElement) return;
    const parent = item.parentElement;
    // The listener sits on the whole document, so items outside the two drawer lists are left
    // alone.
    if (parent.id !== CUSTOM_VIEWS_LIST_ID && parent.id !== HIDDEN_VIEWS_LIST_ID) return;
    const view = entries.get(item);
    if (!view) return;
    // The entry's link points to "#", which the browser would otherwise follow.
    event.preventDefault();
    // This link is never put into the page; it only carries the address to `openPage`.
    const link = (doc() as Document).createElement('a');
    link.setAttribute('data-ref', viewTarget(view, MessageQuery.withoutDisplayPart(view.query)));
    deps.app.openPage(link);
  }

  return {
    refreshViews,
    refreshViewsCount() {
      // An answer that is not an array counts as empty: the stored counts stay, yet the lists are
      // still synchronised and redrawn.
      deps.countUnreadMessagesPerView((counts) => countsArrived(Array.isArray(counts) ? counts : []));
    },
    allViews,
    hideAllViews,
    listenForTaps() {
      // One listener on the document also serves entries drawn later. Calling this again adds
      // nothing, since the same function is registered only once.
      doc()?.addEventListener('click', onTap);
    },
  };
}
