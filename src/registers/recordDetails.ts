/**
 * The fixture details (`fixture-details`, module `fixture`) and the deal
 * details (`deals-details`, module `deal`): one record with its links, and
 * "Add", which relates it with its ships once its record has arrived.
 */
import { observable, type ViewEvent } from '../platform/ui';
import {
  chartererOf,
  deriveFlags,
  fixtureRelationText,
  formatDayMonthYear,
  registerUrl,
  type RecordShip,
  type RecordsToRelate,
} from './core';
import { registersHost } from './host';
import { latestOnly } from './screen';
import { shipOfFixture, shipsOfDeal, type DealRecord, type FixtureRecord } from './recordList';
import { relateRecords } from './listScreen';

/**
 * Only undefined, null and '' count as absent. A zero is kept, so 0 becomes "0" and does not
 * vanish from the screen.
 */
const text = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '' : String(value);
/**
 * Works on the converted string, where "0" is truthy. A DWT of 0 therefore shows as "0", and only
 * an absent value shows as "-".
 */
const dash = (value: unknown): string => text(value) || '-';

/** What the fixture details show; an absent value is empty. */
export function fixtureLines(f: FixtureRecord) {
  // The voyage number is tested for truth, unlike the fields that go through text(): voyage 0
  // gives an empty string while a DWT of 0 gives "0". The keys returned here are also the ones
  // reset between records.
  return {
    vesselName: text(f.txtNameVessel),
    status: text(f.txtStatus),
    shipType: text(f.txtShipType),
    dwt: text(f.numDwt),
    yearBuilt: text(f.yearBuilt),
    liftingType: text(f.txtLiftingType),
    charterer: chartererOf(f),
    charterParty: formatDayMonthYear(f.dateCharterParty),
    start: formatDayMonthYear(f.dateStart),
    voyage: f.numVoyageNumber ? String(f.numVoyageNumber) : '',
  };
}

export interface DealShipCard {
  /**
   * Holds the ship's idRow, which openShip passes on as idVessel when the card is tapped.
   */
  id: number;
  name: string;
  type: string;
  figures: string;
}

/** What the deal details show; a ship card shows "-" for a missing type, DWT or year. */
export function dealLines(d: DealRecord) {
  // hasBuyer and hasSeller are true when either the party or its broker has a name. A null or
  // missing Vessels gives no cards. A ship with DWT 52000 and no year reads "DWT:52000 / Built:
  // -".
  return {
    title: text(d.txtTitle),
    status: text(d.txtStatus),
    start: formatDayMonthYear(d.dateStart),
    end: formatDayMonthYear(d.dateEnd),
    responsible: text(d.txtResponsible),
    buyer: text(d.txtBuyerFullName),
    buyerBroker: text(d.txtBuyerBrokerFullName),
    hasBuyer: Boolean(text(d.txtBuyerFullName) || text(d.txtBuyerBrokerFullName)),
    seller: text(d.txtSellerFullName),
    sellerBroker: text(d.txtSellerBrokerFullName),
    hasSeller: Boolean(text(d.txtSellerFullName) || text(d.txtSellerBrokerFullName)),
    comment: text(d.txtComment),
    ships: (d.Vessels ?? []).map((s): DealShipCard => ({
      id: s.idRow,
      name: text(s.txtName),
      type: dash(s.txtType),
      figures: `DWT:${dash(s.numDwt)} / Built: ${dash(s.yearBuilt)}`,
    })),
  };
}

/**
 * Holds what differs between the two screens; the loading, resetting and relating steps are shared
 * by both.
 */
interface DetailsConfig<Row> {
  kind: 'fixture' | 'deal';
  idParam: 'idFixture' | 'idDeal';
  load(id: number, success: (record: unknown) => void, error: () => void): void;
  lines(record: Row): Record<string, unknown>;
  /**
   * Must have the same keys as the result of lines(). A key missing here would keep the previous
   * record's value while the next one loads.
   */
  emptyLines: Record<string, unknown>;
  name(record: Row): string;
  ships(record: Row): RecordShip[];
  /**
   * The query is a prefix that ends where the id belongs. For deal 7 it becomes
   * "Relation.DealID|EqualTo|7".
   */
  messages: { name: string; query: string };
  documentsRelation: number;
}

/**
 * Each call makes its own model, parameters and load guard, so the fixture and deal screens do not
 * disturb each other. The returned functions use these variables and not `this`, so they can be
 * handed on as plain callbacks.
 */
function createRecordDetails<Row extends object>(config: DetailsConfig<Row>) {
  const model = observable({
    isSelected: false,
    appendOnDetail: false,
    canBeSelected: 'false',
    isAttachementsSelector: '',
    addShown: false,
    /** The shown id's record has arrived: the body shows and "Add" relates it. */
    ready: false,
    current: undefined as Row | undefined,
    ...config.emptyLines,
  });
  // Kept from the last showing because relate() runs later and needs its messageId.
  let params: Record<string, string> = {};
  // Stays 0 until the first showing. It changes as soon as a showing starts, before the record has
  // arrived, so ready has to be checked before the two are used together.
  let shownId = 0;
  const loads = latestOnly();

  return {
    model,
    shownId: (): number => shownId,

    show(event: ViewEvent): void {
      const host = registersHost();
      host.app.holdBackToShowDrawer();
      // A copy, so later changes to the event's parameters do not alter where "Add" sends the
      // record.
      params = { ...event.params };
      shownId = Number(params[config.idParam]);
      const flags = deriveFlags('recordDetails', params);
      // The old record is cleared before the new request starts. Otherwise the previous body would
      // stay under the new id, and "Add" could pair the new id with the old name and ships.
      Object.assign(model, {
        isSelected: flags.isSelected,
        appendOnDetail: flags.appendOnDetail,
        addShown: flags.addShown,
        canBeSelected: params['canBeSelected'] ?? '',
        isAttachementsSelector: params['isAttachementsSelector'] ?? '',
        ready: false,
        current: undefined,
        ...config.emptyLines,
      });
      // Taken before the load starts, so the answer can be matched to this showing. When fixture 5
      // is opened and then fixture 8, a late answer for 5 must not fill the screen of 8.
      const current = loads.begin();
      // A failed load changes nothing here: ready stays false, the lines stay empty and relate()
      // does nothing.
      config.load(
        shownId,
        (answer) => {
          // An outdated answer, an empty one or one that is not an object is ignored and leaves
          // the screen in its not-ready state.
          if (!current() || !answer || typeof answer !== 'object') return;
          const record = answer as Row;
          // current and ready come after the lines, so no line of the same name can override them.
          // If building the lines throws, ready stays false.
          Object.assign(model, config.lines(record), { current: record, ready: true });
        },
        () => undefined,
      );
    },

    relate(): void {
      const record = model.current as Row | undefined;
      // ready and current are set together by the answer, so a tap on "Add" before it arrives has
      // no effect.
      if (!model.ready || !record) return;
      // Uses the same plan shape as the lists, with a single record. The id comes from the
      // parameters and the name and ships from the loaded record.
      const plan: RecordsToRelate = {
        kind: config.kind,
        records: [{ id: shownId, name: config.name(record), ships: config.ships(record) }],
      };
      // A messageId sends the relations to that message; a missing or empty one puts them into the
      // composer. The user is taken back in both cases.
      relateRecords(plan, params['messageId'], false);
    },

    showMessages(): void {
      registersHost().app.navigation.navigate(
        registerUrl('messages-list', {
          helperView: '1',
          name: config.messages.name,
          query: `${config.messages.query}${shownId}`,
        }),
      );
    },

    // Needs only the id, so it works before the record has arrived, as showMessages() does.
    showDocuments(): void {
      registersHost().app.navigation.navigate(
        registerUrl('documents-list', { RelationTypeID: config.documentsRelation, RelationID: shownId }),
      );
    },
  };
}

export function createFixtureDetails() {
  // The empty lines come from fixtureLines itself, given a record that holds only an idRow. They
  // therefore have the same keys as the real lines, and a field added there is reset too.
  const details = createRecordDetails<FixtureRecord>({
    kind: 'fixture',
    idParam: 'idFixture',
    // The host is looked up at each load, so creating the details does not itself require a
    // connected host.
    load: (id, success, error) => registersHost().server.fixtureDetails(id, success, error),
    lines: fixtureLines,
    emptyLines: fixtureLines({ idRow: 0 }),
    name: fixtureRelationText,
    ships: shipOfFixture,
    messages: { name: 'Fixture Messages', query: 'Relation.FixtureID|EqualTo|' },
    documentsRelation: 122,
  });
  return {
    // A function that returns the same observable each time; a showing changes its fields and does
    // not replace it.
    model: () => details.model,
    currentFixtureId: details.shownId,
    showFixtureDetails: details.show,
    showFixtureMessages: details.showMessages,
    showfixtureDocuments: details.showDocuments,
    onFixturesActionRelate: details.relate,
  };
}

export function createDealDetails() {
  const details = createRecordDetails<DealRecord>({
    kind: 'deal',
    idParam: 'idDeal',
    load: (id, success, error) => registersHost().server.dealDetails(id, success, error),
    lines: dealLines,
    emptyLines: dealLines({ idRow: 0 }),
    // A deal without a title is related under an empty name, not under a substitute text.
    name: (d) => d.txtTitle ?? '',
    ships: shipsOfDeal,
    messages: { name: 'Deal Messages', query: 'Relation.DealID|EqualTo|' },
    documentsRelation: 37,
  });
  return {
    model: () => details.model,
    showDealDetails: details.show,
    showDealMessages: details.showMessages,
    showDealDocuments: details.showDocuments,
    onDealsActionRelate: details.relate,
    /** A tap on a ship card: a plain showing of that ship. */
    openShip(event: Event, card?: { id?: number }): void {
      // The card is found from the element that holds the handler, going up to the nearest one
      // with data-ship-id. This serves taps that come without card data.
      const element =
        event.currentTarget instanceof Element ? event.currentTarget.closest('[data-ship-id]') : null;
      // The card's own id wins. The attribute is read only when the card or its id is missing, and
      // then gives a string or null.
      const id = card?.id ?? element?.getAttribute('data-ship-id');
      // The number from a card and the string from the attribute both pass, 0 included. With no id
      // at all the tap does nothing.
      if (id !== undefined && id !== null && id !== '')
        registersHost().app.navigation.navigate(registerUrl('vessel-details', { idVessel: String(id) }));
    },
  };
}
