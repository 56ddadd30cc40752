// Offline mode: the stores and syncs, and their settings screen.
import { scrollerOf } from '../platform/ui';
import { handlers } from '../shell';
import { onDemand, utils } from '../infrastructure';
import { appConnection, lovsManager, services } from '../server';
import { connectOffline, offlineAccounts, offlineMessages, offlineSystem } from '../Offline';
import { SCREEN_CODE, preloadScreens, OFFLINE_SCREENS } from './screens';
import type { Wiring } from './context';

/** The offline stores and syncs, over the application object. */
export function wireOffline(w: Wiring): void {
  // app and its infoMessages are read at wiring time and must exist by then; session and helpers
  // are read from w when called, so they may be set later.
  const { app } = w;
  connectOffline({
    app: {
      isOnMobileHalt: () => app.isOnMobileHalt(),
      confirm: (labels, message, final) => app.confirm(labels, message, final),
      alert: (message) => app.alert(message),
      infoMessages: app.infoMessages,
      longTimeOperation: (name, on) => app.longTimeOperation(name, on),
      offlineMessagesWeeks: () => app.offlineMessagesWeeks(),
      isAndroid: () => app.isAndroid(),
      availableBytes: (callback) => app.availableBytes(callback),
      connectionStatus: () => app.connectionStatus(),
      // An accessor pair, so the offline code reads and writes the application's own field; a
      // plain property would copy the value once, and later changes on either side would not reach
      // the other.
      get eventPreviousTarget() {
        return app.eventPreviousTarget;
      },
      set eventPreviousTarget(target) {
        app.eventPreviousTarget = target as typeof app.eventPreviousTarget;
      },
      isOffline: () => app.isOffline(),
      restartApplication: () => app.restartApplication(),
      navigation: { navigate: (url) => app.navigation.navigate(url) },
    },
    isLoggedIn: () => w.session.isLoggedIn(),
    session: appConnection,
    messageBoxes: (answer) => lovsManager.getLovs('MSGBOXES', (boxes) => answer(boxes)),
    // The screen helpers are made just below; the wait mask is only closed after a tap.
    masks: { closeModal: () => w.helpers.closeModal() },
    preloadScreens: () => preloadScreens(OFFLINE_SCREENS),
    operations: { accounts: services.mobile.offline.accounts, messages: services.mobile.message },
  });
}

/** The offline system as markup names it, and its settings screen. */
export function wireOfflineScreens(w: Wiring): void {
  const { app } = w;
  // The system is registered at once because it is already imported; only its settings screen
  // waits for code.
  handlers.register('offlineSystem', offlineSystem);
  // No waiting mask is passed here, unlike for the message details. Building the body is what
  // registers the view, so offlineOptionsView can be called by name only after the code has come.
  const offlineOptions = onDemand(
    () => import('../Offline/screens'),
    (code) =>
      handlers.register(
        'offlineOptionsView',
        code.createOfflineOptionsView({
          app,
          system: offlineSystem,
          accounts: offlineAccounts,
          messages: offlineMessages,
          document: () => document,
          resetScroller: (view) => {
            // A view without a .kv-content element is left as it is.
            const content = view.querySelector<HTMLElement>('.kv-content');
            if (content) utils.resetScroller(scrollerOf(content));
          },
          datePattern: () => app.date_pattern,
        }),
      ),
  );
  // Ties the page to its loader; without this entry nothing in this function would start the
  // import.
  SCREEN_CODE['settings-offline-options'] = offlineOptions.load;
}
