// Test screen of the UI toolkit and the widgets, wired as the composition root wires the app: the
// browser test drives it with touch and keys and reads it back through window.toolkitPage.
import '../../src/styles/main.css';
import {
  SwipeListView,
  createLookupKeywordsAutocomplete,
  registerCustomBindings,
  registerKvAutocomplete,
} from '../../src/CustomWidgets';
import { createDevice, device, installDevice } from '../../src/platform/device';
import { createDialogs, dialogs, installDialogs } from '../../src/platform/dialogs';
import { createNetwork, installNetwork, network } from '../../src/platform/network';
import { createWebStorage, installStorage, storage } from '../../src/platform/storage';
import {
  DataSource,
  ListView,
  View,
  ViewLoader,
  installUi,
  scrollerOf,
  type PageReader,
} from '../../src/platform/ui';
import {
  createApp,
  createScreenHelpers,
  handlers,
  installScreenHelpers,
  registerScreenHelpers,
  reportGlobalError,
  screenHelpers,
  type App,
} from '../../src/shell';

/** The bound form's fields, as the model holds them. */
export interface VoyageForm {
  vessel: string;
  port: string;
  urgent: boolean;
  copyToSelf: boolean;
}

export interface ToolkitPageApi {
  form(): VoyageForm;
  /**
   * Only the fields in the patch change; the rest of the model keeps its values.
   */
  setForm(patch: Partial<VoyageForm>): void;
  /** The pages the ship list asked for, in order. */
  shipPages(): number[];
  readonly shipTotal: number;
  readonly shipPageSize: number;
  /** Feeds the `html` binding. */
  setNote(markup: string): void;
  inboxSubjects(): string[];
}

declare global {
  interface Window {
    toolkitPage?: ToolkitPageApi;
    /** Counts runs of the hostile note's script; it must stay absent. */
    toolkitPwned?: number;
  }
}

const KEYWORDS = ['Berth', 'Bunker', 'Bunkering', 'Cargo', 'Charter', 'Customs', 'Demurrage', 'Freight'];
/**
 * The note carries two ways of running code: an image whose source cannot load, so its onerror
 * adds one to the counter, and a script element that sets it to 99. The value left in
 * `toolkitPwned` therefore tells which of the two ran.
 */
const HOSTILE_NOTE =
  '<p>Arrives at <b>noon</b>.</p>' +
  '<img src="data:," alt="" onerror="window.toolkitPwned = (window.toolkitPwned || 0) + 1">' +
  '<script>window.toolkitPwned = 99</script>';

/**
 * With 20 ships a page, 95 ships make five pages, and the last one holds 15.
 */
const SHIP_TOTAL = 95;
const SHIP_PAGE_SIZE = 20;
const SHIP_READ_DELAY_MS = 40;
const DETAIL_PARAGRAPHS = 40;

interface Ship {
  id: number;
  name: string;
}

interface Message {
  id: number;
  subject: string;
}

interface ToolkitModel extends VoyageForm {
  ports: Array<{ code: string; name: string }>;
  keyword: string;
  answer: string;
  note: string;
}

const offline = { offlineMode: () => false };
const shipPages: number[] = [];
let refreshRound = 0;

/** Server paging over a fixed fleet; each pull to refresh starts a new round of names. */
const readShips: PageReader<Ship> = (request, reply) => {
  shipPages.push(request.page);
  // The round is taken when the request comes in, not when the timer fires, so a pull made while
  // an answer is pending does not rename the ships of that answer.
  const round = refreshRound;
  setTimeout(() => {
    const items: Ship[] = [];
    // The end is capped at the fleet size: a request with skip 80 and page size 20 stops at 95,
    // not 100, and answers Ship 81 to Ship 95.
    for (let i = request.skip; i < Math.min(request.skip + request.pageSize, SHIP_TOTAL); i++) {
      items.push({ id: i + 1, name: round === 0 ? `Ship ${i + 1}` : `Ship ${i + 1} (round ${round})` });
    }
    reply.success({ items, total: SHIP_TOTAL });
  }, SHIP_READ_DELAY_MS);
};

/**
 * Returns a new object on each call, so the model's first values and a later reset share the same
 * defaults without sharing an object.
 */
function blankForm(): VoyageForm {
  return { vessel: 'Kessa Star', port: 'RTM', urgent: false, copyToSelf: true };
}

/**
 * Methods that read or change form state go through `this`, so they must be called on the model
 * itself. The ones that only open a dialog or the modal do not use it.
 */
function createModel(app: App): ToolkitModel & Record<string, unknown> {
  return {
    ...blankForm(),
    ports: [
      { code: '', name: 'No port' },
      { code: 'RTM', name: 'Rotterdam' },
      { code: 'HAM', name: 'Hamburg' },
      { code: 'GOT', name: 'Gothenburg' },
    ],
    keyword: '',
    answer: '',
    note: HOSTILE_NOTE,
    urgentText(this: ToolkitModel) {
      return this.urgent ? 'yes' : 'no';
    },
    copyText(this: ToolkitModel) {
      return this.copyToSelf ? 'yes' : 'no';
    },
    // Assigns into the existing model, so references to it stay valid. Only the four form fields
    // go back to their defaults; keyword, answer and note keep what they hold.
    resetForm(this: ToolkitModel) {
      Object.assign(this, blankForm());
    },
    showAlert() {
      app.alert('The voyage report was saved.');
    },
    askConfirm(this: ToolkitModel) {
      // The arrow function keeps `this` as the model when the dialog answers later. Buttons count
      // from 1, and a value other than 1 or 2 is recorded as a dismissal.
      app.confirm('Send the voyage report now?', (button) => {
        this.answer = button === 1 ? 'Ok' : button === 2 ? 'Cancel' : 'dismissed';
      });
    },
    openDetails() {
      screenHelpers().modalViewOpen('detailsModal');
    },
  };
}

/**
 * Fails with the missing id instead of handing on null. The cast to T is not checked at run time,
 * so the caller must ask for the right element type.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The test screen lacks #${id}`);
  return found as T;
}

/**
 * Builds the screen in dependency order: platform services first, then the app and the screen
 * helpers that use them, then the view, and last the lists, which need the view's model.
 */
async function start(): Promise<void> {
  installStorage(createWebStorage());
  installDevice(createDevice());
  installDialogs(createDialogs());
  installNetwork(createNetwork());
  // The lookup goes through an arrow function at the time of each call, so handlers registered
  // further down are still found.
  installUi({ resolveHandler: (name) => handlers.resolve(name), reportError: reportGlobalError });
  await Promise.all([device().init(), network().init()]);

  registerCustomBindings();
  registerKvAutocomplete();
  const app = createApp({
    storage: storage(),
    device: device(),
    dialogs: dialogs(),
    network: network(),
    handlers,
    offline,
    // Takes the error path at once, because this screen has no server to ask for a version.
    mobileVersion: (_success, error) => error(new Error('No server here')),
  });
  handlers.register('app', app);
  const helpers = createScreenHelpers({ app, offline });
  helpers.install();
  installScreenHelpers(helpers);
  registerScreenHelpers(handlers, helpers);

  const view = new View('toolkit', element('toolkitView'), [element('detailsModal')]);
  // Reads the model on each call because `addKeyword` is registered before the view has been
  // initialised.
  const modelOf = (): ToolkitModel => view.model as ToolkitModel;
  handlers.register('toolkit', {
    createModel: () => createModel(app),
    filterKeywords: createLookupKeywordsAutocomplete({ getLovs: (_type, callback) => callback(KEYWORDS) }),
    addKeyword: (value: string) => {
      modelOf().keyword = value;
      return true;
    },
  });

  const details = element('detailsContent');
  for (let i = 1; i <= DETAIL_PARAGRAPHS; i++) {
    const paragraph = document.createElement('p');
    paragraph.textContent = `Leg ${i}: on schedule.`;
    details.appendChild(paragraph);
  }

  // The markup is already in the page, so the loader gets no sources and only initialises the
  // view. The `app` and `toolkit` handlers have to be registered by then.
  new ViewLoader({ sources: {} }).initialize(view, { view, params: view.params, url: 'toolkit' });
  const model = modelOf();

  const ships = new DataSource<Ship>({ read: readShips, pageSize: SHIP_PAGE_SIZE, idField: 'id' });
  const shipScroller = scrollerOf(element('shipScroller'));
  new ListView<Ship>(element('shipList'), {
    dataSource: ships,
    template: 'shipRow',
    endless: true,
    autoRead: true,
    model,
  });
  // The round goes up before the reload, so the read it starts already sees the new number: after
  // the first pull, the first row is "Ship 1 (round 1)".
  shipScroller.enablePull({
    onPull: () => {
      refreshRound++;
      ships.reload();
    },
  });
  // Only the first page ends a pull, as later pages come from endless scrolling. The list may read
  // as soon as it is built, but the answer comes from a timer, so this callback is attached in
  // time.
  ships.onRequestEnd((page) => {
    if (page === 1) shipScroller.pullHandled();
  });

  const inbox = new DataSource<Message>({
    items: ['Berth booked', 'Customs cleared', 'Bunker order', 'Crew change', 'Charter party'].map(
      (subject, index) => ({ id: index + 1, subject }),
    ),
    idField: 'id',
  });
  const inboxList: SwipeListView<Message> = new SwipeListView<Message>(element('inboxList'), {
    dataSource: inbox,
    template: 'inboxRow',
    model,
    isAndroid: app.isAndroid(),
    // Uses `inboxList` from inside its own initializer, so it must not run until the constructor
    // has returned. The item is looked up before the question is asked, so the answer applies to
    // that message whatever happens to the row meanwhile.
    rightAction: (row) => {
      const item = inboxList.itemOf(row);
      if (!item) return;
      app.confirm(['Yes', 'No'], `Delete "${item.subject}"?`, (button) => {
        // Button 1 is the first label, "Yes"; with another answer the message stays.
        if (button === 1) inbox.remove(item);
      });
    },
  });

  // Set as the last step of the start, so its presence means that the lists and the model are
  // ready. Until then it is undefined, which is why the Window declaration makes it optional.
  window.toolkitPage = {
    // Copies the four fields into a plain object, leaving out the model's methods, so that the
    // result can be passed out of the page.
    form: () => ({
      vessel: model.vessel,
      port: model.port,
      urgent: model.urgent,
      copyToSelf: model.copyToSelf,
    }),
    setForm: (patch) => Object.assign(model, patch),
    shipPages: () => [...shipPages],
    shipTotal: SHIP_TOTAL,
    shipPageSize: SHIP_PAGE_SIZE,
    setNote: (markup) => {
      model.note = markup;
    },
    inboxSubjects: () => inbox.items().map((message) => message.subject),
  };
}

// When a step of the start fails, the error is reported here and `toolkitPage` stays undefined.
start().catch((error: unknown) => reportGlobalError(error));
