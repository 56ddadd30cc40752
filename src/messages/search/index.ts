/** The advanced message search: its form, its screen and saving it as a saved view. */
export {
  SEARCH_FLOATING_BUTTON_ID,
  SEARCH_PAGE,
  createMessageSearch,
  type MessageSearch,
  type MessageSearchApp,
  type MessageSearchDeps,
} from './messageSearch';
export { SAVE_TEXTS, type SavedViewsStore } from './savedSearches';
export { SearchForm, splitMultipleInputs, splitMultipleKeywordInputs } from './searchForm';
export {
  CUSTOM_VIEWS_LIST_ID,
  HIDDEN_VIEWS_LIST_ID,
  createDrawerViews,
  type DrawerViews,
  type DrawerViewsDeps,
} from './drawerViews';
export {
  HAS_VIEWS_HAVE_CHANGED_KEY,
  createManageViews,
  type ManageViews,
  type ManageViewsDeps,
  type ManagedViewsStore,
} from './manageViews';
