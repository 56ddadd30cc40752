/** The saved views: the store and its synchronisation with the server (`createViewsManagement`). */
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
