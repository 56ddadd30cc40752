// The message list, its interactions and the page operations markup names.
import { device } from '../platform/device';
import { handlers } from '../shell';
import { utils } from '../infrastructure';
import { offerOfflineAfterUnansweredRead, services } from '../server';
import { offlineMessages, offlineSystem } from '../Offline';
import { createMessagesList, createMessagesOperations } from '../messages/list';
import { addressesLookup } from '../addressbook';
import type { ListLinks, Wiring } from './context';

/** The list, its operations and the page operations other screens call. */
export function wireList(w: Wiring): void {
  const { app, helpers, viewsManagement } = w;
  // Starts empty and is kept by the closures below, so later wiring has to fill this object, not
  // replace it. What happens before a link is set differs: opening throws, setPaneVisible is
  // skipped, and markMessages does nothing and does not call done.
  const listLinks: ListLinks = {};
  const { messagesOperations, pageOperations } = createMessagesOperations({
    // messagesList is declared further down, since the list and its operations need each other and
    // the operations come first. These callbacks may run only once it is made: a call from inside
    // createMessagesOperations would throw a ReferenceError.
    findItem: (id) => messagesList.trackMessageInList(id) ?? undefined,
    loadedItem: (id) => messagesList.trackMessageInList(id) ?? undefined,
    storage: { markMessages: (ids, markType, done) => listLinks.storage?.markMessages(ids, markType, done) },
    // Recipients of several messages come with the acting-on-a-message screens; a new message opens meanwhile.
    selectMultipleRecipients: (refs) => w.shownDetails.selectMultipleRecipients(refs),
    scrollDetailsTop: () => w.shownDetails.scrollTop(),
    subPaneAndDetailsShown: () =>
      ['sub-pane', 'details-pane'].every((id) => {
        // A pane counts only if it is in the page, is not hidden itself and has an offsetParent,
        // which is null when an ancestor has display none. With sub-pane showing and details-pane
        // inside such an ancestor, the answer is false.
        const pane = document.getElementById(id);
        return !!pane && !pane.hidden && pane.offsetParent !== null;
      }),
  });
  const messagesList = createMessagesList({
    app,
    isTablet: device().info().isTablet,
    // Asked on each use, so abstractStorage may be set in w after the list is made. The tablet and
    // Android checks, by contrast, are read once here.
    storage: () => w.abstractStorage,
    masks: helpers,
    views: {
      getDefaultView: () => viewsManagement.getDefaultView(),
      getViewID: () => viewsManagement.defaultViewID(),
      refreshViewsCount: () => viewsManagement.refreshViewsCount(),
    },
    operations: messagesOperations,
    pageOperations,
    lookups: {
      dummyEvent: (scroller) => addressesLookup.dummyEvent(scroller),
      hidePopup: () => app.hideLookups(),
    },
    quickSearchLookup: {
      // Each optional callback is wrapped only if given; otherwise the lookup gets the missing
      // value itself and can tell that nobody is listening, where a wrapper would fail when
      // called.
      performLookup: (input, selected, items, shown) =>
        addressesLookup.performLookup(
          input,
          selected && ((row) => selected(row)),
          items && ((rows) => items(rows)),
          shown && ((visible) => shown(visible)),
        ),
      completeLookup: () => addressesLookup.completeLookup(),
      isVisible: () => addressesLookup.isVisible(),
    },
    openPageUrl: (url) => app.navigation.navigate(url),
    jsonToQueryParameters: (value) => utils.jsonToQueryParameters(value),
    pending: {
      // The interval is fixed at 0 here, while the details pass their caller's interval to the
      // same service.
      deliverNow: (id, completed) => services.mobile.message.deliver(id, 0, completed),
      remove: (id, completed) => services.mobile.message.delete(id, completed),
    },
    isAndroid: app.isAndroid(),
    opening: () => {
      if (!listLinks.opening) throw new Error('Messages are opened before message details are made');
      return listLinks.opening;
    },
    setPaneVisible: (pane, visible) => listLinks.setPaneVisible?.(pane, visible),
    messageDeleted: (id) => w.shownDetails.messageDeleted(id),
    offlineMode: () => offlineSystem.offlineMode(),
    // A list that got no answer at all offers the stored copies, as a message read does.
    firstPageFailed: (failure) =>
      offerOfflineAfterUnansweredRead(
        failure,
        {
          offlineMode: () => offlineSystem.offlineMode(),
          offlineCopies: () => offlineMessages.getInitializationStatus(),
          goOffline: () => offlineSystem.offlineMode(true),
          confirm: (labels, message, yes) => app.confirm(labels, message, undefined, yes),
        },
        () => messagesList.loadMessagesList(),
      ),
  });
  handlers.register('messagesList', messagesList);
  handlers.register('messagesOperations', messagesOperations);
  // The list's page operations, named by markup and called by other screens.
  for (const [name, operation] of Object.entries(pageOperations)) handlers.register(name, operation);
  Object.assign(w, { listLinks, messagesOperations, pageOperations, messagesList });
}
