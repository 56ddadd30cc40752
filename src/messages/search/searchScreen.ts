/** The advanced message search screen: its form and saving it as a saved view; loaded when first opened. */
export { SEARCH_FLOATING_BUTTON_ID, SEARCH_PAGE, createMessageSearch } from './messageSearch';
export { SAVE_TEXTS } from './savedSearches';
export { SearchForm, splitMultipleInputs, splitMultipleKeywordInputs } from './searchForm';
