// What the wiring functions hand each other: every module, set as it is made in load order.
// A module made later is reached through this record only when called, never at wiring time.
import type { KeyValueStore } from '../platform/storage';
import type { App } from '../shell';
import type { MountedShell } from '../shell/chromeMount';
import type { ScreenHelpers } from '../shell/screenHelpers';
import type { OnDemand } from '../infrastructure';
import type { LoginView, SecondStep, Session, StartUp } from '../server';
import type { Settings } from '../settings';
import type {
  AbstractStorage,
  MessagesList,
  MessagesOperations,
  MessagesPageOperations,
  Opening,
} from '../messages/list';
import type { LocalCopiesStore, MsgUndo } from '../messages/compose';
import type { ViewsManagement } from '../messages/views';
import type { DrawerViews, MessageSearch } from '../messages/search';
import type { MountShellDeps } from '../shell/chromeMount';
import type { DetailsBody, ShownDetails } from './details';
import type { Composer, ComposerUpFront } from './composer';

/** What the list calls on that exists only once the details and the screens are made. */
export interface ListLinks {
  opening?: Opening;
  setPaneVisible?: (pane: { readonly element: HTMLElement }, visible: boolean) => void;
  storage?: Pick<AbstractStorage, 'markMessages'>;
}

export interface Wiring {
  readonly store: () => KeyValueStore;
  app: App;
  helpers: ScreenHelpers;
  /** A screen opened from another one may first wait for its code: the loading mask shows a long wait. */
  waitingMask: { showWaiting: (waiting: boolean) => void };
  settings: Settings;
  localCopies: LocalCopiesStore;
  viewsManagement: ViewsManagement;
  drawerViews: DrawerViews;
  manageViews: MountShellDeps['manageViews'];
  session: Session;
  secondStep: SecondStep;
  listLinks: ListLinks;
  messagesOperations: MessagesOperations;
  pageOperations: MessagesPageOperations;
  messagesList: MessagesList;
  details: OnDemand<DetailsBody>;
  shownDetails: ShownDetails;
  opening: Opening;
  composer: OnDemand<Composer>;
  messsageComposition: ComposerUpFront;
  mounted: { shell?: MountedShell };
  fillingNode: MountShellDeps['fillingNode'];
  searchScreen: OnDemand<MessageSearch>;
  loginView: LoginView;
  /** Set once the sign-in screen is on the page: the second step draws into it. */
  loginViewShown: boolean;
  startUp: StartUp;
  abstractStorage: AbstractStorage;
  msgUndo: MsgUndo;
}

/** The server's attachment address before it is made the configured server's. */
export const ATTACHMENT_ADDRESS = 'http://common-domain/Message/Attachment';
