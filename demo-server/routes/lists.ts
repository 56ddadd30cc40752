/** The lists of values, each on its own path. */
import { json } from '../data/answers';
import type { DemoLists } from '../seed/generate';
import { ok, type Router } from '../router';

/**
 * Serves every value list of the store as its own GET route under mobile/, answered whole, without
 * paging or filtering. The Record over keyof DemoLists makes the compiler demand a path for each
 * list added to the type.
 */
const PATHS: Readonly<Record<keyof DemoLists, string>> = {
  COUNTRIES: 'Country',
  ACCOUNTTYPES: 'Account/Types',
  MSGBOXES: 'MessageBox',
  EMPLOYEES: 'employee',
  KEYWORDS: 'Keyword',
  VESSEL_TYPES: 'Vessel/Types',
  VESSEL_FORMATS: 'Vessel/Formats',
  DEALSSTATUS: 'deal/statuses',
  INTERNAL: 'Internal',
  AREAS: 'Area',
  ACCOUNT_CUSTOM_FIELDS: 'Account/CustomFields',
};

export function registerListRoutes(router: Router): void {
  for (const [list, path] of Object.entries(PATHS) as [keyof DemoLists, string][]) {
    router.get(`mobile/${path}`, ({ state }) => ok(json(state.store.data.lists[list])));
  }
}
