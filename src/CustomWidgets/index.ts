export { registerCustomBindings, customBinders, valueEqualsText, EMPTY_TEXT_WORD } from './bindings';
export {
  KvAutocomplete,
  registerKvAutocomplete,
  LOOKUP_POPUP_ID,
  LOOKUP_POPUP_CLASS,
  OUTSIDE_TOUCH_DELAY_MS,
  type KvAutocompleteDeps,
  type KvAutocompleteOptions,
  type KvAutocompleteStatics,
  type LookupFilter,
  type LookupPopup,
  type LookupResults,
} from './KvAutocomplete';
export {
  createLookupKeywordsAutocomplete,
  filterKeywords,
  KEYWORDS_LOV,
  type KeywordLovs,
} from './LookupKeywordsAutocomplete';
export {
  KvOptionsSelector,
  registerKvOptionsSelector,
  OPTIONS_SELECTOR_PAGE,
  type KvOptionsSelectorDeps,
  type KvOptionsSelectorStatics,
  type SelectorOption,
} from './KvOptionsSelector';
export {
  SwipeListView,
  SWIPE_CONFIRM_PX,
  SWIPE_LAYERS_PX,
  SWIPE_LOCK_PX,
  type SwipeListViewOptions,
} from './SwipeListView';
