/**
 * Loading the shown message's surroundings: the store parameters of requests
 * about it, the message box's permissions, the scam banner's warning, the
 * lazy details with their folder paths, and the offer to go offline after a
 * read that got no answer.
 */
import { offerOfflineAfterUnansweredRead } from '../../server';
import { connected, dataModel, details, staleGuard } from './context';
import type { MessageBoxEntry } from './host';
import { noteRows } from './linkedLists';
import type { MessageFolderLink, MessageMoreDetails } from './records';

/** The lazy details are due unless fetched already on a phone that did not come back to the screen. */
export function lazyDetailsDue(fetched: boolean, fromBack: boolean, split: boolean): boolean {
  return !fetched || fromBack || split;
}

export const loading = {
  /** The store parameters of requests about the shown message. */
  hasStore(): { store: 0 | 'Archived' | 'Offline' | ''; offlineStoreIndex: number | string | null | undefined } {
    const store = dataModel.messageStore;
    const index = dataModel.messageOfflineStoreIndex;
    if (store === 'Archived') return { store, offlineStoreIndex: null };
    if (store === 'Offline') return { store, offlineStoreIndex: index === null || index === undefined || index === '' ? 0 : index };
    return { store, offlineStoreIndex: index };
  },

  /** Applies the box's permissions; `known` runs once they are (a late list answer included). */
  handlePermissionsOnMsgBox(boxId: number | string | null, known?: () => void): void {
    const h = connected();
    const apply = staleGuard.guard((box: MessageBoxEntry | undefined) => {
      if (box) {
        dataModel.cannotEdit = !!box.CannotEdit;
        dataModel.canSendInternal = !!box.CanSendInternal;
      } else {
        dataModel.cannotEdit = false;
      }
      known?.();
    });
    const find = (boxes: MessageBoxEntry[]) =>
      boxes.find((b) => boxId !== null && String(b.ID) === String(boxId));
    h.messageBoxes.get((boxes) => {
      const box = find(boxes);
      if (box) return apply(box);
      dataModel.cannotEdit = false;
      h.messageBoxes.drop();
      h.messageBoxes.get((fresh) => apply(find(fresh)));
    });
  },

  /** The tap on the scam banner. */
  differentIdentifierWarning(): void {
    connected().plainAlert(
      `From address ${dataModel.txtFromAddressField} is different than reply-to address ${dataModel.replyToAddress}`,
    );
  },

  /** Fetches the lazy details when due: once per opening on a phone, again in the split view and after a back. */
  doFetchDetails(): void {
    const h = connected();
    const self = details();
    self.messageFolderPath = '';
    self.messageFolderPathArray = [];
    if (!lazyDetailsDue(dataModel.detailsFetched, h.navigatedFromBackButton(), h.splittedViewsEnabled()))
      return;
    dataModel.detailsFetched = true;
    if (h.offlineMode()) return;
    h.services.moreMessageDetails(
      dataModel.idRowField,
      dataModel.messageStore,
      dataModel.messageOfflineStoreIndex,
      staleGuard.guard((more: MessageMoreDetails) => {
        const names = (list: string[] | null | undefined) => (list ?? []).map((item) => ({ item }));
        dataModel.accounts = more?.Accs ?? [];
        dataModel.relations = more?.Rels ?? [];
        dataModel.keywords = more?.Keys ?? [];
        dataModel.notes = noteRows(more?.Nots);
        dataModel.readBy = names(more?.Read);
        dataModel.flaggedBy = names(more?.Flag);
        dataModel.alertBy = names(more?.Alert);
        dataModel.folders = (more?.Flds ?? []).map((folder) => {
          const withPath = { ...folder, FullPath: self.filePath(folder) };
          self.messageFolderPathArray = [];
          return withPath;
        });
      }),
    );
  },

  showMessageDetails(): void {
    details().doFetchDetails();
  },

  /** The folder's chain, from the folder itself up to the top folder, into the working list. */
  iterateMessageFolder(_key: unknown, folder: MessageFolderLink | null | undefined): MessageFolderLink[] {
    const self = details();
    let current = folder;
    const seen = new Set<MessageFolderLink>();
    while (current && !seen.has(current)) {
      seen.add(current);
      self.messageFolderPathArray.push(current);
      current = current.Parent ?? undefined;
    }
    return self.messageFolderPathArray;
  },

  /** The names of the chain from the top down, joined by " > ". */
  filePath(folder: MessageFolderLink): string {
    const self = details();
    self.messageFolderPathArray = [];
    const chain = [...self.iterateMessageFolder(undefined, folder)].reverse();
    self.messageFolderPath = chain.map((f) => f.Name).join(' > ');
    return self.messageFolderPath;
  },

  /**
   * A read of the shown message that got no answer at all: while the device holds offline copies, the
   * user is offered to go on offline, where the message is read again from its stored copy.
   */
  offerOfflineAfterFailedRead(failure: unknown, readAgain: () => void): void {
    offerOfflineAfterUnansweredRead(failure, connected(), readAgain);
  },
};
