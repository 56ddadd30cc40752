/**
 * The account conditions of the address book list, worked out afresh for every
 * page read, and the rules of its compact search panel.
 */
import { MessageQuery, type QueryCondition } from '../infrastructure';

export type SearchTab = 'name' | 'email' | 'phone' | 'type' | 'country' | 'favorites';

export const SEARCH_TABS: readonly SearchTab[] = ['name', 'email', 'phone', 'type', 'country', 'favorites'];

/** The office's own address book. */
export const INTERNAL_CLASS: QueryCondition = { FieldName: 'Class', Operation: 'EqualTo', Value: 'Internal' };

const TAB_CONDITIONS: Readonly<Record<SearchTab, { field: string; operation: string }>> = {
  name: { field: 'NameAny', operation: 'Contains' },
  email: { field: 'Email', operation: 'Contains' },
  phone: { field: 'Phone', operation: 'Contains' },
  type: { field: 'Type.Type', operation: 'EqualTo' },
  country: { field: 'Address.CountryID', operation: 'EqualTo' },
  favorites: { field: 'Favorite.Belongs', operation: 'EqualTo' },
};

/** The condition a tab's field gives; none for an empty field. Texts are taken as typed. */
export function tabCondition(tab: SearchTab, value: string): QueryCondition | undefined {
  if (value === '') return undefined;
  const { field, operation } = TAB_CONDITIONS[tab];
  return { FieldName: field, Operation: operation, Value: value };
}

/** The quick search's condition: "Email" for a text with an at sign, else "NameAny". */
export function quickCondition(text: string): QueryCondition | undefined {
  if (text === '') return undefined;
  return { FieldName: text.includes('@') ? 'Email' : 'NameAny', Operation: 'Contains', Value: text };
}

/**
 * The "query" parameter read back to the query string. The screens write it with
 * `encodeQueryParameter`, which marks "%" and "'" before percent-encoding; the screen address is
 * decoded once already, so only those two marks are undone here, in one pass.
 */
export function readQueryParameter(parameter: string | undefined): string | undefined {
  return parameter?.replace(/%2[57]/gi, (mark) => (mark === '%25' ? '%' : "'"));
}

/** The conditions of a query string, in their order. */
export function queryConditions(query: string): QueryCondition[] {
  return Object.values(MessageQuery.parseQueryString(query).queryParams);
}

export interface ListSearchState {
  /** The screen's "query" parameter; absent or empty for the ordinary list. */
  query?: string | undefined;
  panelOpen: boolean;
  tab: SearchTab;
  /** The value of the selected tab's field. */
  tabValue: string;
  quickText: string;
}

/**
 * A helper view sends exactly its query's conditions; otherwise the class
 * condition, then the open panel's tab or else the quick search text.
 */
export function listConditions(state: ListSearchState): QueryCondition[] {
  if (state.query) return queryConditions(state.query);
  const extra = state.panelOpen ? tabCondition(state.tab, state.tabValue) : quickCondition(state.quickText);
  return extra ? [INTERNAL_CLASS, extra] : [INTERNAL_CLASS];
}

/** Opening the panel with text in the quick search: that text goes into the Email or the Name tab. */
export function panelCopy(quickText: string): { tab: SearchTab; value: string } | undefined {
  if (quickText === '') return undefined;
  return { tab: quickText.includes('@') ? 'email' : 'name', value: quickText };
}

/**
 * A back navigation keeps the screen as it was only when its "query" equals the
 * applied one; an absent and an empty query are both the ordinary list.
 */
export function keepsScreenOnBack(
  fromBack: boolean,
  query: string | undefined,
  applied: string | undefined,
): boolean {
  return fromBack && (query ?? '') === (applied ?? '');
}
