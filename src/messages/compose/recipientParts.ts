/**
 * The recipient parts of the composer made together: the e-mail selector,
 * recipient entry and the recipients editor, over what the composition root
 * hands them.
 */
import { ClipboardPaste } from 'lucide';
import { modalView, registerIcons, type ModalView } from '../../platform/ui';
import {
  createAddressEmailSelector,
  RECIPIENTS_SELECTOR_VIEW,
  type AddressEmailSelector,
  type Communication,
  type EmailSelectorDeps,
  type PickedRow,
} from './emailSelector';
import { createRecipientEntry, type RecipientEntryOperations, type RecipientPageFunctions } from './recipientEntry';
import { ensureDetailsModal, ensureMailSelectView, registerRecipientIcons } from './recipientModals';
import { createRecipientsEditor, type RecipientsEditor, type ViewerClipboard } from './recipientsEditor';
import type { Id } from './recipientPorts';

/** The address lookup as these parts call it. */
export interface RecipientLookup {
  /**
   * The row picked in the pop-up comes back through `onSelected`, not as a result.
   */
  performLookup(input: HTMLInputElement, onSelected: (row: PickedRow, kind: string) => unknown): void;
  /**
   * The recipients editor reads true as "a lookup was open and is now closed" and then holds back
   * the navigation; false lets it go on.
   */
  completeLookup(): boolean;
  isVisible(): boolean;
  getFilterValue(): string;
  /** Hides the pop-up element itself. */
  hidePopup(): void;
}

/**
 * The picked members take their signatures from the e-mail selector's own dependencies, so a
 * change there shows up here as a type error in the host.
 */
export interface RecipientPartsHost
  extends Pick<
    EmailSelectorDeps,
    'composer' | 'currentViewId' | 'fetchCommunications' | 'showLoadingMask' | 'resetKeyboard' | 'navigate' | 'modalViewOpen'
  > {
  /**
   * One lookup serves all three parts, so a pop-up opened by one of them can be closed by another.
   */
  lookup: RecipientLookup;
  viewer(): ViewerClipboard;
  offlineMode(): boolean;
  getAccountEmails(accountId: Id, answer: (emails: readonly Communication[]) => void): void;
  autoSizeInput(input: HTMLInputElement): void;
  /** Fits an open modal view to the window again. */
  refitModal(element: HTMLElement): void;
  alert(message: string): void;
  validateEmail(text: string): boolean;
  isAndroid(): boolean;
  /**
   * The selector and the editor are given this same function, which keeps their orders of To, Cc
   * and Bcc alike.
   */
  sortRecipients<T extends { readonly type?: unknown }>(list: readonly T[]): T[];
  onSystemBackButton(handler: () => unknown): void;
  onSystemMenuButton(handler: () => unknown): void;
  openPage(target: Element): void;
}

export interface RecipientParts {
  addressEmailSelector: AddressEmailSelector;
  recipientsEditor: RecipientsEditor;
  /** What markup names as `recipientsEditor`: the page functions and the screen's model. */
  recipientsEditorHandlers: RecipientsEditor & { model(): RecipientsEditor['recipientsEditorModel'] };
  /** Operations of the composer module. */
  composerOperations: RecipientEntryOperations & {
    /** Attaches the recipient and keyword fields' handlers; the composer screen's init calls it once. */
    initRecipientEntry(screen: HTMLElement): void;
  };
  pageFunctions: RecipientPageFunctions;
}

/**
 * `typeof` lets the parts be created where there is no `document` global, as in plain Node, where
 * naming it directly would throw. It is asked anew at each use.
 */
const pageDocument = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);
const widget = (element: HTMLElement): ModalView => modalView(element);

/**
 * The three parts need one another, so the selector is made first with closures over the two that
 * follow. Those closures must not run until creation is done.
 */
export function createRecipientParts(host: RecipientPartsHost): RecipientParts {
  registerIcons({ 'clipboard-paste': ClipboardPaste });
  registerRecipientIcons();
  // Stands in until recipient entry exists: a tap reported before that does nothing instead of
  // failing.
  let entryTapField: (type: string) => void = () => undefined;

  const addressEmailSelector = createAddressEmailSelector({
    document: pageDocument,
    composer: host.composer,
    // `recipientsEditor` is a `const` declared further down. Reading it inside the arrow is fine
    // once this function has got there; an earlier call would throw a ReferenceError.
    editor: () => recipientsEditor,
    currentViewId: host.currentViewId,
    lookup: host.lookup,
    offline: { offlineMode: host.offlineMode, getAccountEmails: host.getAccountEmails },
    fetchCommunications: host.fetchCommunications,
    showLoadingMask: host.showLoadingMask,
    resetKeyboard: host.resetKeyboard,
    navigate: host.navigate,
    modalViewOpen: host.modalViewOpen,
    closeModal: (element) => widget(element).close(),
    isModalOpen: (element) => widget(element).isOpen(),
    tapField: (type) => entryTapField(type),
    sortRecipients: host.sortRecipients,
    refit: host.refitModal,
    // Names the selector that is still being created, so it may run only after
    // `createAddressEmailSelector` has returned. Without a document it gives undefined and builds
    // nothing.
    makeView: () => {
      const doc = pageDocument();
      return doc ? ensureMailSelectView(doc, addressEmailSelector) : undefined;
    },
  });
  const pick = (row: PickedRow, kind: string): void => addressEmailSelector.handleAddressSelected(row, kind);

  const entry = createRecipientEntry({
    document: pageDocument,
    composer: host.composer,
    lookup: host.lookup,
    pick: (row, kind) => addressEmailSelector.handleAddressSelected(row, kind),
    validateEmail: host.validateEmail,
    isAndroid: host.isAndroid,
    resetKeyboard: host.resetKeyboard,
    navigate: host.navigate,
    modalViewOpen: host.modalViewOpen,
    closeModal: (element) => widget(element).close(),
    autoSizeInput: host.autoSizeInput,
  });
  // Closes the circle: from here on the selector's `tapField` reaches recipient entry.
  entryTapField = (type) => entry.tapField(type);

  // The spread below copies own properties only. `host.lookup` therefore has to be an object
  // carrying its functions itself, and they must not depend on `this` being the original: methods
  // on a class prototype would be lost.
  const recipientsEditor: RecipientsEditor = createRecipientsEditor({
    document: pageDocument,
    composer: host.composer,
    viewer: host.viewer,
    lookup: { ...host.lookup, closeEmailSelector: () => addressEmailSelector.close() },
    pick,
    alert: host.alert,
    validateEmail: host.validateEmail,
    sortRecipients: host.sortRecipients,
    onSystemBackButton: host.onSystemBackButton,
    onSystemMenuButton: host.onSystemMenuButton,
    openPage: host.openPage,
  });

  // The handlers object inherits from the editor instead of copying it. A copy would read the
  // `shown` getter once and keep false, while through the prototype it stays live; `model` is
  // added without touching the editor itself.
  return {
    addressEmailSelector,
    recipientsEditor,
    recipientsEditorHandlers: Object.assign(Object.create(recipientsEditor) as RecipientsEditor, {
      model: () => recipientsEditor.recipientsEditorModel,
    }),
    composerOperations: {
      ...entry.operations,
      // The modals are in the screen's document before the fields' handlers are attached. A
      // repeated call would find both by id, but `attach` is called again without a check here.
      initRecipientEntry: (screen) => {
        const doc = screen.ownerDocument;
        ensureDetailsModal(doc, entry.operations);
        ensureMailSelectView(doc, addressEmailSelector);
        entry.attach(screen);
      },
    },
    pageFunctions: entry.pageFunctions,
  };
}

export { RECIPIENTS_SELECTOR_VIEW };
