/** The ship details (`vessel-details`, "Ship Details"): one ship, its description formats, documents and actions. */
import { observable, setFileNameText, setOutsideText, type ViewEvent } from '../platform/ui';
import {
  deriveFlags,
  formatShipDate,
  isSet,
  normalisedDwt,
  registerUrl,
  relationToSend,
  shipEntry,
  shipRelationText,
  withDescriptionsInFront,
  type ComposerEntry,
} from './core';
import { registersHost, type QueuedAttachment } from './host';
import { find, latestOnly } from './screen';
import { COMPOSER_PAGE, MESSAGE_DETAILS_PAGE } from './listScreen';

/**
 * Shared by the document request and the address of the documents list, so both ask for the same
 * type of relation.
 */
export const SHIP_DOCUMENTS_RELATION = 4;
const FORMAT_SHEET = 'vessel-details-formats';

/**
 * The answer gets this type by a cast, not by a check, and each field is optional, so readers must
 * cope with missing values.
 */
export interface ShipRecord {
  txtName?: string;
  txtExName1?: string;
  txtType?: string;
  numDwt?: number;
  yearBuilt?: number;
  txtOwnerName?: string;
  txtManagerName?: string;
  txtOurPosition?: string;
  txtSaleStatus?: string;
  txtParticulars?: string;
  Commitment?: {
    txtCommitedWithAccountName?: string;
    txtCommitedWithContactName?: string;
    txtCommitedEmployee?: string;
    dateCommitmentStart?: string;
    txtComments?: string;
  };
  Position?: {
    dateStartDate?: string;
    dateEndDate?: string;
    txtPort?: string;
    txtCountry?: string;
    txtArea?: string;
    txtRange?: string;
  };
  Price?: {
    numPrice?: number;
    numPriceTo?: number;
    txtCurrency?: string;
    datePrice?: string;
    txtComment?: string;
  };
}

/**
 * Index is put through Number before it is compared, and 0 is a valid format.
 */
export interface ShipFormat {
  Index: number;
  Caption: string;
}

/**
 * Zero and false count as given. Where 0 should show as blank, as for prices and the year built,
 * the caller needs its own test.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const text = (value: unknown): string => (given(value) ? String(value) : '');
const money = (value: unknown): string => (given(value) && value !== 0 ? String(normalisedDwt(value)) : '');

/** Every line of the ship's body; a line the record does not fill is empty. */
export function shipDetailsLines(record: ShipRecord, datePattern: string) {
  const dwt = normalisedDwt(record.numDwt);
  const price = record.Price;
  let priceText = '';
  if (price) {
    const low = money(price.numPrice);
    const high = money(price.numPriceTo);
    const date = formatShipDate(price.datePrice, datePattern);
    // Each part brings its own separator, so a missing part leaves none behind: 5, 7 and USD give
    // "5 - 7 USD", and without the upper price "5 USD". With only a currency the text starts with
    // a space, which the trim below removes.
    priceText =
      `${low}${high ? ` - ${high}` : ''}${price.txtCurrency ? ` ${price.txtCurrency}` : ''}` +
      (date ? ` (${date})` : '');
  }
  const position = record.Position;
  const start = formatShipDate(position?.dateStartDate, datePattern);
  const end = formatShipDate(position?.dateEndDate, datePattern);
  // Blank parts are dropped before joining, so a port 'Oslo' and country 'Norway' without area or
  // range give "Oslo,Norway" and no stray commas.
  const place = position
    ? [position.txtPort, position.txtCountry, position.txtArea, position.txtRange].filter(given).join(',')
    : '';
  const commitment = record.Commitment;
  const built = given(record.yearBuilt) && record.yearBuilt !== 0 ? String(record.yearBuilt) : '';
  // The same keys come back whatever the record holds, so assigning the result over the model also
  // blanks lines left by an earlier ship. A position needs a date or a place to show, whereas a
  // commitment shows as soon as the record has one.
  return {
    name: text(record.txtName),
    exName: record.txtExName1 ? `(ex ${record.txtExName1})` : '',
    type: text(record.txtType),
    dwt: dwt === 0 ? '' : String(dwt),
    built,
    /** The DWT and year line shows when either does. */
    hasFigures: dwt !== 0 || built !== '',
    owner: text(record.txtOwnerName),
    manager: text(record.txtManagerName),
    saleStatus: text(record.txtSaleStatus),
    ourPosition: text(record.txtOurPosition),
    price: priceText.trim(),
    priceComment: text(price?.txtComment),
    hasPosition: Boolean(position) && (start !== '' || end !== '' || place !== ''),
    hasPositionDates: start !== '' || end !== '',
    positionStart: start,
    positionEnd: end,
    positionPlace: place,
    hasCommitment: Boolean(commitment),
    committedTo: text(commitment?.txtCommitedWithAccountName),
    commitmentContact: text(commitment?.txtCommitedWithContactName),
    commitmentDate: formatShipDate(commitment?.dateCommitmentStart, datePattern),
    committedBy: text(commitment?.txtCommitedEmployee),
    commitmentComment: text(commitment?.txtComments),
    particulars: text(record.txtParticulars),
  };
}

export type ShipDetailsLines = ReturnType<typeof shipDetailsLines>;

/**
 * The lines of a record with no fields. They give the model its first values and wipe the previous
 * ship at each showing.
 */
const EMPTY_LINES = shipDetailsLines({}, '');

interface DocumentRow {
  ID: number;
  Name: string;
  Size: number;
}

/**
 * One instance serves many showings, so show() has to reset the state kept here. The three guards
 * are separate so that a new request of one sort doesn't cancel a pending one of another.
 */
export function createVesselsDetails() {
  const model = observable({
    isAttachementsSelector: false,
    isSelected: false,
    canStartMessage: false,
    appendOnDetail: false,
    appendOnDetailDocuments: false,
    canBeSelected: false,
    /** The shown ship's record has arrived: the actions may use it. */
    ready: false,
    loaded: false,
    fading: false,
    formatCaption: '',
    descriptionOn: false,
    descriptionLabel: 'Add',
    documentsOpen: false,
    ...EMPTY_LINES,
  });
  let root: HTMLElement | undefined;
  let params: Record<string, string> = {};
  let shownId = 0;
  // Stays undefined until an answer arrives. entry() depends on it, and so do the actions that add
  // the ship.
  let record: ShipRecord | undefined;
  // Undefined means that the stored default applies; a chosen 0 is a real choice, which is why
  // readers use ?? and not ||.
  let chosenFormat: number | undefined;
  let formats: ShipFormat[] = [];
  let picked: QueuedAttachment[] = [];
  // Shared by load() and chooseFormat(), so the later request wins whichever of them made it.
  const loads = latestOnly();
  /** "Done" acts on the answer to its latest tap only, and not after the screen was shown again. */
  const finishing = latestOnly();
  const documentLoads = latestOnly();

  function storedFormat(): number {
    // A stored value that isn't a number falls back to format 0.
    const stored = Number(registersHost().app.getVesselDetailsFormat());
    return Number.isFinite(stored) ? stored : 0;
  }

  function captionOf(index: number): string {
    // Empty while the formats haven't arrived or when none has this index; prepareFormats() sets
    // the caption again once they are there.
    return formats.find((f) => Number(f.Index) === index)?.Caption ?? '';
  }

  function prepareFormats(): void {
    const host = registersHost();
    if (!isSet(host.app.getVesselDetailsFormat())) host.storeDefaultVesselFormat('0');
    host.lovs.getLovs('VESSEL_FORMATS', (items) => {
      // Drops empty items and those without an Index. Format 0 survives because given() accepts
      // zero.
      formats = (items as ShipFormat[]).filter((f) => f && given(f.Index));
      const sheet = document.getElementById(FORMAT_SHEET);
      sheet?.replaceChildren(
        ...formats.map((format) => {
          const item = document.createElement('li');
          const button = document.createElement('button');
          button.type = 'button';
          button.className = 'kv-sheet-action';
          // The button carries its action and index as attributes, and chooseFormat() reads
          // data-index back from the tapped element.
          button.setAttribute('data-action', 'vesselsDetails.chooseFormat');
          button.setAttribute('data-index', String(format.Index));
          setOutsideText(button, format.Caption);
          item.appendChild(button);
          return item;
        }),
      );
      // The list may arrive after show() has set a blank caption, or after a format was chosen, so
      // the caption is worked out from the choice in force now.
      model.formatCaption = captionOf(chosenFormat ?? storedFormat());
    });
  }

  function fill(answer: ShipRecord): void {
    Object.assign(model, shipDetailsLines(answer, registersHost().app.date_pattern));
  }

  // Without a record there is no name to build the relation text from, so callers must handle
  // undefined.
  function entry(): ComposerEntry | undefined {
    if (!record) return undefined;
    return shipEntry(
      shownId,
      shipRelationText(record.txtName, record.txtType, record.numDwt, record.yearBuilt),
    );
  }

  function renderDocuments(rows: readonly DocumentRow[]): void {
    const list = root && find(root, '#vessel-details-documents');
    if (!list) return;
    list.replaceChildren(
      ...rows.map((row) => {
        const item = document.createElement('li');
        item.className = 'kv-list-item register-document';
        const add = document.createElement('button');
        add.type = 'button';
        add.className = 'kv-button register-document-toggle';
        // Looks the document up in picked each time it runs, so the same function serves the first
        // drawing and each tap. Ids are compared as strings because they may come as numbers or as
        // text.
        const setLabel = (): void => {
          const on = picked.some((d) => String(d.DocId) === String(row.ID));
          add.textContent = on ? 'remove' : 'Add';
          add.setAttribute('aria-label', `${on ? 'Remove' : 'Add'} ${row.Name}`);
          add.setAttribute('aria-pressed', String(on));
        };
        add.addEventListener('click', () => {
          // A second tap takes the document out again. Removing builds a new array while adding
          // extends the current one, so the variable must be read anew and not held.
          if (picked.some((d) => String(d.DocId) === String(row.ID))) {
            picked = picked.filter((d) => String(d.DocId) !== String(row.ID));
          } else picked.push({ Source: 'filing', Name: row.Name, DocId: row.ID, Size: row.Size });
          setLabel();
        });
        setLabel();
        const name = document.createElement('a');
        name.href = '#';
        name.className = 'register-document-name';
        setFileNameText(name, row.Name);
        name.addEventListener('click', (event) => {
          event.preventDefault();
          registersHost().server.openFilingDocument(row.ID, row.Name);
        });
        item.append(add, name);
        return item;
      }),
    );
  }

  function loadDocuments(): void {
    // The old rows and picks go before the request is sent, so documents of another ship can't be
    // picked while the answer is on its way.
    renderDocuments([]);
    model.documentsOpen = false;
    picked = [];
    const current = documentLoads.begin();
    registersHost().server.documents(
      [
        { FieldName: 'RelationTypeID', Operation: 'EqualTo', Value: SHIP_DOCUMENTS_RELATION },
        { FieldName: 'RelationID', Operation: 'EqualTo', Value: shownId },
      ],
      (rows) => {
        // An answer that isn't an array is shown as no documents.
        if (current()) renderDocuments(Array.isArray(rows) ? (rows as DocumentRow[]) : []);
      },
      () => undefined,
    );
  }

  function load(): void {
    const host = registersHost();
    // Makes earlier requests for a ship or a format out of date; their answers are dropped by the
    // check below.
    const current = loads.begin();
    host.server.vesselDetails(
      shownId,
      storedFormat(),
      (answer) => {
        if (!current() || !answer || typeof answer !== 'object') return;
        // Set before ready turns true, so an action enabled by that flag finds its record. If the
        // request fails, ready stays false.
        record = answer as ShipRecord;
        fill(record);
        model.fading = host.app.perfromanceOption('slide-animation-enabled');
        model.loaded = true;
        model.ready = true;
        if (model.appendOnDetailDocuments) loadDocuments();
      },
      () => undefined,
    );
  }

  /** Asks for the shown ship's description in the chosen format. */
  function description(done: (text: string) => void): void {
    // Takes a list of ids and returns a list of texts, joined here into one. The format is the
    // chosen one or else the stored one, the same rule as for the caption.
    registersHost().app.getVesselsDetails(
      [shownId],
      (texts) => done(texts.join('')),
      chosenFormat ?? storedFormat(),
    );
  }

  const vesselsDetails = {
    model: () => model,

    show(event: ViewEvent): void {
      root = event.view.element;
      const host = registersHost();
      prepareFormats();
      host.app.enableFixturesView();
      host.app.enableDealsView();
      host.app.holdBackToShowDrawer();
      // A copy, because the actions read messageId and selecting from it long after this event.
      params = { ...event.params };
      // The returned check is not needed: beginning a new run is enough to make the pending answer
      // to an earlier "Done" out of date.
      finishing.begin();
      const id = Number(params['idVessel']);
      // Every showing starts in the stored default format, so the button, the text and the descriptions agree.
      chosenFormat = undefined;
      shownId = id;
      picked = [];
      record = undefined;
      // Blanks the previous ship at once, so its lines don't stand under the new one while the
      // record loads.
      Object.assign(model, EMPTY_LINES, {
        descriptionOn: false,
        descriptionLabel: 'Add',
        loaded: false,
        ready: false,
        documentsOpen: false,
        formatCaption: captionOf(chosenFormat ?? storedFormat()),
      });
      // load() draws documents only when appendOnDetailDocuments is set, so rows from an earlier
      // showing are removed here.
      renderDocuments([]);
      const composer = host.composer.model();
      // Compared as strings, so an entry whose id is '17' matches the shown ship 17.
      const inComposer = composer.vessels.some((e) => String(e.vesselId) === String(shownId));
      Object.assign(model, deriveFlags('shipDetails', params, { inComposer }));
      event.view.content().scrollTop = 0;
      // Comes last because its answer relies on shownId and on the flags derived above.
      load();
    },

    chooseFormat(event: { target: HTMLElement }): void {
      const index = Number(event.target.getAttribute('data-index'));
      if (!Number.isFinite(index)) return;
      chosenFormat = index;
      model.formatCaption = captionOf(index);
      // Also overtakes the first load if that is still pending, which is why the answer below may
      // find no record yet.
      const current = loads.begin();
      registersHost().server.vesselDetails(
        shownId,
        index,
        (answer) => {
          if (!current() || !answer || typeof answer !== 'object') return;
          const next = answer as ShipRecord;
          // The first load was overtaken, so this answer has to fill the whole screen and not just
          // the parts that vary with the format.
          if (!record) {
            record = next;
            fill(next);
            model.loaded = true;
            model.ready = true;
            return;
          }
          // Only name, type and particulars are taken from the new format; figures, price,
          // position and commitment stay as first loaded.
          record = {
            ...record,
            txtName: next.txtName,
            txtType: next.txtType,
            txtParticulars: next.txtParticulars,
          };
          // The empty date pattern does no harm, since none of the three lines used below holds a
          // date.
          const lines = shipDetailsLines(next, '');
          Object.assign(model, { name: lines.name, type: lines.type, particulars: lines.particulars });
        },
        () => undefined,
      );
    },

    toggleDocuments(): void {
      model.documentsOpen = !model.documentsOpen;
    },

    toggleDescription(): void {
      model.descriptionOn = !model.descriptionOn;
      // The label names what the next tap will do, so it reads 'Remove' while the description is
      // on.
      model.descriptionLabel = model.descriptionOn ? 'Remove' : 'Add';
    },

    /** "Add ship" and the header "Add". */
    addShip(): void {
      const host = registersHost();
      const ship = entry();
      if (!ship) return;
      const messageId = params['messageId'];
      // An existing message comes first: the ship is attached to it on the server, and the way
      // back is taken only in the callback. Next comes the message being written, and failing both
      // a new message is started.
      if (isSet(messageId)) {
        host.server.addRelation(relationToSend('ship', shownId, ship.name ?? ''), messageId, () =>
          host.app.navigation.historyBackTo(MESSAGE_DETAILS_PAGE),
        );
        return;
      }
      if (isSet(params['selecting'])) {
        const composer = host.composer.model();
        // Each list gets its own copy, so a later change to the entry in one doesn't reach the
        // other.
        composer.vessels.push({ ...ship });
        composer.relations.push({ ...ship });
        host.app.navigation.historyBackTo(COMPOSER_PAGE);
        return;
      }
      host.composer.startNewMessage({ vessels: [{ ...ship }], relations: [{ ...ship }] });
    },

    /** "Add ship and description". */
    addShipAndDescription(): void {
      const host = registersHost();
      const ship = entry();
      if (!ship) return;
      // Nothing is added before the text arrives, so the ship and its description reach the
      // message together.
      description((text) => {
        if (isSet(params['selecting'])) {
          const composer = host.composer.model();
          composer.vessels.push({ ...ship });
          composer.relations.push({ ...ship });
          composer.emailBody = withDescriptionsInFront(text, composer.emailBody);
          composer.body = withDescriptionsInFront(text, composer.body);
          // Has to follow the two changes above, since the editor takes its text from the body.
          host.composer.syncEditorFromBody();
          host.app.navigation.historyBackTo(COMPOSER_PAGE);
          return;
        }
        host.composer.startNewMessage({
          vessels: [{ ...ship }],
          relations: [{ ...ship }],
          aboveSignatureBody: text,
        });
      });
    },

    /**
     * "Done": the queue of attachments for the composer is emptied at once; the
     * ship's description is asked for in every case, and when it arrives the
     * picked documents and, with the toggle on, the description go to the message
     * being written. A failed request leaves the user here.
     */
    backToComposition(): void {
      const host = registersHost();
      const ship = entry();
      // The picks and the toggle are read at the tap, so changes made while the description is on
      // its way don't alter what is sent.
      const documents = [...picked];
      const withDescription = model.descriptionOn;
      const queue = host.composer.pendingAttachements();
      // Emptied in place, because the documents pushed below must land in this same array that the
      // composer handed out.
      queue.length = 0;
      const current = finishing.begin();
      description((text) => {
        // show() begins a new run too, so past this check shownId is still the ship that was on
        // screen at the tap.
        if (!current()) return;
        // With nothing picked and the toggle off, or with no record loaded, the message stays as
        // it is, but the way back is still taken.
        if (ship && (documents.length > 0 || withDescription)) {
          const composer = host.composer.model();
          // A ship already in the message isn't added twice; its documents and description still
          // go in.
          if (!composer.vessels.some((e) => String(e.vesselId) === String(shownId))) {
            composer.vessels.push({ ...ship });
            composer.relations.push({ ...ship });
          }
          if (withDescription) {
            composer.emailBody = withDescriptionsInFront(text, composer.emailBody);
            composer.body = withDescriptionsInFront(text, composer.body);
          }
          for (const doc of documents)
            queue.push({ Source: 'filing', Name: doc.Name, DocId: doc.DocId, Size: doc.Size ?? null });
        }
        host.app.navigation.historyBackTo(COMPOSER_PAGE);
      });
    },

    showMessages(): void {
      // The query joins field, operation and value with bars: ship 501 gives
      // Relation.ShipID|EqualTo|501.
      const next: Record<string, string> = {
        helperView: '1',
        name: 'Ship Messages',
        query: `Relation.ShipID|EqualTo|${shownId}`,
      };
      // Passed on only when set, so the messages list knows that it was opened while attachments
      // are being chosen.
      if (model.isAttachementsSelector) next['attachementsSelector'] = '1';
      registersHost().app.navigation.navigate(registerUrl('messages-list', next));
    },

    showDocuments(): void {
      registersHost().app.navigation.navigate(
        registerUrl('documents-list', { RelationTypeID: SHIP_DOCUMENTS_RELATION, RelationID: shownId }),
      );
    },

    // Hands out the array current at the call. Removing a pick or showing another ship replaces
    // that array, so ask again instead of keeping the result.
    pickedDocuments: (): readonly QueuedAttachment[] => picked,
  };
  return vesselsDetails;
}

export type VesselsDetails = ReturnType<typeof createVesselsDetails>;
