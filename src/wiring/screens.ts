// The screens' markup and code, and the panes, the drawer and the chrome on the page.
import { storage } from '../platform/storage';
import { device } from '../platform/device';
import { viewSourcesFromGlob } from '../platform/ui';
import { mountShell, type MountedShell } from '../shell/chromeMount';
import { openAttachement, utils, withScreenCode } from '../infrastructure';
import { appConnection, callsAudit } from '../server';
import { offlineAccounts, offlineMessages, offlineSystem } from '../Offline';
import type { MessageStore } from '../messages/details';
import { COMPOSE_VIEW } from '../messages/compose';
import { hideLookupPopups } from '../addressbook';
import type { Wiring } from './context';

/** The code each screen needs beyond its markup, filled in load order as the modules are made. */
export const SCREEN_CODE: Record<string, () => Promise<unknown>> = {};

// The sign-in screen and the message list are the first screens: their markup comes with the start code.
const SCREEN_SOURCES = withScreenCode(
  viewSourcesFromGlob({
    ...import.meta.glob(['/src/screens/*.html', '!**/login-view.html', '!**/messages-list.html'], {
      query: '?raw',
      import: 'default',
    }),
    ...import.meta.glob(['/src/screens/login-view.html', '/src/screens/messages-list.html'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  }),
  SCREEN_CODE,
);

export const REGISTER_SCREENS = [
  'vessels-search',
  'vessels-list',
  'vessel-details',
  'vessels-selector',
  'fixture-search',
  'fixture-list',
  'fixture-details',
  'fixture-selector',
  'deals-search',
  'deals-list',
  'deals-details',
  'deals-selector',
];

/** What offline mode reaches; a screen loads on first use, and offline there is nobody to load it from. */
export const OFFLINE_SCREENS = [
  'messages-list',
  'message-details',
  'messages-search',
  'recipients-viewer',
  'messageCompose',
  'recipients-editor',
  'local-copies',
  'addresses-list',
  'addresses-search',
  'address-details',
  'settings-view',
  'settings-offline-options',
] as const;

export function preloadScreens(pages: readonly string[]): void {
  for (const page of pages) {
    const source = SCREEN_SOURCES[page];
    if (typeof source === 'function') source().catch(() => undefined);
  }
}

/** The panes, the drawer and the chrome on the page, with the modules they call. */
export function mountScreens({
  app,
  fillingNode,
  helpers,
  session,
  settings,
  viewsManagement,
  manageViews,
  details,
  shownDetails,
  messsageComposition,
  mounted,
  messagesList,
  listLinks,
  messagesOperations,
}: Wiring): MountedShell {
  const shell = mountShell({
    app,
    document,
    window,
    sources: SCREEN_SOURCES,
    device: device(),
    store: storage().persistent,
    audit: callsAudit,
    offline: {
      offlineMode: () => offlineSystem.offlineMode(),
      onStatusChanged: (listener) => offlineSystem.onStatusChanged(listener),
      get syncing() {
        return offlineSystem.syncing;
      },
      get processedPerCent() {
        return offlineSystem.processedPerCent;
      },
      get remainingSecs() {
        return offlineSystem.remainingSecs;
      },
      syncAll: () => offlineSystem.syncAll(),
      stopSyncAll: () => offlineSystem.stopSyncAll(),
      accounts: offlineAccounts,
      messages: offlineMessages,
    },
    masks: helpers,
    formatSeconds: (seconds) => utils.formatSeconds(seconds),
    resetScroller: (scroller) => utils.resetScroller(scroller),
    credentials: () => session.getAuthCredentials(),
    secureConnection: () => appConnection.serverSecureConnection(),
    // A changed message is kept as a local copy before the session goes.
    signOut: () => void messsageComposition.saveBeforeReload().finally(() => void session.doSignOut()),
    dropPendingSettings: () => settings.dropTmpSettingChanges(),
    settings,
    messageDetails: shownDetails,
    messagesList,
    showMessageOnBack: (messageId) => details.run((body) => body.browser.showMessageOnBack(messageId)),
    loadMessagesList: () => messagesList.loadMessagesList(),
    fillingNode,
    manageViews,
    viewsManagement,
    composition: messsageComposition,
    openAttachement: (messageId, order, name, store, offlineStoreIndex) =>
      void openAttachement(
        String(messageId),
        order ?? '',
        name,
        store as MessageStore | undefined,
        offlineStoreIndex as number | string | null | undefined,
      ),
    // A back press that hides a lookup pop-up ends its lookup too: an answer still on its way stays unseen.
    endLookups: () => void hideLookupPopups(),
  });

  listLinks.setPaneVisible = (pane, visible) => shell.splitView.setVisible(pane.element, visible);
  mounted.shell = shell;
  // Message details shown beside a running selection take its look (they may load after the first tap).
  for (const pane of [shell.panes.details, shell.panes.sub, shell.panes.main]) {
    pane.onViewShown((event) => {
      if (event.view.element.id === 'messageDetails' && messagesOperations.selecting())
        messagesOperations.toggleItemSelectingCount(messagesOperations.selectionCounter);
    });
  }
  // Leaving the composer keeps its message as a local copy.
  shell.panes.main.onBeforeChange(() => {
    if (app.currentViewId() === COMPOSE_VIEW) messsageComposition.onHideComposeView();
  });
  // So does the app going to the background, and the page being hidden, reloaded or closed.
  device().onPause(() => void messsageComposition.keepOnPause());
  offlineSystem.bindToggler();
  return shell;
}
