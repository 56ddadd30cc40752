/**
 * The "Views" screen: every saved view, visible and hidden, to reorder, show
 * or hide in the drawer, make default, delete or open in the search screen.
 * Changes stay on the device until Apply hands them to the store's
 * synchronisation; Cancel, or leaving the screen, fetches the views again.
 */
import './manageViews.css';
import { ArrowUp } from 'lucide';
import { DataSource, observable, registerIcons, setOutsideText, switchOf, type ViewEvent } from '../../platform/ui';
import type { KeyValueStore } from '../../platform/storage';
import { SEARCH_PAGE } from './pages';

/**
 * Keeps a list of saved views in step across three places: the store's working JSON text, copies
 * of its entries in the data source, and the rendered rows. A row is known by its position, so an
 * edit finds its view by using the same index in the working list. After an edit the list is read
 * again from the store and the rows are redrawn. Each edit also sets a flag in the key-value
 * store, and that flag decides whether Cancel or opening a view first asks about losing changes.
 * The show method has to run before the row actions, since they find nothing in an empty data
 * source.
 */
export const HAS_VIEWS_HAVE_CHANGED_KEY = 'hasViewsHaveChanged';
/**
 * Removed on a reset before the server's list is converted and persisted in its place.
 */
const VIEWS_STORAGE_KEY = 'viewsStorage';
/**
 * Read at each render to mark the default row. It is written through the saved views store, not
 * from here.
 */
const DEFAULT_VIEW_GUID_KEY = 'defaultViewGuid';
export const MANAGE_LIST_ID = 'views-manage-list';

export const MANAGE_TEXTS = {
  lose: 'All changes will be lost. Continue?',
  remove: 'Remove selected view ?',
  reset: 'Your views have been reset',
} as const;
/**
 * The order matters: the callbacks take button 1 as consent, which is the first label.
 */
const YES_NO = ['Yes', 'No'] as const;

registerIcons({ 'arrow-up': ArrowUp });

/** The fields of a saved view this screen reads and writes. */
export interface ManagedView {
  /**
   * May be missing. Such a view is not queued for deletion and opens with an empty id in the
   * address.
   */
  ID?: number | string;
  name: string;
  query: string;
  /**
   * Kept beside the stored default guid; makeDefault updates both, because rendering uses the guid
   * and the Set default control uses this flag.
   */
  isDefault?: boolean;
  /**
   * May be missing or repeated in stored data, so a move passes the list through withRisingOrders
   * first.
   */
  order?: number;
  visible?: boolean;
  guid?: string;
  /**
   * A view with a non-empty code cannot be deleted and opens in the search screen as predefined.
   */
  code?: string;
}

/** What the screen needs of the saved views store. */
export interface ManagedViewsStore {
  /** The working list, JSON text. */
  views: string;
  /**
   * Emptied in place on a reset, so the array object itself stays the same for whoever holds it.
   */
  deletedViewsObj: (number | string)[];
  /**
   * With true it returns hidden views as well. The positions in that list are the ones given back
   * to viewVisible, removeViewAt and moveView.
   */
  getViews(fetchAll: boolean): ManagedView[];
  viewVisible(index: number, visible: boolean): unknown;
  defaultViewGuid(guid: string | null): unknown;
  removeViewAt(index: number): void;
  moveView(index: number, moveDown: boolean): void;
  viewsToBeDeleted(id: number | string): void;
  syncViews(): void;
  updateViews(): void;
  /** The device list (JSON text) of the server's views; stores the default view's guid. */
  saveViewsToLocalStorage(list: readonly unknown[]): string;
}

export interface ManageViewsDeps {
  views: ManagedViewsStore;
  store: KeyValueStore;
  /** GET "Employee/SearchViews"; answers only on success. */
  fetchViews(success: (list: unknown[]) => void): void;
  app: {
    /**
     * The button number counts from 1 in label order. Callers treat a number other than 1 as a
     * refusal.
     */
    confirm(labels: readonly string[], message: string, final: (button: number) => void): void;
    infoMessages: { show(content: string): void };
    navigate(url: string): void;
  };
  /**
   * Falls back to the global document if there is one. When it yields undefined, the rows are not
   * drawn but the state still changes.
   */
  document?: () => Document | undefined;
}

export interface ManageViewsModel {
  selectMode: boolean;
  /**
   * This flag and the other can-flags keep their last values when the selection ends. Bind the
   * matching show-field instead, which also needs select mode and a selected row.
   */
  canMoveUp: boolean;
  canMoveDown: boolean;
  /** The selected row's position, or none (select mode may be on without one). */
  selected: number | null;
  canDelete: boolean;
  canSetDefault: boolean;
  readonly headerClass: string;
  readonly showEdit: boolean;
  readonly showSetDefault: boolean;
  readonly showMoveUp: boolean;
  readonly showMoveDown: boolean;
  readonly showDelete: boolean;
}

/** A row position, from an event on the row or given directly. */
type RowRef = Event | number;

export interface ManageViews {
  readonly model: ManageViewsModel;
  /** The screen's `data-model`. */
  viewModel(): ManageViewsModel;
  readonly viewsDataSource: DataSource<ManagedView>;
  init(event?: ViewEvent): void;
  show(event?: ViewEvent): void;
  viewSelected(row: RowRef): void;
  itemTap(row: RowRef): void;
  viewVisibilityChanged(row: RowRef, visible?: boolean): void;
  editView(): void;
  /**
   * Only a number or a string names a view. Another argument, such as the event of a tap, means
   * the selected row.
   */
  setCurrentAsDefault(id?: unknown): void;
  moveUp(): void;
  moveDown(): void;
  removeView(): void;
  applySelection(): void;
  resetSelectionConfirmation(): void;
  resetSelection(): void;
  removeSelectionMode(): void;
  addView(): void;
}

/**
 * Missing text, malformed JSON and JSON that is not an array give an empty list. The entries
 * themselves are not checked.
 */
function parseList(text: string | null | undefined): ManagedView[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ManagedView[]) : [];
  } catch {
    return [];
  }
}

/** Orders that do not already rise strictly are renumbered by position, so a move is one place. */
export function withRisingOrders(list: ManagedView[]): ManagedView[] {
  // Orders 0, 2, 5 pass and keep their gaps, while undefined, 5, 5 fails and becomes 0, 1, 2. The
  // check stops at the first failure, so the previous order is known to be a number when it is
  // compared.
  const rising = list.every(
    (view, i) =>
      typeof view.order === 'number' &&
      Number.isFinite(view.order) &&
      (i === 0 || view.order > (list[i - 1]?.order as number)),
  );
  // Renumbers the given objects in place, so the caller's list changes too. The current array
  // order decides the numbers.
  if (!rising) list.forEach((view, i) => (view.order = i));
  return list;
}

/**
 * Encodes each value, so a name such as a&b becomes a%26b and does not start another parameter. A
 * missing ID gives an empty id, while an ID of 0 is kept.
 */
function searchUrl(view: ManagedView): string {
  const parts: [string, string][] = [
    ['vmanage', '1'],
    ['name', view.name],
    ['query', view.query],
    ['ispredefined', view.code ? 'true' : 'false'],
    ['id', view.ID === undefined || view.ID === null ? '' : String(view.ID)],
  ];
  return `${SEARCH_PAGE}?${parts.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

export function createManageViews(deps: ManageViewsDeps): ManageViews {
  const { views, store, app } = deps;
  const doc = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  const viewsDataSource = new DataSource<ManagedView>();
  // Getters read through the observable, so bindings of the derived fields follow their inputs.
  const state: ManageViewsModel = observable<ManageViewsModel>({
    selectMode: false,
    canMoveUp: true,
    canMoveDown: true,
    selected: null,
    canDelete: false,
    canSetDefault: false,
    get headerClass() {
      return this.selectMode ? 'selecting' : '';
    },
    get showEdit() {
      // Compared with null because position 0 is a valid selection.
      return this.selectMode && this.selected !== null;
    },
    get showSetDefault() {
      return this.showEdit && this.canSetDefault;
    },
    get showMoveUp() {
      return this.showEdit && this.canMoveUp;
    },
    get showMoveDown() {
      return this.showEdit && this.canMoveDown;
    },
    get showDelete() {
      return this.showEdit && this.canDelete;
    },
  });
  const model = state;
  // The controls act under the same condition that shows them, so a call without a selected row
  // does nothing.
  const picked = (): boolean => state.showEdit;

  // A key that was never set counts as unchanged.
  const changed = (): boolean => store.getItem(HAS_VIEWS_HAVE_CHANGED_KEY) === 'true';
  const setChanged = (value: boolean): void => store.setItem(HAS_VIEWS_HAVE_CHANGED_KEY, String(value));
  const rows = (): readonly ManagedView[] => viewsDataSource.items();
  const listElement = (): HTMLElement | null => doc()?.getElementById(MANAGE_LIST_ID) ?? null;

  // Turns a row reference into a position. For an event it takes the nearest ancestor with a
  // data-index, and a target outside a row gives undefined. A number is returned unchecked, so
  // callers still have to test that the row exists.
  function positionOf(row: RowRef): number | undefined {
    if (typeof row === 'number') return row;
    const target = row.target instanceof Element ? row.target : null;
    const item = target?.closest<HTMLElement>('[data-index]');
    const at = item ? Number(item.dataset.index) : NaN;
    return Number.isInteger(at) ? at : undefined;
  }

  function renderRows(): void {
    const list = listElement();
    const d = doc();
    if (!list || !d) return;
    const defaultGuid = store.getItem(DEFAULT_VIEW_GUID_KEY);
    // Replaces the whole list, so the old rows go with their listeners. The new listeners hold the
    // current positions; rows kept from before a move would act on the wrong view.
    list.replaceChildren(
      ...rows().map((view, index) => {
        const item = d.createElement('li');
        item.className = 'kv-list-item manage-view-row';
        item.dataset.index = String(index);
        item.classList.toggle('manage-view-selected', state.selected === index);
        // A view without a guid is never marked, whatever is stored as the default.
        item.classList.toggle('manage-view-default', !!view.guid && view.guid === defaultGuid);
        const circle = d.createElement('button');
        circle.type = 'button';
        circle.className = 'manage-view-circle';
        circle.setAttribute('aria-pressed', String(state.selected === index));
        circle.setAttribute('aria-label', `Select ${view.name}`);
        circle.addEventListener('click', () => viewSelected(index));
        const name = d.createElement('button');
        name.type = 'button';
        name.className = 'manage-view-name';
        // View names can contain markup characters and have to appear as plain text.
        setOutsideText(name, view.name);
        name.addEventListener('click', () => itemTap(index));
        const toggle = d.createElement('input');
        toggle.type = 'checkbox';
        toggle.className = 'manage-view-switch';
        switchOf(toggle);
        // A view whose visible field is missing shows as switched off.
        toggle.checked = view.visible === true;
        toggle.setAttribute('aria-label', `Show ${view.name} in the drawer`);
        toggle.addEventListener('change', () => viewVisibilityChanged(index, toggle.checked));
        item.append(circle, name, toggle);
        return item;
      }),
    );
  }

  /** Refills the list from the working list, with all views. */
  function refill(): void {
    // The rows are shallow copies, so a change to a row object does not reach the list that the
    // store returned.
    viewsDataSource.replace(views.getViews(true).map((view) => ({ ...view })));
    renderRows();
  }

  function offer(view: ManagedView | undefined): void {
    // A missing view offers neither control. Otherwise a code blocks Delete, and being the default
    // already blocks Set default.
    state.canDelete = !!view && !view.code;
    state.canSetDefault = !!view && view.isDefault !== true;
  }

  function select(index: number | null): void {
    state.selected = index;
    if (index !== null) {
      // With three rows, position 0 can only move down, position 2 only up, and position 1 both
      // ways. The data source must hold the current list before this runs.
      state.canMoveUp = index > 0;
      state.canMoveDown = index < rows().length - 1;
      offer(rows()[index]);
    }
    renderRows();
  }

  // Ends select mode without touching the views or the change flag, so edits are still held
  // afterwards.
  function removeSelectionMode(): void {
    state.selected = null;
    state.selectMode = false;
    renderRows();
  }

  function viewSelected(row: RowRef): void {
    const at = positionOf(row);
    if (at === undefined || !rows()[at]) return;
    offer(rows()[at]);
    // A second tap on the selected row switches select mode off; a tap on another row moves the
    // selection there.
    if (state.selected === at) {
      removeSelectionMode();
      return;
    }
    select(at);
    state.selectMode = true;
  }

  function viewVisibilityChanged(row: RowRef, visible?: boolean): void {
    const at = positionOf(row);
    if (at === undefined || !rows()[at]) return;
    // An explicit value wins, then the state of the checkbox that raised the event. With neither,
    // the view is shown.
    const shown =
      visible ??
      (typeof row !== 'number' && row.target instanceof HTMLInputElement ? row.target.checked : true);
    views.viewVisible(at, shown);
    setChanged(true);
    // Read again after the store has applied the change, so the rows show what it kept.
    const list = views.getViews(true);
    viewsDataSource.replace(list.map((view) => ({ ...view })));
    // Comes after the rows are replaced, because it reads the new list for the move limits and
    // redraws.
    select(at);
    state.selectMode = true;
  }

  // Swaps the view with its neighbour. The position comes from the rows but is applied to the
  // working text, so both must be in the same order.
  function move(down: boolean): void {
    const at = state.selected;
    if (!picked() || at === null) return;
    const next = down ? at + 1 : at - 1;
    const list = withRisingOrders(parseList(views.views));
    const mine = list[at];
    const neighbour = list[next];
    // Past either end there is no neighbour, and the method returns before it marks a change.
    if (!mine || !neighbour) return;
    setChanged(true);
    // With orders 0, 1, 2, moving the last view up gives 0, 2, 1, and the sort then puts it in the
    // middle. Exchanging equal orders would have no effect, hence the renumbering above.
    [mine.order, neighbour.order] = [neighbour.order, mine.order];
    list.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    // Written before moveView, so the store is called with the new order already in the working
    // text.
    views.views = JSON.stringify(list);
    views.moveView(at, down);
    refill();
    // Follows the moved view to its new position, so that repeated taps keep moving the same one.
    select(next);
    state.canMoveUp = down ? true : next > 0;
    state.canMoveDown = down ? next < rows().length - 1 : true;
  }

  /** Makes the view at a position the default, in the stored guid and in the working list's flags. */
  function makeDefault(at: number): void {
    const list = parseList(views.views);
    const chosen = list[at];
    if (!chosen) return;
    setChanged(true);
    views.defaultViewGuid(chosen.guid ?? null);
    // Looked up before the chosen view gets its flag, otherwise the search could return the chosen
    // view instead of the old default.
    const previous = list.find((view) => view.isDefault === true);
    // Cleared before the new flag is set. When the chosen view already is the default, as after a
    // deletion, it therefore still ends with the flag on.
    if (previous) previous.isDefault = false;
    chosen.isDefault = true;
    views.views = JSON.stringify(list);
    // Persisted at once, so a count refresh that rewrites the working list keeps the choice.
    views.syncViews();
    viewsDataSource.replace(views.getViews(true).map((view) => ({ ...view })));
    state.canSetDefault = false;
    renderRows();
  }

  function setCurrentAsDefault(id?: unknown): void {
    // A tap on "Set default" hands its event: only an id names another view.
    if (typeof id === 'number' || typeof id === 'string') {
      // IDs are compared as text, so 2 matches '2'. An unknown ID changes nothing and does not
      // fall back to the selected row.
      const at = rows().findIndex((view) => view.ID !== undefined && String(view.ID) === String(id));
      if (at >= 0) makeDefault(at);
      return;
    }
    if (!picked() || state.selected === null) return;
    makeDefault(state.selected);
  }

  function removeView(): void {
    const at = state.selected;
    if (!picked() || at === null) return;
    const view = rows()[at];
    // Checked here as well as in the model, so a direct call cannot delete a view that has a code.
    if (!view || view.code) return;
    app.confirm(YES_NO, MANAGE_TEXTS.remove, (button) => {
      if (button !== 1) return;
      // A view the server never had is only taken out of the lists.
      if (view.ID !== undefined && view.ID !== null && view.ID !== '') views.viewsToBeDeleted(view.ID);
      // Uses the position taken before the question, so the list must not be reordered while the
      // question is open.
      views.removeViewAt(at);
      setChanged(true);
      // Cleared before the refill, or the row that slides into the freed position would be drawn
      // as selected.
      state.selected = null;
      refill();
      // Looks the default up again because positions have shifted. If the default itself was
      // deleted none is found, and the list is left without one.
      const stillDefault = rows().findIndex((candidate) => candidate.isDefault === true);
      if (stillDefault >= 0) makeDefault(stillDefault);
    });
  }

  // Select mode ends at once, but the list is replaced only when the server replies. If no reply
  // comes, the edits and the change flag stay.
  function resetSelection(): void {
    removeSelectionMode();
    deps.fetchViews((list) => {
      store.removeItem(VIEWS_STORAGE_KEY);
      // A reply that is not an array is treated as an empty list.
      views.views = views.saveViewsToLocalStorage(Array.isArray(list) ? list : []);
      setChanged(false);
      // The queued deletions belong to the discarded edits; left in place, they would remain
      // queued against the restored views.
      views.deletedViewsObj.length = 0;
      // Persists the new working text, which has to be assigned by then.
      views.syncViews();
      refill();
      app.infoMessages.show(MANAGE_TEXTS.reset);
    });
  }

  /** The editing flows: a confirmation when changes are held, then the search screen. */
  function openInSearch(view: ManagedView): void {
    // The address is built from the view passed in, so a reset that is still waiting for its reply
    // does not affect it.
    const go = (): void => app.navigate(searchUrl(view));
    if (!changed()) {
      go();
      return;
    }
    app.confirm(YES_NO, MANAGE_TEXTS.lose, (button) => {
      if (button !== 1) return;
      resetSelection();
      // Cleared before navigating, so leaving the screen does not reset a second time.
      setChanged(false);
      go();
    });
  }

  // Selects the row without turning select mode on, so the controls for a selected row stay hidden
  // unless that mode was already active.
  function itemTap(row: RowRef): void {
    const at = positionOf(row);
    const view = at === undefined ? undefined : rows()[at];
    if (at === undefined || !view) return;
    state.selected = at;
    offer(view);
    renderRows();
    openInSearch({ ...view });
  }

  return {
    model,
    viewModel: () => model,
    viewsDataSource,
    init() {},
    // Each opening starts with the store's current list, no selection and the change flag cleared.
    // The last render is needed because refill drew the rows with the earlier selection.
    show() {
      refill();
      state.selected = null;
      state.selectMode = false;
      setChanged(false);
      renderRows();
    },
    viewSelected,
    itemTap,
    viewVisibilityChanged,
    editView() {
      const at = state.selected;
      const view = at === null ? undefined : rows()[at];
      if (!picked() || !view) return;
      openInSearch({ ...view });
    },
    setCurrentAsDefault,
    moveUp: () => move(false),
    moveDown: () => move(true),
    removeView,
    // Leaves select mode first and then hands the held edits to the store, with no question asked.
    applySelection() {
      removeSelectionMode();
      views.updateViews();
    },
    resetSelectionConfirmation() {
      // Without changes there is nothing to restore, so no question is asked and no request is
      // made.
      if (!changed()) {
        removeSelectionMode();
        return;
      }
      app.confirm(YES_NO, MANAGE_TEXTS.lose, (button) => {
        // Any other button leaves the selection and the edits as they are.
        if (button === 1) resetSelection();
      });
    },
    resetSelection,
    removeSelectionMode,
    // Opens the search screen without name, query or id. It does not ask about held changes first.
    addView() {
      app.navigate(`${SEARCH_PAGE}?vmanage=1&newview=1`);
    },
  };
}
