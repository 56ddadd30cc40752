/**
 * The fixture and deal lists (`fixture-list`, `deals-list`): twins that page
 * through a register, tick records and relate them, each with its ships.
 */
import type { DataSource, ViewEvent } from '../platform/ui';
import {
  alreadyRelated,
  chartererOf,
  decodeRegisterQuery,
  deriveFlags,
  fixtureRelationText,
  formatDayMonthYear,
  isSet,
  registerUrl,
  shipRelationText,
  tickedInOrder,
  type RecordShip,
  type RegisterQuery,
} from './core';
import { registersHost } from './host';
import { find, setShown } from './screen';
import { mountRegisterList, relateRecords } from './listScreen';

/**
 * Only idRow is certain. The other fields may be missing, so the functions below give each one a
 * fallback or leave it out.
 */
export interface FixtureRecord {
  idRow: number;
  idVessel?: number | null;
  txtNameVessel?: string;
  txtShipType?: string;
  numDwt?: number;
  yearBuilt?: number;
  dateStart?: string;
  dateCharterParty?: string;
  txtChartererName?: string;
  txtChartererUnregistered?: string;
  txtLiftingType?: string;
  txtStatus?: string;
  numVoyageNumber?: number;
}

export interface DealShip {
  /**
   * Serves as the ship's id in relations and when its details are opened.
   */
  idRow: number;
  txtName?: string;
  txtType?: string;
  numDwt?: number;
  yearBuilt?: number;
}

export interface DealRecord {
  idRow: number;
  txtTitle?: string;
  txtStatus?: string;
  dateStart?: string;
  dateEnd?: string;
  /**
   * May be null as well as absent; the readers below treat both as a deal without ships.
   */
  Vessels?: DealShip[] | null;
  txtBuyerFullName?: string;
  txtBuyerBrokerFullName?: string;
  txtSellerFullName?: string;
  txtSellerBrokerFullName?: string;
  txtResponsible?: string;
  txtComment?: string;
}

/** The ship a fixture was made for, when it names one. */
export function shipOfFixture(fixture: FixtureRecord): RecordShip[] {
  // Only a missing id means no ship. An idVessel of 0 still gives an entry, and the ship's name
  // alone is not enough to make one.
  if (fixture.idVessel === undefined || fixture.idVessel === null) return [];
  return [
    {
      id: fixture.idVessel,
      name: shipRelationText(fixture.txtNameVessel, fixture.txtShipType, fixture.numDwt, fixture.yearBuilt),
    },
  ];
}

export function shipsOfDeal(deal: DealRecord): RecordShip[] {
  // Ships keep the order of the record, and a deal without ships gives an empty array, so callers
  // need no null check.
  return (deal.Vessels ?? []).map((ship) => ({
    id: ship.idRow,
    name: shipRelationText(ship.txtName, ship.txtType, ship.numDwt, ship.yearBuilt),
  }));
}

export interface RecordListItem {
  id: number;
  /** The text that names the record in relations. */
  relationText: string;
  ships: RecordShip[];
  title: string;
  lines: string[];
  shipLine: string;
  /**
   * Fixed when the row is turned into an item. A record already related to the target gets no
   * check box, so it cannot be ticked a second time.
   */
  hasCheckbox: boolean;
  /**
   * checked and checkedText hold the same state as a boolean and as a string. They have to change
   * together, as toggle() does.
   */
  checked: boolean;
  checkedText: string;
  checkLabel: string;
}

/**
 * Gives a blank instead of an empty string for a missing value, so the title or line still has a
 * character in it. Zero is kept and becomes "0".
 */
const blank = (value: unknown): string =>
  value === undefined || value === null || value === '' ? ' ' : String(value);

export function fixtureListItem(f: FixtureRecord, hasCheckbox: boolean): RecordListItem {
  // The start date is preferred, and the charter party date stands in when the start formats to
  // nothing. The same date goes into the first line and the check box label.
  const date = formatDayMonthYear(f.dateStart) || formatDayMonthYear(f.dateCharterParty);
  // The trailing space separates the number from the charterer that follows. Voyage 12 gives "voy
  // nr: 12 " before the name, while 0 or a missing number leaves the name alone.
  const voyage = f.numVoyageNumber ? `voy nr: ${f.numVoyageNumber} ` : '';
  return {
    id: f.idRow,
    relationText: fixtureRelationText(f),
    ships: shipOfFixture(f),
    title: blank(f.txtNameVessel),
    lines: [date, blank(f.txtStatus), blank(f.txtLiftingType), `${voyage}${chartererOf(f)}`],
    shipLine: '',
    hasCheckbox,
    checked: false,
    checkedText: 'false',
    checkLabel: `Select ${f.txtNameVessel ?? 'fixture'} ${date}`.trim(),
  };
}

/**
 * Names the first ship and counts the rest. Three ships starting with Alba give "Alba + 2 more",
 * one ship gives just "Alba", and none gives an empty string.
 */
export function dealShipLine(deal: DealRecord): string {
  const ships = deal.Vessels ?? [];
  if (ships.length === 0) return '';
  const first = ships[0]?.txtName ?? '';
  return ships.length === 1 ? first : `${first} + ${ships.length - 1} more`;
}

export function dealDates(deal: DealRecord): string {
  const start = formatDayMonthYear(deal.dateStart);
  const end = formatDayMonthYear(deal.dateEnd);
  // The dash belongs to the end date, so a deal with only a start shows that date with nothing
  // after it.
  return `${start}${end ? ` - ${end}` : ''}`;
}

export function dealListItem(d: DealRecord, hasCheckbox: boolean): RecordListItem {
  // A missing title is a blank in the row but an empty string in relationText, so the display
  // filler does not get into a relation.
  return {
    id: d.idRow,
    relationText: d.txtTitle ?? '',
    ships: shipsOfDeal(d),
    title: blank(d.txtTitle),
    lines: [blank(d.txtStatus), dealDates(d)],
    shipLine: dealShipLine(d),
    hasCheckbox,
    checked: false,
    checkedText: 'false',
    checkLabel: `Select ${d.txtTitle ?? 'deal'}`,
  };
}

interface RecordListConfig<Row> {
  kind: 'fixture' | 'deal';
  path: 'fixture' | 'deal';
  listId: string;
  details: string;
  detailsParam: 'idFixture' | 'idDeal';
  /**
   * Called for each row as it arrives, with the check box decision already made by the list.
   */
  toItem(row: Row, hasCheckbox: boolean): RecordListItem;
  /** Deals into the composer skip ships it already holds. */
  skipShipsInComposer: boolean;
}

/**
 * The state lives in this closure, one set for each list. Ticks and parameters outlast a trip to
 * the details screen, and a forward showing starts them afresh.
 */
export function createRecordList<Row extends { idRow: number }>(config: RecordListConfig<Row>) {
  let root: HTMLElement | undefined;
  // Also marks whether the list is mounted. It is set on the first showing and kept, so later
  // showings reload the same list and do not build a second one.
  let source: DataSource<RecordListItem> | undefined;
  let params: Record<string, string> = {};
  // Replaced on each forward showing. The source reads it through a function, so the next request
  // uses the new query.
  let jsonQuery: RegisterQuery = [];
  // Ids are kept as strings, so a numeric idRow has to be converted before a lookup. has(15) would
  // miss an entry "15".
  let existingItems = new Set<string>();
  const selectedItems = new Map<number, string | null>();
  // Holds only ticked records that have ships. A record missing here but present in selectedItems
  // is related without ships.
  const selectedItemsVessels = new Map<number, RecordShip[]>();
  const model = { appendOnDetail: false, isAttachementsSelector: false };

  // recordList is declared further down, but this runs only from show(), when it already exists.
  function setUp(view: HTMLElement): void {
    source = mountRegisterList<Row, RecordListItem>({
      view,
      listId: config.listId,
      path: config.path,
      // A function and not the array itself; passing jsonQuery directly would tie the list to the
      // first query for good.
      search: () => jsonQuery,
      emptyText: `No ${config.kind}s`,
      // Reads the mode and the related ids at the moment the row is converted. Both must therefore
      // be set before a reload. With "15" among the related ids, row 15 gets no check box even
      // when adding is on.
      toItem: (row) => config.toItem(row, model.appendOnDetail && !existingItems.has(String(row.idRow))),
      onCheck: (item) => recordList.toggle(item),
      onOpen: (item) => recordList.openDetails(item),
    }).source;
  }

  const recordList = {
    model,
    selectedItems,
    selectedItemsVessels,
    existingItems: (): ReadonlySet<string> => existingItems,

    // The order matters: mount once, set the mode, stop here on a return by the back button, then
    // reset the ticks, work out the related ids, decode the query and reload last.
    show(event: ViewEvent): void {
      root = event.view.element;
      const host = registersHost();
      host.app.holdBackToShowDrawer();
      if (!source) setUp(root);
      const flags = deriveFlags('recordList', event.params);
      model.appendOnDetail = flags.appendOnDetail;
      model.isAttachementsSelector = flags.isAttachementsSelector;
      setShown(find(root, '.register-add'), flags.appendOnDetail);
      // Coming back from a details screen keeps the ticks, the query and the loaded rows. Without
      // this return, the user's selection would be lost each time a record was opened.
      if (host.app.navigation.navigatedFromBackButton) return;
      params = { ...event.params };
      selectedItems.clear();
      selectedItemsVessels.clear();
      existingItems = new Set();
      // Related ids matter only while selecting. Otherwise the set stays empty, and the message or
      // composer is not read.
      if (isSet(params['selecting'])) {
        // The same parameter decides where relate() sends the records, so the check looks at the
        // target that will receive them: the shown message or the composer.
        existingItems = isSet(params['messageId'])
          ? alreadyRelated(config.kind, { messageRelations: host.messageRelations() })
          : alreadyRelated(config.kind, { composer: host.composer.model() });
      }
      jsonQuery = decodeRegisterQuery(params['query']);
      // Comes after the query and the related ids are set, because the new rows are requested and
      // converted with them.
      source?.reload();
      event.view.content().scrollTop = 0;
    },

    // Changes the item itself and records the tick by id in the maps, so relate() does not need
    // the rows.
    toggle(item: RecordListItem): void {
      item.checked = !item.checked;
      item.checkedText = String(item.checked);
      if (item.checked) {
        selectedItems.set(item.id, item.relationText);
        // Records without ships are left out of this map; relate() reads a missing entry as an
        // empty list.
        if (item.ships.length > 0) selectedItemsVessels.set(item.id, item.ships);
      } else {
        // Both maps are cleared for the id. A leftover ships entry would make the two disagree
        // about what is ticked.
        selectedItems.delete(item.id);
        selectedItemsVessels.delete(item.id);
      }
    },

    // Passes selecting and messageId on, so "Add" on the details screen relates to the same target
    // as the list would.
    openDetails(item: RecordListItem): void {
      registersHost().app.navigation.navigate(
        registerUrl(config.details, {
          canBeSelected: existingItems.has(String(item.id)) ? 'false' : 'true',
          selecting: params['selecting'] ?? '',
          messageId: params['messageId'] ?? '',
          [config.detailsParam]: String(item.id),
          isAttachementsSelector: model.isAttachementsSelector ? '1' : '0',
          name: '1',
        }),
      );
    },

    /** The header "Add": the ticked records, then their ships. */
    relate(): void {
      // A list opened just for browsing relates nothing, even if this is called.
      if (!isSet(params['selecting'])) return;
      // Each ticked id brings its name from one map and its ships from the other, in the order
      // tickedInOrder gives. Ships travel with their own record, so the link between the two is
      // kept.
      const plan = {
        kind: config.kind,
        records: tickedInOrder(selectedItems).map(([id, name]) => ({
          id,
          name,
          ships: selectedItemsVessels.get(id) ?? [],
        })),
        skipShipsInComposer: config.skipShipsInComposer,
      };
      // The ticks are not cleared here; the next forward showing does that.
      relateRecords(plan, params['messageId'], true);
    },
  };
  return recordList;
}

export function createFixtureList() {
  const list = createRecordList<FixtureRecord>({
    kind: 'fixture',
    path: 'fixture',
    listId: 'fixture-list-view',
    details: 'fixture-details',
    detailsParam: 'idFixture',
    toItem: fixtureListItem,
    skipShipsInComposer: false,
  });
  // The spread shares the same functions and maps under the screen's own names, so showfixtureList
  // and show act on one state.
  return {
    ...list,
    showfixtureList: list.show,
    onFixtureSelected: list.toggle,
    openFixtureDetails: list.openDetails,
    onFixturesActionRelate: list.relate,
  };
}

/**
 * Differs from the fixture list in its names, row conversion and skipShipsInComposer. Several
 * deals may involve one ship, and with the flag on, a ship the composer already holds is not added
 * again.
 */
export function createDealsList() {
  const list = createRecordList<DealRecord>({
    kind: 'deal',
    path: 'deal',
    listId: 'deals-list-view',
    details: 'deals-details',
    detailsParam: 'idDeal',
    toItem: dealListItem,
    skipShipsInComposer: true,
  });
  return {
    ...list,
    showdealsList: list.show,
    onDealSelected: list.toggle,
    openDealsDetails: list.openDetails,
    onDealsActionRelate: list.relate,
  };
}
