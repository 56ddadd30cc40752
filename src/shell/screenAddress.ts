/**
 * Screen addresses that more than one feature writes: the filing screen's, whose
 * values keep a literal "|" so that a filing path survives inside the address.
 */
import { FILING_PAGE } from './navigation';

export { FILING_PAGE };

export type AddressValue = string | number | undefined;

/**
 * A screen address whose values are percent-encoded, except "|", which stays
 * literal: the shell reads the text after an address's last "|".
 */
export function filingAddress(page: string, params: readonly (readonly [string, AddressValue])[]): string {
  const pairs = params
    .filter((entry): entry is readonly [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value)).replace(/%7C/gi, '|')}`);
  return pairs.length > 0 ? `${page}?${pairs.join('&')}` : page;
}

/** A folder name as it stands in a filing path: "&" kept as "%26", "|" as "/". */
export function pathName(name: string): string {
  return name.replace(/&/g, '%26').replace(/\|/g, '/');
}
