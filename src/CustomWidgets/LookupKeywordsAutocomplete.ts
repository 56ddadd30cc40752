/**
 * The keyword filter of the keyword fields: proposes the keywords of the
 * KEYWORDS list that begin with the last term typed.
 */
import type { LookupFilter, LookupResults } from './KvAutocomplete';

/** The list of values that holds the keywords. */
export const KEYWORDS_LOV = 'KEYWORDS';

/** What the filter needs of the lists of values: the list, from the cache or the server (empty on failure). */
export interface KeywordLovs {
  getLovs(type: typeof KEYWORDS_LOV, callback: (items: readonly unknown[]) => void): void;
}

/** Terms are split off at these. */
const SEPARATORS = /[;,/ |]/;

/**
 * The keywords whose text begins, ignoring case, with the part of the text
 * after its last separator; every keyword for an empty term. List order kept.
 */
export function filterKeywords(keywords: readonly string[], text: string): string[] {
  const parts = text.split(SEPARATORS);
  const term = (parts[parts.length - 1] ?? '').toLowerCase();
  return keywords.filter((keyword) => keyword.toLowerCase().startsWith(term));
}

/** The filter that markup names as `LookupKeywordsAutocomplete`. */
export function createLookupKeywordsAutocomplete(lovs: KeywordLovs): LookupFilter {
  return (text: string, results: LookupResults) => {
    lovs.getLovs(KEYWORDS_LOV, (items) => {
      const keywords = (Array.isArray(items) ? items : []).filter(
        (item): item is string => typeof item === 'string',
      );
      results(filterKeywords(keywords, String(text ?? '')));
    });
  };
}
