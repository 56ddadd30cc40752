// The saved views, the drawer's view entries and the Views screen.
import { device } from '../platform/device';
import { handlers, reportGlobalError } from '../shell';
import { onDemand } from '../infrastructure';
import { appConnection, services } from '../server';
import { offlineSystem } from '../Offline';
import { createViewsManagement } from '../messages/views';
import { createDrawerViews } from '../messages/search';
import { SCREEN_CODE } from './screens';
import type { Wiring } from './context';

/** The saved views, the drawer's entries and the Views screen. */
export function wireViews(w: Wiring): void {
  const { app, store } = w;
  // The saved views; the session they call back is made next.
  const viewsManagement = createViewsManagement({
    store: store(),
    operations: services.mobile.views,
    session: {
      get diffUser() {
        return appConnection.diffUser;
      },
      set diffUser(value: boolean) {
        appConnection.diffUser = value;
      },
      employeeID: () => appConnection.employeeID(),
      enableLogin: (enabled) => w.session.enableLogin(enabled),
      syncMainViewToCurrentAuthorizationStatus: () => w.session.syncMainViewToCurrentAuthorizationStatus(),
    },
    app,
    searchAccountText: () => w.searchScreen.current()?.form.state.texts.fromTo ?? '',
    drawer: () => drawerViews,
  });
  // The drawer's entries: the store draws through them.
  const drawerViews = createDrawerViews({
    list: viewsManagement,
    store: store(),
    // Offline mode asks the server nothing: the counts stay as last read.
    countUnreadMessagesPerView: (success) => {
      if (!offlineSystem.offlineMode()) services.mobile.message.countUnreadMessagesPerView(success);
    },
    app,
  });
  device().onReady(() => drawerViews.listenForTaps());
  // The views screen; leaving it with changes not applied resets them, from whatever screen.
  const viewsScreen = onDemand(
    () => import('../messages/search/viewsScreen'),
    (code) => {
      const manageViews = code.createManageViews({
        views: viewsManagement,
        store: store(),
        fetchViews: (success) => services.mobile.views.search(success),
        app: {
          confirm: (labels, message, final) => app.confirm(labels, message, final),
          infoMessages: app.infoMessages,
          navigate: (url) => app.navigation.navigate(url),
        },
      });
      handlers.register('manageViews', manageViews);
      return manageViews;
    },
  );
  SCREEN_CODE['views-manage'] = viewsScreen.load;
  const manageViews = {
    resetSelection: () => void viewsScreen.load().then((views) => views.resetSelection(), reportGlobalError),
  };
  handlers.register('viewsManagement', viewsManagement);
  Object.assign(w, { viewsManagement, drawerViews, manageViews });
}
