/** The screen of the saved views, loaded when first opened. */
export { HAS_VIEWS_HAVE_CHANGED_KEY, createManageViews } from './manageViews';
