/**
 * The members of `app` that the shell's navigation, drawer and chrome provide.
 * `createApp` starts with stand-ins that fail loudly; `mountShell` replaces
 * them once the panes and the drawer are on the page.
 */
import type { AppNavigation, OpenPageTarget } from './navigation';

export interface ShellMembers {
  navigation: AppNavigation;
  /** Opens the `data-ref` of a control (drawer entries, list links, "#:back" buttons). */
  openPage(target: OpenPageTarget): void;
  /** The `data-ref` last opened by `openPage`; emptied by every back path. */
  eventPreviousTarget: string;
  /** The window's inner height at the last orientation change. */
  windowHeight: number;
  /** The id of the first visible view of the screen. */
  currentViewId(): string | undefined;
  isInLoginView(): boolean;
  /** False in the sign-in view. */
  canShowDrawer(): boolean;
  /** Takes the focus from every field, closing the on-screen keyboard. */
  resetKeyboard(): void;
  /** The drawer button: outside offline mode stores `lastOnline`, then opens or closes the drawer. */
  openDrawer(): void;
  /** A 1000 ms hold on any `backButton` now on the page opens the drawer. */
  holdBackToShowDrawer(): void;
  /** Shows the Fixtures entry and every `fixture` element while the fixtures flag is "true". */
  enableFixturesView(): void;
  /** Shows the Deals entry and every `deal` element while the deals flag is "true". */
  enableDealsView(): void;
}

function notMounted(name: string): () => never {
  return () => {
    throw new Error(`${name} is used before the shell is mounted`);
  };
}

const NAVIGATION_OPERATIONS = [
  'navigate',
  'goBack',
  'canNavigateBack',
  'historyBackTo',
  'backButtonClicked',
  'backToSubPane',
  'normalizeHistory',
  'normalizeDetailsPaneHistory',
  'mainPane',
  'detailsPane',
  'subPane',
  'isLandscape',
  'isSplitLayout',
  'landScapeAdaptation',
  'syncToCurrentOrientation',
  'syncKeyboardOptions',
  'removeSubPaneBackButton',
  'restoreMainPaneBackButton',
  'onMainPaneViewNavigate',
  'onMainPaneViewChange',
  'onDetailsPaneViewNavigate',
  'viewNavigate',
  'openPage',
] as const satisfies readonly Exclude<keyof AppNavigation, 'navigatedFromBackButton'>[];

type NavigationOperation = (typeof NAVIGATION_OPERATIONS)[number];

function unmountedNavigation(): AppNavigation {
  const operations = {} as Record<NavigationOperation, () => never>;
  for (const name of NAVIGATION_OPERATIONS) operations[name] = notMounted(`app.navigation.${name}`);
  return { navigatedFromBackButton: false, ...operations };
}

/** What `createApp` starts with. */
export function unmountedShell(): ShellMembers {
  return {
    navigation: unmountedNavigation(),
    openPage: notMounted('app.openPage'),
    eventPreviousTarget: '',
    windowHeight: 0,
    currentViewId: notMounted('app.currentViewId'),
    isInLoginView: notMounted('app.isInLoginView'),
    canShowDrawer: notMounted('app.canShowDrawer'),
    resetKeyboard: notMounted('app.resetKeyboard'),
    openDrawer: notMounted('app.openDrawer'),
    holdBackToShowDrawer: notMounted('app.holdBackToShowDrawer'),
    enableFixturesView: notMounted('app.enableFixturesView'),
    enableDealsView: notMounted('app.enableDealsView'),
  };
}
