// The application object and the widgets that markup names.
import { storage } from '../platform/storage';
import { device } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { network } from '../platform/network';
import { createApp, handlers, type App } from '../shell';
import { onDemand } from '../infrastructure';
import {
  createLookupKeywordsAutocomplete,
  registerCustomBindings,
  registerKvAutocomplete,
  registerKvOptionsSelector,
} from '../CustomWidgets';
import { lovsManager, pushNotificationsAzure, services } from '../server';
import { offlineSystem } from '../Offline';
import { SCREEN_CODE } from './screens';
import type { Wiring } from './context';

/** The Android sender id of the push project, a build setting. */
const PUSH_SENDER_ID: string =
  typeof import.meta.env.VITE_PUSH_SENDER_ID === 'string' ? import.meta.env.VITE_PUSH_SENDER_ID : '';

/** Push, the application object and the custom bindings. */
export function wireApp(w: Wiring): void {
  // Push is made before the application object; what it reads of the session it reads when called.
  pushNotificationsAzure.install({
    serverVersion: () => app.getVersion().version,
    hasSession: () => w.session.isLoggedIn(),
    rememberMe: () => w.session.rememberMe(),
    senderId: PUSH_SENDER_ID,
  });

  const app: App = createApp({
    storage: storage(),
    device: device(),
    dialogs: dialogs(),
    network: network(),
    handlers,
    offline: offlineSystem,
    mobileVersion: (success, error) => services.mobile.version(success, error),
    vesselDetails: (ids, format, success) => services.mobile.vessel.details(ids, format, success),
  });
  handlers.register('app', app);
  registerCustomBindings();
  Object.assign(w, { app });
}

/** The widgets: autocomplete, the options selector and the keywords lookup. */
export function wireWidgets(w: Wiring): void {
  const { app } = w;
  registerKvAutocomplete();
  registerKvOptionsSelector({ navigate: (url) => app.navigation.navigate(url) });
  const optionsPage = onDemand(
    () => import('../CustomWidgets/screens'),
    (code) =>
      handlers.register(
        'optionsSelector',
        code.createOptionsSelectorPage({ holdBackToShowDrawer: () => app.holdBackToShowDrawer() }),
      ),
  );
  SCREEN_CODE['options-selector'] = optionsPage.load;
  handlers.register('LookupKeywordsAutocomplete', createLookupKeywordsAutocomplete(lovsManager));
}
