// The advanced search.
import { device } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { handlers } from '../shell';
import { onDemand, utils } from '../infrastructure';
import { lovsManager } from '../server';
import { offlineSystem } from '../Offline';
import { addressesLookup, relationLookup } from '../addressbook';
import { SCREEN_CODE } from './screens';
import type { Wiring } from './context';

/** The advanced search, loaded with its screen. */
export function wireSearch(w: Wiring): void {
  const { app, helpers, viewsManagement } = w;
  const searchScreen = onDemand(
    () => import('../messages/search/searchScreen'),
    (code) => {
      const messageSearch = code.createMessageSearch({
        app,
        lovs: lovsManager,
        prompt: (message, title, labels, text) => dialogs().prompt(message, title, labels, text),
        store: () => viewsManagement,
        lookups: { addressesLookup, relationLookup },
        // Asked at each call, like the tablet check below, since the mode can change after the
        // search is made.
        offlineMode: () => offlineSystem.offlineMode(),
        isTablet: () => device().info().isTablet,
        queryParametersToJson: (text) => utils.queryParametersToJson(text),
        cursorInFront: (input) => helpers.cursorInFront(input),
      });
      handlers.register('messageSearch', messageSearch);
      // The returned search is what the loader hands out: wireViews reads form.state.texts.fromTo
      // from searchScreen.current().
      return messageSearch;
    },
  );
  SCREEN_CODE['messages-search'] = searchScreen.load;
  // The loader goes on the wiring, not the search itself. The saved views ask it for the current
  // search when they need the text, and fall back to an empty one while none is loaded.
  Object.assign(w, { searchScreen });
}
