/** The ship list (`vessels-list`): a page-wise list of ships, ticked to relate, put into a message or start one. */
import type { DataSource, ViewEvent } from '../platform/ui';
import {
  alreadyRelated,
  decodeRegisterQuery,
  deriveFlags,
  formatShipDate,
  isSet,
  normalisedDwt,
  registerUrl,
  relationToSend,
  shipEntry,
  tickedInOrder,
  withDescriptionsInFront,
  type ComposerEntry,
  type Flags,
  type RegisterQuery,
} from './core';
import { registersHost } from './host';
import { COMPOSER_PAGE, MESSAGE_DETAILS_PAGE, mountRegisterList, postRelations } from './listScreen';
import { find, setShown } from './screen';

export const SHIP_DETAILS_PAGE = 'vessel-details';

/** A row of GET "vessel". */
export interface ShipListRow {
  /**
   * The key that ties a row to the ticks and to the already related ships. The ticks use the
   * number, while `existingItems` holds it as text.
   */
  idRow: number;
  txtName?: string;
  txtExName1?: string;
  txtType?: string;
  numDwt?: number | string;
  yearBuilt?: number;
  /**
   * A ship may have no position at all. Its date and area columns then stay empty.
   */
  Position?: { dateStartDate?: string; dateEndDate?: string; txtArea?: string };
}

export interface ShipListItem {
  id: number;
  name: string;
  exName: string;
  type: string;
  dwt: string;
  built: string;
  dates: string;
  area: string;
  /** The ship list's relation text: DWT with commas, 0 for a missing DWT or year. */
  relationText: string;
  /**
   * False for a ship that is already related, and for the whole list when it serves as an
   * attachment selector.
   */
  hasCheckbox: boolean;
  checked: boolean;
  /**
   * The text twin of `checked`. `toggle` must set both, or the two would disagree.
   */
  checkedText: string;
  checkLabel: string;
}

/** A row as the list shows it; `datePattern` is the app's date order. */
export function shipListItem(row: ShipListRow, datePattern: string, hasCheckbox: boolean): ShipListItem {
  // One normalised value feeds two texts: a DWT of 0 leaves the visible column blank but still
  // appears as 0 in `relationText`.
  const dwt = normalisedDwt(row.numDwt);
  // A missing year becomes 0, which hides "Built:" but keeps the relation text at four parts.
  const year = row.yearBuilt ?? 0;
  const start = formatShipDate(row.Position?.dateStartDate, datePattern);
  const end = formatShipDate(row.Position?.dateEndDate, datePattern);
  const name = row.txtName ?? '';
  // A ship "Ann" of type "Bulk" with no DWT, built 2007, gets an empty `dwt`, "Built: 2007" and
  // the relation text "Ann / Bulk / 0 / 2007". With an empty start date, `dates` shows the end
  // date alone, without the dash.
  return {
    id: row.idRow,
    name,
    exName: row.txtExName1 ? `(ex ${row.txtExName1})` : '',
    type: row.txtType ?? '',
    dwt: dwt === 0 ? '' : `DWT: ${dwt}`,
    built: year ? `Built: ${year}` : '',
    dates: row.Position ? `${start ? `${start} - ` : ''}${end}` : '',
    area: row.Position?.txtArea ?? '',
    relationText: [name, row.txtType ?? '', dwt, year].join(' / '),
    hasCheckbox,
    checked: false,
    checkedText: 'false',
    checkLabel: `Select ${name}`,
  };
}

/**
 * Holds the state of one list screen in a closure. `show` has to run first, because it sets the
 * root, the parameters and the query the other methods read.
 */
export function createVesselsList() {
  let root: HTMLElement | undefined;
  let source: DataSource<ShipListItem> | undefined;
  let params: Record<string, string> = {};
  let query: RegisterQuery = [];
  // Ship id to relation text, or null once unticked. Unticking keeps the key, and `Map.set` on a
  // known key keeps its place in the order.
  const selectedItems = new Map<number, string | null>();
  // Ids as text, so a lookup needs `String(id)`; a number would never match.
  let existingItems = new Set<string>();
  const model = {
    isAttachementsSelector: false,
    isSelected: false,
    appendOnDetail: false,
    canStartMessage: false,
  };

  function setUp(view: HTMLElement): void {
    source = mountRegisterList<ShipListRow, ShipListItem>({
      view,
      listId: 'vessels-list-view',
      path: 'vessel',
      // Passed as a function so that each search reads the current `query`, which `show` replaces
      // after the list is mounted.
      search: () => query,
      emptyText: 'No ships',
      // Reads the flags and `existingItems` when a row is converted, so both must be up to date
      // before the list reloads.
      toItem: (row) =>
        shipListItem(
          row,
          registersHost().app.date_pattern,
          !model.isAttachementsSelector && !existingItems.has(String(row.idRow)),
        ),
      onCheck: (item) => toggle(item),
      onOpen: (item) => openDetails(item),
    }).source;
  }

  function applyFlags(flags: Flags<'shipList'>): void {
    // Changes `model` in place, because the same object is exposed on the returned list and has to
    // keep its identity.
    Object.assign(model, flags);
    if (!root) return;
    setShown(find(root, '.register-compose'), flags.canStartMessage);
    setShown(find(root, '.register-download'), flags.isSelected);
    setShown(find(root, '.register-add'), flags.appendOnDetail);
    // Looked up in the whole document rather than under the root, and shown exactly when the plain
    // add button is hidden.
    setShown(document.getElementById('vessels-list-add-description'), !flags.appendOnDetail);
  }

  function toggle(item: ShipListItem): void {
    item.checked = !item.checked;
    item.checkedText = String(item.checked);
    // Stores the text at the moment of ticking, so `tickedEntries` needs no access to the rows.
    selectedItems.set(item.id, item.checked ? item.relationText : null);
  }

  function openDetails(item: ShipListItem): void {
    // Tells the details page whether this ship may still be picked; one that is already related
    // may not.
    const next: Record<string, string> = {
      canBeSelected: existingItems.has(String(item.id)) ? 'false' : 'true',
      messageId: params['messageId'] ?? '',
      idVessel: String(item.id),
    };
    if (isSet(params['selecting'])) next['selecting'] = '1';
    next['isAttachementsSelector'] = model.isAttachementsSelector ? '1' : '0';
    registersHost().app.navigation.navigate(registerUrl(SHIP_DETAILS_PAGE, next));
  }

  function tickedEntries(): ComposerEntry[] {
    return tickedInOrder(selectedItems).map(([id, text]) => shipEntry(id, text));
  }

  function intoComposer(entries: readonly ComposerEntry[]): void {
    const composer = registersHost().composer.model();
    for (const entry of entries) {
      // Each list gets its own copy, so a later change to a ship entry does not alter the relation
      // entry.
      composer.vessels.push({ ...entry });
      composer.relations.push({ ...entry });
    }
  }

  const vesselsList = {
    model,
    selectedItems,
    existingItems: (): ReadonlySet<string> => existingItems,

    show(event: ViewEvent): void {
      root = event.view.element;
      const host = registersHost();
      host.app.holdBackToShowDrawer();
      // The list is mounted on the first show and reused afterwards.
      if (!source) setUp(root);
      const flags = deriveFlags('shipList', event.params);
      applyFlags(flags);
      // Coming back from a page such as the ship details keeps the ticks, parameters and loaded
      // rows. The flags above are applied in either case.
      if (host.app.navigation.navigatedFromBackButton) return;
      params = { ...event.params };
      selectedItems.clear();
      existingItems = new Set();
      if (isSet(params['selecting'])) {
        // A message id means the ships are picked for an existing message, so its relations count
        // as taken; otherwise those in the composer do.
        existingItems = isSet(params['messageId'])
          ? alreadyRelated('ship', { messageRelations: host.messageRelations() })
          : alreadyRelated('ship', { composer: host.composer.model() });
      }
      query = decodeRegisterQuery(params['query']);
      // Comes after the query and `existingItems` are set, since loading the rows reads both.
      source?.reload();
      event.view.content().scrollTop = 0;
    },

    /** "Add ship" and the header "Add". */
    addShip(): void {
      const host = registersHost();
      const entries = tickedEntries();
      // Outside selecting mode there is nothing to add to, so the ticked ships start a new
      // message.
      if (!isSet(params['selecting'])) {
        host.composer.startNewMessage({ vessels: entries, relations: entries.map((e) => ({ ...e })) });
        return;
      }
      const messageId = params['messageId'];
      if (isSet(messageId)) {
        postRelations(
          entries.map((entry) => relationToSend('ship', entry.vesselId ?? '', entry.name ?? '')),
          messageId,
        );
        host.app.navigation.historyBackTo(MESSAGE_DETAILS_PAGE);
        return;
      }
      intoComposer(entries);
      host.app.navigation.historyBackTo(COMPOSER_PAGE);
    },

    /** "Add ship and description": the ships' descriptions go above the text. */
    addShipAndDescription(): void {
      const host = registersHost();
      const entries = tickedEntries();
      // With no ship ticked there are no descriptions to fetch, so this ends as a plain add.
      if (entries.length === 0) {
        vesselsList.addShip();
        return;
      }
      host.app.getVesselsDetails(
        entries.map((e) => Number(e.vesselId)),
        (texts) => {
          const descriptions = texts.join('');
          if (isSet(params['selecting'])) {
            intoComposer(entries);
            const composer = host.composer.model();
            // The HTML editor is filled from the body, so both bodies change before
            // `syncEditorFromBody` runs.
            composer.emailBody = withDescriptionsInFront(descriptions, composer.emailBody);
            composer.body = withDescriptionsInFront(descriptions, composer.body);
            host.composer.syncEditorFromBody();
            host.app.navigation.historyBackTo(COMPOSER_PAGE);
            return;
          }
          host.composer.startNewMessage({
            vessels: entries,
            relations: entries.map((e) => ({ ...e })),
            aboveSignatureBody: descriptions,
          });
        },
      );
    },
  };
  return vesselsList;
}

export type VesselsList = ReturnType<typeof createVesselsList>;
