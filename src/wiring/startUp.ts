// The start-up, and the storage switch that comes last.
import { device } from '../platform/device';
import { locale } from '../platform/locale';
import { handlers } from '../shell';
import { createStartUp, lovsManager, pushNotificationsAzure, services } from '../server';
import { offlineMessages, offlineSystem } from '../Offline';
import { createAbstractStorage } from '../messages/list';
import type { Wiring } from './context';

/** The start-up and the views count timer. */
export function wireStartUp(w: Wiring): void {
  const { app, session, viewsManagement, settings, localCopies, messagesOperations, store } = w;
  const startUp = createStartUp({
    app,
    session,
    store: store(),
    device: device(),
    locale: locale(),
    views: viewsManagement,
    settings,
    offline: offlineSystem,
    localCopies,
    lovs: lovsManager,
    push: pushNotificationsAzure,
    // With an argument, selecting sets the mode; mountScreens calls it without one to ask.
    endSelection: () => messagesOperations.selecting(false),
    initializeApp: () => session.syncMainViewToCurrentAuthorizationStatus(),
  });
  // Added to the existing application object, because the start-up itself needs app to be made
  // first. Changing it in place lets whatever already holds app see the method.
  Object.assign(app, { fetchCustomFields: () => startUp.fetchCustomFields() });
  startUp.startViewsCountTimer();
  Object.assign(w, { startUp });
}

/** The storage switch: it reads the offline modules at every call. */
export function wireStorage(w: Wiring): void {
  const { listLinks } = w;
  const abstractStorage = createAbstractStorage({
    offlineSystem,
    offlineMessages,
    server: services.mobile.message,
  });
  handlers.register('abstractStorage', abstractStorage);
  // The handlers and listLinks get the same storage object. listLinks is filled in place, so
  // whoever already holds it sees the storage without being wired again.
  listLinks.storage = abstractStorage;
  Object.assign(w, { abstractStorage });
}
