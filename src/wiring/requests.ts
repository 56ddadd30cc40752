// The masks, the request layer, the settings model, the session and the file downloads.
import { http } from '../platform/http';
import { scrollerOf } from '../platform/ui';
import { handlers } from '../shell';
import { createScreenHelpers, installScreenHelpers, registerScreenHelpers } from '../shell/screenHelpers';
import { installFileSession, utils } from '../infrastructure';
import {
  appConnection,
  createSecondStep,
  createSignInHandlers,
  installServicesHost,
  installSession,
  lovsManager,
  pushNotificationsAzure,
  serversManagement,
  services,
} from '../server';
import { createSettings, parameterOperations } from '../settings';
import { offlineAccounts, offlineMessages, offlineSystem } from '../Offline';
import type { Wiring } from './context';

/** The masks, the request layer and the settings model. */
export function wireRequestLayer(w: Wiring): void {
  const { app, store } = w;
  // The masks are made now, so the request layer and the sign-in can show them; nothing reads them yet.
  const helpers = createScreenHelpers({ app, offline: offlineSystem });
  appConnection.install({
    http: http(),
    banner: {
      show: (state, statusCode, responseBody) => app.connectionStatus(state, statusCode, responseBody),
      hide: () => app.connectionStatus(),
    },
    loadingMask: { hide: () => helpers.showLoadingMask(false) },
    send: (request) => services.request(request),
  });

  const settings = createSettings({
    app,
    store: store(),
    operations: parameterOperations(services.mobile.parameters),
    connection: appConnection,
  });
  // A screen opened from another one may first wait for its code: the loading mask shows a long wait.
  const waitingMask = { showWaiting: (waiting: boolean) => helpers.showLoadingMask(waiting) };
  Object.assign(w, { helpers, settings, waitingMask });
}

/** The session, the services host and the second sign-in step. */
export function wireSession(w: Wiring): void {
  const { app, helpers, viewsManagement, settings } = w;
  const session = installSession({
    shell: {
      alert: app.alert,
      confirm: app.confirm,
      messageDelayInterval: app.messageDelayInterval,
      checkIfCanTakeVersion: app.checkIfCanTakeVersion,
      compareVersions: app.compareVersions,
      getVersion: app.getVersion,
      isOffline: () => app.isOffline(),
      enableFixturesView: () => app.enableFixturesView(),
      enableDealsView: () => app.enableDealsView(),
      forgetPreviousTarget: () => {
        app.eventPreviousTarget = '';
      },
      navigate: (url, options) => app.navigation.navigate(url, options),
      showLoadingMask: (show) => helpers.showLoadingMask(show),
      resetDrawerScroller: () => {
        const menu = document.getElementById('my-drawer');
        if (menu) utils.resetScroller(scrollerOf(menu));
      },
      // A changed message is kept as a local copy before the app starts again.
      reload: () => void w.messsageComposition.saveBeforeReload().finally(() => app.restartApplication()),
    },
    views: viewsManagement,
    settings,
    offline: { system: offlineSystem, accounts: offlineAccounts, messages: offlineMessages },
    lovs: lovsManager,
    push: pushNotificationsAzure,
    recentServers: serversManagement,
  });
  installServicesHost({
    session,
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    currentViewId: () => app.currentViewId(),
    normalizeEmbededImages: (markup) => app.normalizeEmbededImages(markup),
    embeddedImageAddress: (source) => app.embeddedImageAddress(source),
    shownMessageStore: () => w.shownDetails.hasStore(),
    settings,
  });
  const secondStep = createSecondStep({
    session,
    connection: appConnection,
    screen: () => (w.loginViewShown ? w.loginView.screen : undefined),
    alert: (message) => app.alert(message),
  });
  handlers.register('appConnection', createSignInHandlers(session, secondStep));
  Object.assign(w, { session, secondStep });
}

/** The shell's main module: the screen helpers and their masks. */
export function wireScreenHelpers(w: Wiring): void {
  const { helpers } = w;
  installScreenHelpers(helpers);
  registerScreenHelpers(handlers, helpers);
}

/** Downloads of attachments and filed documents. */
export function wireFiles(w: Wiring): void {
  const { app, helpers } = w;
  installFileSession({ session: appConnection, app, masks: helpers });
}
