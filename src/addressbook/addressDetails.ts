/**
 * The address details screen: one account with its names, main address,
 * phones, e-mail addresses, web sites, faxes, postal addresses, the accounts
 * below it, notes and custom fields, and the links to its messages,
 * documents and ships.
 */
import { reactive } from '@vue/reactivity';
import type { ViewEvent } from '../platform/ui';
import { NOT_A_WEB_ADDRESS } from '../platform/inAppBrowser';
import { connected } from './host';
import {
  addressDetailsAddress,
  addressDocumentsAddress,
  addressLine,
  addressMessagesAddress,
  addressShipsAddress,
  allEmails,
  allFaxes,
  allPhones,
  allWebsites,
  combinedFullName,
  mainAddressOf,
  processData,
  webAddress,
  type AccountCommunication,
  type AccountHierarchyRow,
  type AccountNote,
  type AccountPostalAddress,
  type AccountRecord,
  type CommunicationRow,
} from './addressRecord';

const VIEW_ID = 'addressDetails';
const NOTES_LIST_ID = 'notes-template-id';
/**
 * Gap in pixels left between the top of the scroll area and the notes when the screen scrolls to
 * them.
 */
const NOTES_OFFSET_PX = 80;

/**
 * `expandable` holds the note's ID as text when the note has a preview and is empty otherwise:
 * note 5 with `Preview` gives "5".
 */
interface NoteRow extends AccountNote {
  expandable: string;
}

/**
 * Builds new arrays on every call, so a reset never hands back a list that an earlier account
 * filled. `isContact` also admits 0 because `resetData` writes that value.
 */
function emptyModel() {
  return {
    idRow: '',
    isContact: false as boolean | 0,
    fullName: '',
    title: '',
    position: '',
    parentCompany: '',
    parentCompanyRowId: '',
    favorite: false,
    communications: [] as AccountCommunication[],
    addresses: [] as AccountPostalAddress[],
    hierachy: [] as AccountHierarchyRow[],
    comments: '',
    category: '',
    types: '',
    hasNotes: false,
    notes: [] as AccountNote[],
    customFields: [] as { key: string; value: string }[],
  };
}

/**
 * The getters derive from the stored fields on every read, so `processData` only has to assign the
 * fields and no derived value needs resetting.
 */
const model = reactive({
  ...emptyModel(),
  inDetailsPane: false,
  // `processData` sets `idRow` only after the other record fields are in place, and a reset
  // empties it, so this turns true only for a filled model.
  get isLoaded(): boolean {
    return this.idRow !== '';
  },
  get combinedFullName(): string {
    return combinedFullName(this.title, this.fullName);
  },
  // A parent with both name and ID is shown as a link, one with a name alone as plain text, and
  // without a name neither getter is true.
  get showParentLink(): boolean {
    return this.parentCompany !== '' && this.parentCompanyRowId !== '';
  },
  get showParentText(): boolean {
    return this.parentCompany !== '' && this.parentCompanyRowId === '';
  },
  get parentCompanyLink(): string {
    return addressDetailsAddress(this.parentCompanyRowId);
  },
  // Empty when no address is marked as main, even though `allAddresses` may still have rows.
  get fullAddress(): string {
    return mainAddressOf(this.addresses).fullAddress;
  },
  get hasFullAddress(): boolean {
    return this.fullAddress !== '';
  },
  get country(): string {
    return mainAddressOf(this.addresses).country;
  },
  get allPhones(): CommunicationRow[] {
    return allPhones(this.communications);
  },
  get allEmails(): CommunicationRow[] {
    return allEmails(this.communications);
  },
  get allWebsites(): CommunicationRow[] {
    return allWebsites(this.communications);
  },
  get allFaxes(): CommunicationRow[] {
    return allFaxes(this.communications);
  },
  get allAddresses(): { line: string; Comment: string }[] {
    return this.addresses.map((address) => ({ line: addressLine(address), Comment: address.Comment ?? '' }));
  },
  get hierarchyRows(): (AccountHierarchyRow & { isContactRow: boolean })[] {
    return this.hierachy.map((row) => ({ ...row, isContactRow: row.Type === 3 }));
  },
  get noteRows(): NoteRow[] {
    return this.notes.map((note) => ({ ...note, expandable: note.Preview ? String(note.ID) : '' }));
  },
  get hasPhones(): boolean {
    return this.allPhones.length > 0;
  },
  get hasEmails(): boolean {
    return this.allEmails.length > 0;
  },
  get hasWebsites(): boolean {
    return this.allWebsites.length > 0;
  },
  get hasFaxes(): boolean {
    return this.allFaxes.length > 0;
  },
  get hasAddresses(): boolean {
    return this.addresses.length > 0;
  },
  get hasHierarchy(): boolean {
    return this.hierachy.length > 0;
  },
  get hasCustomFields(): boolean {
    return this.customFields.length > 0;
  },
});

let view: ViewEvent['view'] | undefined;
/** Counts loads, so that an answer for an account no longer shown is dropped. */
let loadCount = 0;

/**
 * `favorite` is read before the fields are emptied and written back, so it keeps its value until
 * the next record arrives. `inDetailsPane` is not part of `emptyModel` and survives as well.
 */
function resetData(): void {
  const favorite = model.favorite;
  Object.assign(model, emptyModel(), { isContact: 0, favorite });
}

/**
 * Checks only that the tapped item is a non-null object; the type is the caller's assertion, not
 * verified here.
 */
function fromTap<T>(item: unknown): T | undefined {
  return item && typeof item === 'object' ? (item as T) : undefined;
}

export const addressDetails = {
  model,
  screenModel: () => model,
  resetData,

  init(event: ViewEvent): void {
    view = event.view;
  },

  showAddressDetails(event: ViewEvent): void {
    const { app, masks, offline, mobile } = connected();
    view = event.view;
    model.inDetailsPane = view.element.closest('#details-pane') !== null;
    app.holdBackToShowDrawer();
    // The offline store answers at once: no loading mask there.
    if (!offline.offlineMode()) masks.showLoadingMask(true);
    resetData();
    masks.scrollViewToTop(`#${VIEW_ID}`);
    const id = event.params['idRow'] ?? '';
    // Each show takes its own number. If account A is load 1 and B is opened before A answers, the
    // counter stands at 2 and A's answer is ignored.
    const thisLoad = ++loadCount;
    const answer = (record: unknown): void => {
      // Returning here also leaves the loading mask alone, since it now belongs to the newer load.
      if (thisLoad !== loadCount) return;
      addressDetails.processData(id, (record ?? undefined) as AccountRecord | undefined, thisLoad);
    };
    if (offline.offlineMode()) offline.accounts.getAccount(id, answer);
    else mobile.address.addressDetails(id, answer);
  },

  /** Fills the model from the record and loads the accounts below it. */
  processData(id: string, record: AccountRecord | undefined, load: number = loadCount): void {
    const { masks, offline, mobile, app } = connected();
    // The mask goes before the record is checked, so an empty answer removes it too.
    masks.showLoadingMask(false);
    // Without a record the model stays as `resetData` left it, `isLoaded` stays false and the
    // accounts below are not requested.
    if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return;
    Object.assign(model, processData(record, app.custom_fields ?? []));
    // The ID comes from the request, not from the record; the messages and documents links and the
    // mail recipient use it.
    model.idRow = id;
    // The rows arrive separately and later than the record, so the load number is checked again.
    // An answer that is not an array counts as no rows.
    const hierarchy = (rows: unknown): void => {
      if (load !== loadCount) return;
      model.hierachy = Array.isArray(rows) ? (rows as AccountHierarchyRow[]) : [];
    };
    if (offline.offlineMode()) offline.accounts.getAccountHierarchy(id, hierarchy);
    else mobile.address.descentants(id, hierarchy);
  },

  backButtonClicked(event: Event): void {
    const { navigation, openPage } = connected();
    navigation.backButtonClicked();
    openPage(event);
  },

  showAddressMessages(event: Event): void {
    event.preventDefault();
    connected().navigation.navigate(addressMessagesAddress(model.idRow));
  },

  showAddressDocuments(event: Event): void {
    event.preventDefault();
    connected().navigation.navigate(addressDocumentsAddress(model.idRow));
  },

  // The screen's own parameter comes first, so the link has an ID even before the record has
  // filled `model.idRow`.
  showAddressShips(event: Event): void {
    event.preventDefault();
    connected().navigation.navigate(addressShipsAddress(view?.params['idRow'] ?? model.idRow));
  },

  scrollToNotes(event: Event): void {
    event.preventDefault();
    const content = view?.content();
    const notes = view?.element.querySelector<HTMLElement>(`#${NOTES_LIST_ID}`);
    if (!content || !notes) return;
    // Turns the notes' position on the display into a position within the scrolled content. With
    // `scrollTop` 200, notes at 500 and content at 100 the result is 600, and the scroll goes to
    // 520.
    const top = content.scrollTop + notes.getBoundingClientRect().top - content.getBoundingClientRect().top;
    content.scrollTo({ top: top - NOTES_OFFSET_PX, behavior: 'smooth' });
  },

  parentCompanyClicked(event: Event): void {
    event.preventDefault();
    if (model.parentCompanyRowId !== '') connected().navigation.navigate(model.parentCompanyLink);
  },

  onCompanyContactClick(event: Event, item?: unknown): void {
    event.preventDefault();
    const row = fromTap<AccountHierarchyRow>(item);
    if (row) connected().navigation.navigate(addressDetailsAddress(row.ID));
  },

  // The recipient's address is the tapped row's value without outer blanks, while name and ID are
  // those of the account on display.
  sendMailToAddress(event: Event, item?: unknown): void {
    event.preventDefault();
    const row = fromTap<CommunicationRow>(item);
    if (!row) return;
    connected().composition.StartNewMessage(undefined, {
      toRecipients: [{ Addr: String(row.Value ?? '').trim(), Name: model.fullName, Id: model.idRow }],
    });
  },

  openWebpage(event: Event, item?: unknown): void {
    event.preventDefault();
    const row = fromTap<CommunicationRow>(item);
    if (!row) return;
    const { app, openSystemBrowser } = connected();
    const address = webAddress(String(row.Value ?? ''));
    // `webAddress` answers undefined for anything but an http or https address; the user then gets
    // a message and no browser is opened.
    if (address === undefined) {
      app.alert(`error: ${NOT_A_WEB_ADDRESS}`);
      return;
    }
    // Opening is asynchronous, so a failure arrives as a rejection and is shown in the same form
    // of alert.
    openSystemBrowser(address).catch((error: unknown) =>
      app.alert(`error: ${error instanceof Error ? error.message : String(error)}`),
    );
  },

  expandNote(event: Event): void {
    connected().messageDetails.expandNotes(event);
  },
};
