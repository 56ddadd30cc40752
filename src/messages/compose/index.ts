/**
 * Message composition as the shell uses it, until the composer is built:
 * starting a new message, the flag the shell keeps while the composition is
 * on top, and the attachments queued for it by message details.
 */

/** An attachment queued for the message being written. */
export interface ComposeAttachment {
  Source: string;
  Name: string;
  MsgId: unknown;
  Order: string | null;
  Size: string | null;
}

export interface CompositionHost {
  navigation: { navigate(url: string): void; normalizeHistory(): void; backButtonClicked(): void };
  openPage(target: Event): void;
  drawer: { isOpen(): boolean; toggleDrawerVisibility(): void };
  currentViewId(): string | undefined;
}

export const COMPOSITION_PAGE = 'messageCompose';
const COMPOSITION_VIEW = 'messageCompose';

let host: CompositionHost | undefined;

/** Hands the composition what it calls on; the composition root does it once. */
export function connectComposition(next: CompositionHost): void {
  host = next;
}

export const messsageComposition = {
  /** True while the composition or one of its attachment pickers is the main screen; the shell writes it. */
  navigatesInComposition: false,
  /** Taken over by the composition when it is shown again after a back navigation. */
  pendingAttachementsAdd: [] as ComposeAttachment[],

  /** Starts a new message: the placeholder composition holds nothing to keep or ask about. */
  StartNewMessage(): void {
    if (!host) throw new Error('The composition is used before it is connected');
    if (host.drawer.isOpen()) host.drawer.toggleDrawerVisibility();
    if (host.currentViewId() === COMPOSITION_VIEW) return;
    host.navigation.navigate(COMPOSITION_PAGE);
    host.navigation.normalizeHistory();
  },

  /** The composition's back button: restores a split layout left behind, then goes back. */
  onBackButton(event: Event): void {
    if (!host) throw new Error('The composition is used before it is connected');
    host.navigation.backButtonClicked();
    host.openPage(event);
  },
};
