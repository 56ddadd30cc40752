/**
 * The saved views: the store and its synchronisation (`createViewsManagement`),
 * and the manage screen's reset as the shell uses it until that screen is built.
 */
import type { KeyValueStore } from '../../platform/storage';
import { HAS_VIEWS_HAVE_CHANGED_KEY } from './viewsManagement';

export {
  ALL_VIEWS_LIST_ID,
  ALL_VIEWS_TOGGLE_ID,
  DATE_TO_BE_SYNCED_KEY,
  DEFAULT_VIEW_GUID_KEY,
  DISPLAY_MARKER,
  EMPLOYEE_MARK,
  HAS_VIEWS_HAVE_CHANGED_KEY,
  MANAGE_VIEWS_ENTRY_ID,
  VIEWS_STORAGE_KEY,
  createViewsManagement,
  enumerationViews,
  tblViews,
  withoutDisplayPart,
  type ViewsApp,
  type ViewsDeps,
  type ViewsManagement,
  type ViewsOperations,
  type ViewsSession,
} from './viewsManagement';
export { SEED_VIEWS } from './seeds';
export type { SavedView } from './types';

export interface ViewsHost {
  store: KeyValueStore;
}

let host: ViewsHost | undefined;

/** Hands the views what they call on; the composition root does it once. */
export function connectViews(next: ViewsHost): void {
  host = next;
}

export const manageViews = {
  /** Drops the unsaved edits of the views screen; there are none to refetch yet. */
  resetSelection(): void {
    if (!host) throw new Error('The saved views are used before they are connected');
    host.store.setItem(HAS_VIEWS_HAVE_CHANGED_KEY, 'false');
  },
};
