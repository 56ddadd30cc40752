// The offline settings screen `settings-offline-options`: the Wi-Fi rule, both syncs and the weeks of messages.
import './offlineOptions.css';
import { attachTabStrip, observable, type TabStrip } from '../platform/ui';
import type { MessagesSyncSide, OfflineSystem } from './offlineSystem';
import type { OfflineAccountsStore } from './offlineAccounts';
import {
  applyAccountsStatus,
  applyMessagesStatus,
  createOfflineOptionsModel,
  progressRow,
  type OfflineOptionsModel,
} from './offlineOptionsModel';

export const OFFLINE_OPTIONS_VIEW_ID = 'settings-offline-options-view';
export const CONFIRM_QUESTION = 'Do you confirm ?';
export const ADDRESSES_CLEARED = 'Offline address book cleared';
export const MESSAGES_CLEARED = 'Offline messages cleared';

/**
 * `bar` and `filler` hold whole style declarations such as "width: 40%", not bare numbers.
 */
export interface ProgressRowState {
  shown: boolean;
  text: string;
  bar: string;
  filler: string;
}

/**
 * Everything the screen touches outside itself comes in here, narrowed to the members it uses, so
 * small stubs can stand in for the stores and the system.
 */
export interface OfflineOptionsViewDeps {
  app: {
    holdBackToShowDrawer(): void;
    /**
     * Called without an argument it reads the preference, with one it writes it; the weeks below
     * work the same way.
     */
    allowSyncOnMobileNetworks: { (): boolean; (on: boolean): void };
    offlineMessagesWeeks: { (): number; (weeks: number): void };
    confirm(labels: readonly string[], message: string, final: (button: number) => void): void;
    infoMessages: { show(text: string): void };
    currentViewParams: Record<string, string> | undefined;
  };
  system: Pick<
    OfflineSystem,
    'syncAll' | 'stopSyncAll' | 'updateStatus' | 'onStatusChanged' | 'syncing' | 'isIntermediateState'
  > & { readonly processedPerCent: number; readonly remainingSecs: number };
  accounts: Pick<
    OfflineAccountsStore,
    | 'getStatus'
    | 'onStatusChanged'
    | 'resumeSyncing'
    | 'stopSyncing'
    | 'clearData'
    | 'getLastSyncedDateDescrtiption'
  >;
  messages: Pick<
    MessagesSyncSide,
    'getStatus' | 'onStatusChanged' | 'beginSync' | 'stopSync' | 'updateStatus'
  > & {
    reset(success?: () => void): void;
    getLastSyncedDateDescrtiption(): string;
  };
  /**
   * A function, so the page is looked up at the time of use, and there may be none.
   */
  document: () => Document | undefined;
  resetScroller: (view: HTMLElement) => void;
}

export interface OfflineOptionsScreen {
  noBack: boolean;
  weeks: number;
  wifiOnly: boolean;
  general: ProgressRowState;
  addresses: ProgressRowState;
  messages: ProgressRowState;
}

/** What the view layer hands the screen's handlers. */
export interface ScreenEvent {
  view?: { element: HTMLElement };
  params?: Record<string, string | undefined>;
}

export interface OfflineOptionsView {
  readonly model: OfflineOptionsModel;
  readonly screen: OfflineOptionsScreen;
  viewModel(): { model: OfflineOptionsModel; screen: OfflineOptionsScreen };
  init(event?: ScreenEvent): void;
  show(event?: ScreenEvent): void;
  onTabSelect(tab: HTMLElement): void;
  onPreventSyncOnMobileNetworksChange(): void;
  startSync(): void;
  stopSyncing(): void;
  resetAddresses(): void;
  startMessagesSync(): void;
  stopMessagesSyncing(): void;
  resetMessages(): void;
  /** A weeks button's tap, or the weeks themselves. */
  onMessagesWeeksSelect(choice: number | Event): void;
  syncAll(): void;
  stopSyncAll(): void;
}

/**
 * Builds a new object on each call. The three rows are written in place, so a shared one would
 * show the same progress everywhere.
 */
const hiddenRow = (): ProgressRowState => ({ shown: false, text: '', bar: 'width: 0%', filler: 'left: 0%' });

function drawRow(row: ProgressRowState, percent: number, seconds: number): void {
  const shown = progressRow(percent, seconds);
  row.text = shown.text;
  row.bar = `width: ${shown.bar}%`;
  row.filler = `left: ${shown.filler}%`;
}

export function createOfflineOptionsView(deps: OfflineOptionsViewDeps): OfflineOptionsView {
  const { app, system, accounts, messages } = deps;
  const model = createOfflineOptionsModel();
  const screen = observable<OfflineOptionsScreen>({
    noBack: false,
    weeks: 0,
    wifiOnly: true,
    general: hiddenRow(),
    addresses: hiddenRow(),
    messages: hiddenRow(),
  });
  let tabs: TabStrip | undefined;
  let initialised = false;

  let root: HTMLElement | undefined;
  // An element handed over by an event comes first; the lookup by id serves until then and finds
  // nothing if the markup is not on the page.
  const viewElement = () => root ?? deps.document()?.getElementById(OFFLINE_OPTIONS_VIEW_ID) ?? null;
  // Status changes of the two stores are ignored while this is false. Nothing is lost, because
  // `show` refreshes everything.
  const visible = () => {
    const view = viewElement();
    return !!view && !view.hidden && view.isConnected;
  };
  const resetScroller = () => {
    const view = viewElement();
    if (view) deps.resetScroller(view);
  };

  function refreshAddresses(): void {
    const status = accounts.getStatus();
    applyAccountsStatus(model, status, accounts.getLastSyncedDateDescrtiption());
    // When the sync ends the row is only hidden and keeps its last figures. While it runs without
    // progress information, both figures count as 0.
    screen.addresses.shown = status.syncing;
    if (status.syncing) {
      drawRow(
        screen.addresses,
        status.syncingInfo?.processedPerCent ?? 0,
        status.syncingInfo?.remainingSeconds ?? 0,
      );
    }
  }

  function refreshMessages(): void {
    const status = messages.getStatus();
    // The weeks are read before anything else uses them: `markWeeks` compares the buttons with
    // `screen.weeks`, and the model needs the same number to tell whether messages are kept at
    // all.
    screen.weeks = app.offlineMessagesWeeks();
    markWeeks();
    applyMessagesStatus(model, status, {
      weeks: screen.weeks,
      lastSynced: messages.getLastSyncedDateDescrtiption(),
    });
    screen.messages.shown = status.syncingActive;
    if (status.syncingActive) {
      drawRow(
        screen.messages,
        status.syncingInfo?.processedPerCent ?? 0,
        status.syncingInfo?.remainingSecs ?? 0,
      );
    }
  }

  // Unlike the two store rows, this one is drawn even when nothing syncs, with whatever figures
  // the system holds.
  function refreshGeneral(): void {
    model.generalSyncing = system.syncing;
    model.generalIntermediate = system.isIntermediateState;
    screen.general.shown = system.syncing;
    drawRow(screen.general, system.processedPerCent, system.remainingSecs);
  }

  function markWeeks(): void {
    const buttons =
      viewElement()?.querySelectorAll<HTMLElement>('#offline-messages-weeks [data-weeks]') ?? [];
    for (const button of buttons) {
      // Each button is written on every pass, so the one chosen before loses its mark. The
      // attribute is text, hence the conversion before comparing.
      button.setAttribute('aria-pressed', String(Number(button.getAttribute('data-weeks')) === screen.weeks));
    }
  }

  function selectGeneral(): void {
    const general = viewElement()?.querySelector<HTMLElement>('[aria-controls="general-tab-pane"]');
    if (general) tabs?.select(general);
  }

  /** The strip is wired once the screen's markup is on the page. */
  function ensureTabs(): void {
    // Both `init` and `show` call this, since the markup may not exist yet at the first of them.
    // Once a strip is attached it is kept, so the click and key handling is not attached twice.
    if (tabs) return;
    const strip = viewElement()?.querySelector<HTMLElement>('.offline-tabs');
    if (!strip) return;
    // `view` is declared further down, which works because this function first runs from the
    // view's own methods, after that constant has been set.
    tabs = attachTabStrip(strip, (tab) => view.onTabSelect(tab));
    selectGeneral();
  }

  // Buttons count from 1, so 1 is "Yes". Any other number leaves the data alone.
  function confirmThen(run: () => void): void {
    app.confirm(['Yes', 'No'], CONFIRM_QUESTION, (button) => {
      if (button === 1) run();
    });
  }

  const view: OfflineOptionsView = {
    model,
    screen,
    viewModel: () => ({ model, screen }),
    init(event) {
      // Comes before the guard below, so a repeated `init` can still bring a new element while the
      // listeners are registered just once.
      root = event?.view?.element ?? root;
      if (initialised) return;
      initialised = true;
      screen.weeks = app.offlineMessagesWeeks();
      // The switch is the negation of the stored preference, and its change handler negates once
      // more when writing.
      screen.wifiOnly = !app.allowSyncOnMobileNetworks();
      markWeeks();
      accounts.onStatusChanged(() => {
        if (visible()) refreshAddresses();
      });
      messages.onStatusChanged(() => {
        if (visible()) refreshMessages();
      });
      // Needs no visibility check: it only copies a few values and does not search the page.
      system.onStatusChanged(refreshGeneral);
      ensureTabs();
    },
    show(event) {
      root = event?.view?.element ?? root;
      app.holdBackToShowDrawer();
      const params = event?.params ?? app.currentViewParams;
      // The mere presence of the parameter counts, so an empty string or "0" also sets it.
      screen.noBack = params?.['noBack'] !== undefined;
      resetScroller();
      refreshAddresses();
      refreshMessages();
      refreshGeneral();
      ensureTabs();
      // A tab that is no longer offered must not stay chosen.
      if (tabs?.selected?.hidden) selectGeneral();
      // Comes last, so the screen already shows the known figures when new ones are asked for;
      // changes then arrive through the listeners set up in `init`.
      system.updateStatus(false);
    },
    onTabSelect() {
      resetScroller();
    },
    onPreventSyncOnMobileNetworksChange() {
      app.allowSyncOnMobileNetworks(!screen.wifiOnly);
    },
    startSync: () => accounts.resumeSyncing(false),
    stopSyncing: () => accounts.stopSyncing(),
    resetAddresses() {
      confirmThen(() => accounts.clearData(() => app.infoMessages.show(ADDRESSES_CLEARED)));
    },
    startMessagesSync() {
      messages.beginSync(
        resetScroller,
        () => {},
        () => {},
      );
    },
    stopMessagesSyncing: () => messages.stopSync(),
    resetMessages() {
      confirmThen(() => messages.reset(() => app.infoMessages.show(MESSAGES_CLEARED)));
    },
    onMessagesWeeksSelect(choice) {
      // `currentTarget` is the element the listener sits on, so a tap on something inside the
      // button still finds the weeks. If it is null the result is NaN and the next check refuses
      // it.
      const weeks =
        typeof choice === 'number'
          ? choice
          : Number((choice.currentTarget as HTMLElement | null)?.getAttribute('data-weeks'));
      // Weeks stay fixed while messages sync. Fractions, NaN and numbers outside 0 to 6 are
      // dropped without touching the preference.
      if (model.isMessagesSyncing || !Number.isInteger(weeks) || weeks < 0 || weeks > 6) return;
      // Set before `markWeeks`, which reads the choice from the screen and would otherwise mark
      // the old button.
      screen.weeks = weeks;
      app.offlineMessagesWeeks(weeks);
      markWeeks();
      messages.updateStatus();
    },
    syncAll: () => system.syncAll(),
    stopSyncAll: () => system.stopSyncAll(),
  };
  return view;
}
