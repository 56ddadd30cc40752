// The settings screens.
import { device } from '../platform/device';
import { inAppBrowser } from '../platform/inAppBrowser';
import { handlers } from '../shell';
import { onDemand } from '../infrastructure';
import { appConnection, lovsManager } from '../server';
import { registerSettingsHandlers } from '../settings';
import { offlineAccounts, offlineMessages } from '../Offline';
import { SCREEN_CODE } from './screens';
import type { Wiring } from './context';

/** The settings, signature, about and reset screens. */
export function wireSettingsScreens(w: Wiring): void {
  // These are copied off the wiring now, so the settings model, the local copies and the saved
  // views must be on it before this runs.
  const { app, settings, localCopies, viewsManagement, store } = w;
  // One load makes and registers four handlers. The store and the device are asked for inside the
  // callback, so once the code has arrived and not during wiring.
  const settingsScreens = onDemand(
    () => import('../settings/screens'),
    (code) =>
      registerSettingsHandlers(handlers, {
        settingsView: code.createSettingsView({
          app,
          settings,
          store: store(),
          lovs: lovsManager,
          device: device(),
          // Either offline accounts or offline messages is enough, and the answer is worked out at
          // each call.
          offlineEnabled: () => offlineAccounts.enabled() || offlineMessages.enabled(),
        }),
        msgSettings: code.createMessageSignaturePage({ store: store() }),
        aboutPage: code.createAboutPage({
          app,
          serverUrl: () => appConnection.serverUrl(),
          device: device(),
          openSystemBrowser: (url) => inAppBrowser().openSystemBrowser(url),
        }),
        settingsReset: code.createSettingsResetPage({
          app,
          lovs: lovsManager,
          localCopies,
          viewsManagement,
          settings,
        }),
      }),
  );
  // The four pages share one load, so opening any of them registers the handlers of all four.
  for (const page of ['settings-view', 'message-settings', 'settings-view-about', 'settings-view-reset'])
    SCREEN_CODE[page] = settingsScreens.load;
}
