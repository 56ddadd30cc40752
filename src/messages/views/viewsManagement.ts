/**
 * The saved views: the device's copy of the user's named message queries,
 * its seed list, the code tables of the server's conditions, and keeping the
 * copy in step with the server (start-up step, first upload, fetch, the
 * manage screen's edits and the reset to the predefined views).
 *
 * The list is held three times: persisted under `viewsStorage`, the working
 * list `views` (JSON text) that the drawer and the manage screen use, and a
 * parsed lookup list that follows the working list at every `getViews`.
 * None of them is ever sorted.
 */
import { ChevronsRight } from 'lucide';
import {
  DataBaseWrapper,
  MessageQuery,
  utils,
  type QueryCondition,
  type TableDefinition,
} from '../../infrastructure';
import { icon, outsideTextIn, registerIcons } from '../../platform/ui';
import type { KeyValueStore } from '../../platform/storage';
import type { ErrorCallback, SearchCondition, SearchView, ViewOrderRecord } from '../../server';
import { format } from '../../shell';
import { SEED_VIEWS } from './seeds';
import type { SavedView } from './types';

export const VIEWS_STORAGE_KEY = 'viewsStorage';
export const DEFAULT_VIEW_GUID_KEY = 'defaultViewGuid';
export const DATE_TO_BE_SYNCED_KEY = 'dateToBeSynced';
export const HAS_VIEWS_HAVE_CHANGED_KEY = 'hasViewsHaveChanged';
export const MANAGE_VIEWS_ENTRY_ID = 'manage-views-ul';
export const DISPLAY_MARKER = '##novra##';
export const EMPLOYEE_MARK = '~EMPID~';

const VIEWS_DATABASE = 'Views';
const VIEWS_DATABASE_VERSION = '1.5';
const SYNC_PERIOD_S = 1800;
const NEW_USER_DELAY_MS = 2000;
const LOGIN_VIEW = 'login-view';
const ACCOUNT_FIELD = 'Account.AccountID';
const BUSY_LABEL = 'fetching views...';
const IDLE_LABEL = 'manage views\u00a0';
const BUSY_OPACITY = '0.7';

const RESET_QUESTION =
  'Are you sure you want to reset your views to the default ones ? This means that you will lose all the views you have created!  {0} view(s) will be deleted!';
const RESET_DONE = 'Views have been reset successfully.\nPlease restart application.';
const RESET_FAILED = 'Something went wrong please try again';
const VIEWS_NOT_FETCHED = 'The views could not be fetched, please try again';

registerIcons({ 'chevrons-right': ChevronsRight });

const tblViews: TableDefinition = {
  name: 'Views',
  columns: [{ name: 'HasImportedViews', type: 'TEXT', extras: 'PRIMARY KEY' }],
};

const CLASS_NAMES: Readonly<Record<number, string>> = (() => {
  const base: [number, string][] = [
    [0, 'Unclassified'],
    [1, 'Normal'],
    [2, 'DeliveryReport'],
    [3, 'Spam'],
    [4, 'Gray'],
    [11, 'Automatic1'],
    [50, 'Draft'],
    [51, 'Template'],
    [52, 'Pending'],
    [62, 'PendingAutomatic1'],
  ];
  return Object.fromEntries(
    base.flatMap(([code, name]) => [
      [code, name],
      [code + 100, `Deleted${name}`],
    ]),
  );
})();

/** The server's codes and the names the queries and the search form use. */
export const enumerationViews = {
  Type: { 0: 'Email', 1: 'InternalMemo', 2: 'InstantMessage', 3: 'Fax', 4: 'Telex', 5: 'Mixed' } as Readonly<
    Record<number, string>
  >,
  Class: CLASS_NAMES,
  Relation: { vessel: '0', deals: '3', deal: '3', fixture: '6' } as Readonly<Record<string, string>>,
  RelationFormat: {
    vessel: 'Relation.Ship',
    deals: 'Relation.Deal',
    fixture: 'Relation.Fixture',
  } as Readonly<Record<string, string>>,
  RelationFormatDecode: { Relation: { Ship: 'vessel', Fixture: 'fixture', Deal: 'deals' } } as const,
};

/** The views group of the server operations, with the failure paths the synchronisation listens to. */
export interface ViewsOperations {
  search(success?: (views: SearchView[]) => void, error?: ErrorCallback): void;
  add(
    method: 'POST' | 'PUT',
    view: SearchView,
    success?: (answer: unknown) => void,
    error?: ErrorCallback,
    answered?: () => void,
  ): void;
  update(order: readonly ViewOrderRecord[], success?: (answer: unknown) => void, error?: ErrorCallback): void;
  delete(ids: readonly (number | string)[], success?: (answer: unknown) => void, error?: ErrorCallback): void;
}

export interface ViewsSession {
  diffUser: boolean;
  employeeID(): number | string | undefined;
  enableLogin(enabled: boolean): void;
  syncMainViewToCurrentAuthorizationStatus(): void;
  /** The sign-in stays on its screen: nothing of its session may be kept. */
  abandonSignIn(): void;
}

export interface ViewsApp {
  currentViewId(): string | undefined;
  alert(message: string): void;
  confirm(
    labels: readonly string[],
    message: string,
    final?: ((button: number) => void) | null,
    ...buttons: ((() => void) | null | undefined)[]
  ): void;
  infoMessages: { show(content: string | Node): void };
  eventPreviousTarget: string;
  navigation: { goBack(markFromBack?: boolean): void };
}

/** The drawer's entries, drawn from the working list (the drawer of the saved views). */
export interface ViewsDrawer {
  refreshViews(): void;
  refreshViewsCount(): void;
  allViews(): void;
  hideAllViews(): void;
}

export interface ViewsDeps {
  store: KeyValueStore;
  operations: ViewsOperations;
  session: ViewsSession;
  app: ViewsApp;
  /** Made after the store, since it draws from the store's working list. */
  drawer?: () => ViewsDrawer | undefined;
  db?: DataBaseWrapper;
  /** The text of the search screen's account field; "" until that screen is built. */
  searchAccountText?: () => string;
  /** Unix time in milliseconds. */
  now?: () => number;
  guid?: () => string;
  document?: () => Document | undefined;
}

/** A view in the form the add operation sends; an absent order goes out empty. */
type UploadView = Omit<SearchView, 'Order'> & { Order?: number | '' };

function parseList(text: string | null | undefined): SavedView[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as SavedView[]) : [];
  } catch {
    return [];
  }
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

function codeName(table: Readonly<Record<number, string>>, code: unknown): string {
  const number = typeof code === 'number' ? code : Number(code);
  return Object.hasOwn(table, number) ? (table[number] as string) : String(code ?? '');
}

/** A server condition as the device's query writes it. */
function toQueryCondition(condition: SearchCondition): QueryCondition {
  const field = condition.FieldName;
  const table =
    field === 'Type' ? enumerationViews.Type : field === 'Class' ? enumerationViews.Class : undefined;
  const raw = condition.Value;
  let value: string | string[];
  if (table) value = Array.isArray(raw) ? raw.map((code) => codeName(table, code)) : codeName(table, raw);
  else if (Array.isArray(raw) && raw.length > 0) value = raw.map((item) => String(item ?? ''));
  else value = raw === undefined || raw === null || Array.isArray(raw) ? '' : String(raw);
  const out: QueryCondition = { FieldName: field, Operation: condition.Operation, Value: value };
  if (condition.DisplayValue) out.DisplayValue = condition.DisplayValue;
  return out;
}

/** Splits "42##novra##ACME##novra##" into the value and its display part. */
function splitDisplay(value: string): { value: string; display: string | undefined } {
  const start = value.indexOf(DISPLAY_MARKER);
  if (start < 0) return { value, display: undefined };
  const rest = value.slice(start + DISPLAY_MARKER.length);
  const end = rest.indexOf(DISPLAY_MARKER);
  return { value: value.slice(0, start), display: end < 0 ? rest : rest.slice(0, end) };
}

export type ViewsManagement = ReturnType<typeof createViewsManagement>;

export function createViewsManagement(deps: ViewsDeps) {
  const { store, operations, session, app } = deps;
  const now = deps.now ?? (() => Date.now());
  const newGuid = deps.guid ?? (() => utils.guid());
  const doc = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  const db = deps.db ?? new DataBaseWrapper(VIEWS_DATABASE, [tblViews], VIEWS_DATABASE_VERSION);
  const nowSeconds = (): number => Math.floor(now() / 1000);

  // Module creation: seeds only where there is no list at all.
  if (store.getItem(VIEWS_STORAGE_KEY) === null) store.setItem(VIEWS_STORAGE_KEY, JSON.stringify(SEED_VIEWS));
  let lookup: SavedView[] = parseList(store.getItem(VIEWS_STORAGE_KEY)).map((view) =>
    view.guid ? view : { ...view, guid: newGuid() },
  );

  const persisted = (): SavedView[] => parseList(store.getItem(VIEWS_STORAGE_KEY));
  const employee = (): string => String(session.employeeID() ?? '');
  const withEmployee = (text: string): string => text.split(EMPLOYEE_MARK).join(employee());
  const loginShown = (): boolean => app.currentViewId() === LOGIN_VIEW;
  /** Set when the fetch a sign-in waited for failed: the next start-up step treats the user as new. */
  let fetchAgainAsNewUser = false;

  function leaveSignIn(): void {
    session.enableLogin(true);
    session.syncMainViewToCurrentAuthorizationStatus();
  }

  function manageEntry(): HTMLElement | null {
    return doc()?.getElementById(MANAGE_VIEWS_ENTRY_ID) ?? null;
  }

  function setBusy(busy: boolean): void {
    const entry = manageEntry();
    if (!entry) return;
    entry.style.opacity = busy ? BUSY_OPACITY : '';
    entry.style.pointerEvents = busy ? 'none' : '';
    entry.setAttribute('aria-busy', String(busy));
    const label = entry.querySelector<HTMLElement>('button, a') ?? entry;
    if (busy) label.textContent = BUSY_LABEL;
  }

  function restoreLabel(): void {
    const entry = manageEntry();
    if (!entry) return;
    const label = entry.querySelector<HTMLElement>('button, a') ?? entry;
    label.replaceChildren(doc()!.createTextNode(IDLE_LABEL), icon('chevrons-right'));
  }

  function markSynchronised(): void {
    db.clearTable(tblViews, () => db.insertIntoTable(tblViews, { HasImportedViews: 'true' }));
  }

  /** The server's list becomes the device's; false when the fetch failed. */
  function takeServerList(list: SearchView[]): void {
    store.removeItem(VIEWS_STORAGE_KEY);
    vm.views = vm.saveViewsToLocalStorage(list);
  }

  /** Redraws the drawer; the lookups follow the working list whatever the drawing reads. */
  function redraw(): void {
    vm.getViews(true);
    vm.refreshViews();
  }

  /**
   * A failed fetch strands no one: the look and the due time are released. A sign-in still waiting
   * for it stays on its screen with Login enabled and keeps no session (the user may try another
   * server), and the next Login fetches again as for another user.
   */
  function fetchFailed(): void {
    setBusy(false);
    restoreLabel();
    store.removeItem(DATE_TO_BE_SYNCED_KEY);
    vm.views = JSON.stringify(persisted());
    redraw();
    if (!loginShown()) return;
    fetchAgainAsNewUser = true;
    session.abandonSignIn();
    session.enableLogin(true);
    app.alert(VIEWS_NOT_FETCHED);
  }

  function nextSyncTime(): void {
    store.setItem(DATE_TO_BE_SYNCED_KEY, String(nowSeconds() + SYNC_PERIOD_S));
  }

  function isDue(): boolean {
    const stored = store.getItem(DATE_TO_BE_SYNCED_KEY);
    if (stored === null) return true;
    const at = Number(stored);
    return !Number.isFinite(at) || nowSeconds() - at > 0;
  }

  /** The conditions a query sends, "~EMPID~" already replaced by the caller. */
  function conditionsOf(query: string): SearchCondition[] {
    return vm.normalizeViewsQuery(query === '' ? [] : [query]);
  }

  /** Fetches the server's list after a save, with the toast of that save. */
  function afterSave(toast: string | Node, beforeFetch?: () => void): void {
    operations.search((list) => {
      takeServerList(list);
      vm.syncViews();
      // The fetched list carries no counts: without a refresh now the drawer's badges stay gone.
      vm.refreshViewsCount();
      store.setItem(HAS_VIEWS_HAVE_CHANGED_KEY, 'false');
      app.infoMessages.show(toast);
      app.eventPreviousTarget = '';
      app.navigation.goBack(true);
    });
    beforeFetch?.();
  }

  function viewWithId(id: unknown): SavedView | undefined {
    return lookup.find((view) => sameId(view.ID, id));
  }

  const vm = {
    enumerationViews,
    db,
    tblViews,
    /** The working list, JSON text. */
    views: '[]',
    /** View ids to delete on the server at the next `updateViews`. */
    deletedViewsObj: [] as (number | string)[],

    getViews(fetchAll: boolean): SavedView[] {
      lookup = parseList(vm.views);
      return fetchAll ? lookup : lookup.filter((view) => view.visible === true);
    },

    viewExists(name: string): boolean {
      return lookup.some((view) => view.name === name);
    },

    getViewID(): number | string {
      const view = lookup.find((v) => v.isDefault === true) ?? lookup.find((v) => v.name === 'All');
      return view?.ID ?? '';
    },

    /** The id the list shows with the default view's query: that view's own, else `getViewID`. */
    defaultViewID(): number | string {
      return vm.getDefaultView()?.ID ?? vm.getViewID();
    },

    getDefaultView(): SavedView | undefined {
      const guid = store.getItem(DEFAULT_VIEW_GUID_KEY);
      if (guid === null) return undefined;
      return lookup.find((view) => view.guid === guid);
    },

    defaultViewGuid(...args: [guid?: string | null]): string | null | undefined {
      if (args.length === 0) return store.getItem(DEFAULT_VIEW_GUID_KEY) ?? undefined;
      const [guid] = args;
      if (guid === undefined || guid === null || guid === '') store.removeItem(DEFAULT_VIEW_GUID_KEY);
      else store.setItem(DEFAULT_VIEW_GUID_KEY, guid);
      vm.syncViews();
      return undefined;
    },

    viewVisible(index: number, ...args: [visible?: boolean]): boolean | undefined {
      const view = lookup[index];
      if (args.length === 0) return view?.visible === true;
      if (!view) return undefined;
      view.visible = args[0];
      const working = parseList(vm.views);
      working[index] = view;
      vm.views = JSON.stringify(working);
      vm.syncViews();
      return undefined;
    },

    removeViewAt(index: number): void {
      lookup.splice(index, 1);
      vm.views = JSON.stringify(lookup);
      vm.syncViews();
    },

    /** The caller has already put the working list in its new order. */
    moveView(_index: number, _moveDown: boolean): void {
      vm.syncViews();
    },

    syncViews(): void {
      store.setItem(VIEWS_STORAGE_KEY, vm.views);
      redraw();
    },

    /** Redraws the drawer's visible views from the working list. */
    refreshViews(): void {
      deps.drawer?.()?.refreshViews();
    },

    /** Asks the server for the unread counts and draws them. */
    refreshViewsCount(): void {
      deps.drawer?.()?.refreshViewsCount();
    },

    /** The drawer's "more": opens the list of hidden views, or closes it when it is open. */
    allViews(): void {
      deps.drawer?.()?.allViews();
    },

    hideAllViews(): void {
      deps.drawer?.()?.hideAllViews();
    },

    viewsToBeDeleted(id: number | string): void {
      vm.deletedViewsObj.push(id);
    },

    addView(name: string, query: string): void {
      const view: SavedView = { name, query, visible: true, guid: newGuid() };
      lookup.unshift(view);
      operations.add('POST', vm.createLocalStorageObjectToSend(view), () =>
        afterSave(outsideTextIn('View {0} created', name)),
      );
      vm.refreshViewsCount();
    },

    updateView(_name: string, query: string, id: number | string): boolean {
      const view = viewWithId(id);
      if (!view) return false;
      view.query = query;
      operations.add('PUT', vm.createLocalStorageObjectToSend(view), () =>
        afterSave('View updated', () => vm.refreshViewsCount()),
      );
      return true;
    },

    updateViewName(_prevName: string, newName: string, query: string, id: number | string): boolean {
      const view = viewWithId(id);
      if (!view) return false;
      view.name = newName;
      view.query = query;
      operations.add('PUT', vm.createLocalStorageObjectToSend(view), () =>
        afterSave('View updated', () => vm.refreshViewsCount()),
      );
      return true;
    },

    /** The device list (JSON text) of a server list; the default view's guid is stored. */
    saveViewsToLocalStorage(list: readonly SearchView[]): string {
      const views = list.map((server): SavedView => {
        const conditions = server.Conditions ?? [];
        const query =
          conditions.length === 0
            ? ''
            : MessageQuery.stringifyQueryParams(conditions.map(toQueryCondition), { lists: 'brackets' });
        const code = server.Code;
        const view: SavedView = {
          ID: server.ID,
          name: server.Name,
          query,
          isDefault: server.Main,
          order: server.Order,
          visible: server.Visible,
          guid: newGuid(),
          code: code === undefined || code === null || code === 0 || code === '' ? '' : String(code),
          entity: server.Entity,
        };
        if (view.isDefault === true) store.setItem(DEFAULT_VIEW_GUID_KEY, view.guid as string);
        return view;
      });
      return JSON.stringify(views);
    },

    /** The view in the form the server takes; a view it knows carries the stored fields. */
    createLocalStorageObjectToSend(view: SavedView): SearchView {
      const copy: SavedView = { ...view, name: withEmployee(view.name), query: withEmployee(view.query) };
      const stored =
        view.ID === undefined ? undefined : persisted().find((candidate) => sameId(candidate.ID, view.ID));
      const Conditions = conditionsOf(copy.query);
      if (!stored) return { Name: copy.name, Conditions, Visible: copy.visible };
      return {
        ID: stored.ID,
        Name: copy.name,
        Conditions,
        Main: stored.isDefault,
        Order: stored.order,
        Visible: stored.visible,
        Code: stored.code,
        Entity: stored.entity,
      };
    },

    /** The persisted list in upload form; the default is marked by the caller. */
    normalizeViews(): UploadView[] {
      return persisted().map((view) => {
        const upload: UploadView = {
          Name: withEmployee(view.name),
          Conditions: conditionsOf(withEmployee(view.query)),
        };
        if ('visible' in view) {
          upload.Visible = view.visible;
          upload.Order = view.order ?? '';
        }
        return upload;
      });
    },

    /** Conditions in server form from a query's parts split at "|". */
    normalizeViewsQuery(parts: readonly string[]): SearchCondition[] {
      const conditions = MessageQuery.readConditions(parts.join('|'));
      return conditions.map((condition) => {
        let value: SearchCondition['Value'] = condition.Value;
        let display: string | undefined;
        if (typeof value === 'string') {
          const split = splitDisplay(value);
          value = split.value;
          display = split.display;
        }
        if (condition.Operation === 'InList') {
          if (typeof value === 'string') value = value.replace(/[[\]]/g, '').split(':');
        } else if (Array.isArray(value)) {
          // Only an InList goes up as a list; any other list value (a ContainsList) as its bracketed text.
          value = MessageQuery.listValue(value);
        }
        const out: SearchCondition = { FieldName: condition.FieldName, Operation: condition.Operation ?? '' };
        if (condition.Value !== undefined) out.Value = value;
        if (condition.FieldName === ACCOUNT_FIELD)
          out.DisplayValue = display ?? deps.searchAccountText?.() ?? '';
        return out;
      });
    },

    // ---------------------------------------------------------------------------------------------
    // Synchronisation

    /** The start-up step after every sign-in, at start and at resume. */
    hasViews(): void {
      if (fetchAgainAsNewUser && loginShown()) {
        fetchAgainAsNewUser = false;
        session.diffUser = true;
      }
      if (session.diffUser) {
        db.clearTable(tblViews, () => {
          store.removeItem(DATE_TO_BE_SYNCED_KEY);
          setTimeout(() => vm.initialPostViews(), NEW_USER_DELAY_MS);
        });
        return;
      }
      db.requestTable('select COUNT(*) AS HasImported from Views', (rows) => {
        session.diffUser = false;
        const wasLogin = loginShown();
        const imported = Number(rows[0]?.['HasImported'] ?? 0) > 0;
        if (imported && isDue()) {
          vm.fetchViews();
        } else if (imported) {
          vm.views = JSON.stringify(persisted());
          redraw();
        } else {
          vm.initialPostViews();
        }
        if (wasLogin) leaveSignIn();
      });
    },

    initialPostViews(): void {
      if (!session.diffUser) {
        vm.sendPredefinedViews();
      } else {
        store.removeItem(VIEWS_STORAGE_KEY);
        store.removeItem(DEFAULT_VIEW_GUID_KEY);
        db.clearTable(tblViews, () =>
          db.insertIntoTable(tblViews, { HasImportedViews: 'true' }, () => vm.fetchViews()),
        );
      }
      session.diffUser = false;
      nextSyncTime();
    },

    /** The first upload of the device's own views (those the server does not have yet), then a fetch. */
    sendPredefinedViews(): void {
      const stored = persisted();
      const defaultView = vm.getDefaultView();
      const uploads = vm
        .normalizeViews()
        .filter((_view, index) => stored[index]?.ID === undefined || stored[index]?.ID === null);
      for (const view of uploads) {
        const isMain = defaultView ? view.Name === withEmployee(defaultView.name) : view.Name === 'All';
        if (isMain) view.Main = true;
      }
      setBusy(true);
      let waiting = uploads.length;
      const fetch = (): void => {
        operations.search((list) => {
          takeServerList(list);
          setBusy(false);
          vm.syncViews();
          vm.refreshViewsCount();
          markSynchronised();
          restoreLabel();
        }, fetchFailed);
      };
      const answered = (): void => {
        waiting--;
        if (waiting === 0) fetch();
      };
      if (waiting === 0) {
        fetch();
        return;
      }
      for (let index = 0; index < uploads.length; index++) {
        try {
          operations.add('POST', uploads[index] as SearchView, undefined, undefined, answered);
        } catch (error) {
          // The rest is not sent; what was sent decides when the fetch follows.
          waiting -= uploads.length - index;
          if (waiting === 0) fetch();
          throw error;
        }
      }
    },

    fetchViews(): void {
      nextSyncTime();
      setBusy(true);
      vm.views = '[]';
      operations.search((list) => {
        takeServerList(list);
        restoreLabel();
        setBusy(false);
        vm.syncViews();
        vm.refreshViewsCount();
        if (loginShown()) leaveSignIn();
      }, fetchFailed);
    },

    /** Sends the manage screen's order, default and visibility, then the deletions, then fetches. */
    updateViews(success?: () => void, failure?: () => void): void {
      // Every view goes, in the working list's order; the update only changes views the server knows.
      const order: ViewOrderRecord[] = parseList(vm.views).map((view) => ({
        ViewID: view.ID ?? undefined,
        Order: view.order as number,
        Main: view.isDefault as boolean,
        Visible: view.visible as boolean,
      }));
      const deletions = [...vm.deletedViewsObj];
      const failed = (): void => failure?.();
      const fetch = (): void => {
        operations.search((list) => {
          takeServerList(list);
          store.setItem(HAS_VIEWS_HAVE_CHANGED_KEY, 'false');
          if (deletions.length > 0) vm.deletedViewsObj = [];
          vm.syncViews();
          vm.refreshViewsCount();
          success?.();
        }, failed);
      };
      operations.update(
        order,
        () => {
          if (deletions.length === 0) fetch();
          else operations.delete(deletions, fetch, failed);
        },
        failed,
      );
    },

    /** Deletes the user's own views on the server after asking; reports once the server has done it. */
    resetToDefault(): void {
      const own = persisted().filter((view) => (view.code ?? '') === '');
      app.confirm(['Yes', 'No'], format(RESET_QUESTION, own.length), null, () => {
        vm.deletedViewsObj = [];
        for (const view of own) if (view.ID !== undefined && view.ID !== null) vm.viewsToBeDeleted(view.ID);
        if (vm.deletedViewsObj.length === 0) {
          app.alert(RESET_DONE);
          return;
        }
        vm.updateViews(
          () => app.alert(RESET_DONE),
          () => app.alert(RESET_FAILED),
        );
      });
    },
  };
  return vm;
}
