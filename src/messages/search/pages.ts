/** The search screen's page name; the views screen opens it too. */
export const SEARCH_PAGE = 'messages-search';
