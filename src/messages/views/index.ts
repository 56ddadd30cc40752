/**
 * The saved views as the shell uses them, until they are built: the drawer's
 * "more" list and the keys the shell reads. No saved views are kept yet, so the
 * hidden-views list opens empty.
 */
import type { KeyValueStore } from '../../platform/storage';

/** "true" while the views-management screen holds unsaved changes. */
export const HAS_VIEWS_HAVE_CHANGED_KEY = 'hasViewsHaveChanged';
export const ALL_VIEWS_LIST_ID = 'all-views';
export const ALL_VIEWS_TOGGLE_ID = 'all-views-toggle';

export interface ViewsHost {
  app: { viewsAreVisible: boolean };
  store: KeyValueStore;
}

const EMPTY_DELAY_MS = 100;

let host: ViewsHost | undefined;

/** Hands the views what they call on; the composition root does it once. */
export function connectViews(next: ViewsHost): void {
  host = next;
}

function connected(): ViewsHost {
  if (!host) throw new Error('The saved views are used before they are connected');
  return host;
}

function setToggle(open: boolean): void {
  const toggle = document.getElementById(ALL_VIEWS_TOGGLE_ID);
  if (!toggle) return;
  toggle.textContent = open ? 'less' : 'more';
  toggle.setAttribute('aria-expanded', String(open));
}

export const viewsManagement = {
  /** The drawer's "more": opens the list of hidden views, or closes it when it is open. */
  allViews(): void {
    const list = document.getElementById(ALL_VIEWS_LIST_ID);
    if (!list) return;
    if (!list.hidden) {
      viewsManagement.hideAllViews();
      return;
    }
    list.hidden = false;
    setToggle(true);
    connected().app.viewsAreVisible = true;
  },

  /** Closes the list of hidden views; it is emptied 100 ms later. */
  hideAllViews(): void {
    const list = document.getElementById(ALL_VIEWS_LIST_ID);
    if (list) {
      list.hidden = true;
      setTimeout(() => list.replaceChildren(), EMPTY_DELAY_MS);
    }
    setToggle(false);
    connected().app.viewsAreVisible = false;
  },
};

export const manageViews = {
  /** Drops the unsaved edits of the views screen; there are none to refetch yet. */
  resetSelection(): void {
    connected().store.setItem(HAS_VIEWS_HAVE_CHANGED_KEY, 'false');
  },
};
