/**
 * The saved views in the drawer. The advanced search screen (`searchScreen.ts`) and the views
 * screen (`viewsScreen.ts`) load when they are first opened.
 */
export {
  CUSTOM_VIEWS_LIST_ID,
  HIDDEN_VIEWS_LIST_ID,
  createDrawerViews,
  type DrawerViews,
  type DrawerViewsDeps,
} from './drawerViews';
export type { MessageSearch, MessageSearchApp, MessageSearchDeps } from './messageSearch';
export type { SavedViewsStore } from './savedSearches';
export type { ManageViews, ManageViewsDeps, ManagedViewsStore } from './manageViews';
