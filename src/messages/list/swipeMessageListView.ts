/**
 * The message list's list view: message rows slide sideways under the finger
 * over a coloured panel. Past 200 px a release marks the message (right: read
 * state, left: flag) or, for a pending message, asks to send it now or to
 * delete it. The page decides per row what a swipe offers.
 */
import type { MarkType } from '../../server';
import { hasMessageStore } from './messageListItem';
import { CircleCheck } from 'lucide';
import {
  Gestures,
  ListView,
  attachWidget,
  icon,
  registerIcons,
  type GestureEvent,
  type ListViewOptions,
} from '../../platform/ui';

registerIcons({ 'circle-check': CircleCheck });

export type SwipeAction = 'ReadAndFlag' | 'SendNowAndRemove' | undefined;

/** What the message list decides a swipe by. */
export interface SwipeCheckItem {
  IsDraftTemplate?: boolean;
  IsPending?: boolean;
}

/**
 * The swipe kind the message list gives an item: none with swiping switched
 * off (asked at every call) and for drafts and templates, send-now-or-delete for
 * pending messages, read-and-flag for the rest.
 */
export function getSwipeActionCheck(item: SwipeCheckItem, swipeEnabled: boolean): SwipeAction {
  if (!swipeEnabled || item.IsDraftTemplate) return undefined;
  return item.IsPending ? 'SendNowAndRemove' : 'ReadAndFlag';
}

/**
 * The swipe kind of a touched row: none off a message row, for an id the list
 * has not loaded, and for a message of another store; else the page's check.
 */
export function getSwipeAction<T extends { store?: unknown }>(
  row: Element | null,
  loadedItem: (id: number) => T | undefined,
  checkSwipeAction: (item: T) => SwipeAction,
): SwipeAction {
  const message = row?.closest<HTMLElement>('.msg') ?? row?.querySelector<HTMLElement>('.msg');
  if (!message) return undefined;
  const item = loadedItem(Number(message.dataset['msgId']));
  if (!item || hasMessageStore(item)) return undefined;
  return checkSwipeAction(item);
}

/** Past this the gesture is taken as a scroll or as a slide of the row (px). */
export const SWIPE_LOCK_PX = 10;
/** Past this the row gets its panels (px). */
export const SWIPE_PANELS_PX = 50;
/** Past this a release acts; also the distance of full opacity (px). */
export const SWIPE_ACT_PX = 200;

/** What a row needs of its list item. */
export interface SwipeItem {
  idRowField: number;
  bReadField: boolean;
  bImportantField: boolean;
}

/** The gesture state, one per widget, reset at every release. */
export interface SwipeGesture {
  currentDiff: number;
  lockOnMe: boolean;
  lockOnList: boolean;
}

export function newGesture(): SwipeGesture {
  return { currentDiff: 0, lockOnMe: false, lockOnList: false };
}

/**
 * One drag event of a row that can be swiped: whether the row takes it (the
 * list then does not scroll). The first axis past 10 px wins; a tie is a scroll.
 */
export function takeDrag(
  gesture: SwipeGesture,
  move: { dx: number; dy: number },
  rowConfirming: boolean,
): boolean {
  if (gesture.lockOnList) return false;
  if (!gesture.lockOnMe && Math.abs(move.dy) > SWIPE_LOCK_PX) {
    gesture.lockOnList = true;
    return false;
  }
  if (rowConfirming) return false;
  gesture.currentDiff = move.dx;
  if (Math.abs(move.dx) > SWIPE_LOCK_PX) gesture.lockOnMe = true;
  return true;
}

/** How a sliding row looks at offset d. */
export interface SwipeLook {
  direction: 'swiped-right' | 'swiped-left' | undefined;
  panelOpacity: number;
  /** ReadAndFlag rows: the trailing opener's angle (deg), opacity and ready mark. */
  opener?: { side: 'left-opener' | 'right-opener'; angle: number; opacity: number; ready: boolean };
}

export function swipeLook(kind: Exclude<SwipeAction, undefined>, d: number): SwipeLook {
  if (d > SWIPE_LOCK_PX || d < -SWIPE_LOCK_PX) {
    const right = d > 0;
    const size = Math.abs(d);
    const look: SwipeLook = {
      direction: right ? 'swiped-right' : 'swiped-left',
      panelOpacity: Math.min(1, size / SWIPE_ACT_PX),
    };
    if (kind === 'ReadAndFlag') {
      const turn = Math.min(4 * size - 800, 0);
      look.opener = {
        side: right ? 'left-opener' : 'right-opener',
        angle: right ? turn : 360 - turn,
        opacity: Math.min(1, Math.max(0, size - 20) / SWIPE_ACT_PX),
        ready: size > SWIPE_ACT_PX,
      };
    }
    return look;
  }
  return { direction: undefined, panelOpacity: 0 };
}

/** What a release does: a mark, a confirmation to ask, or nothing. */
export type SwipeRelease = { mark: MarkType } | { confirm: 'send' | 'del' } | undefined;

export function releaseAction(
  kind: SwipeAction,
  item: Pick<SwipeItem, 'bReadField' | 'bImportantField'>,
  gesture: SwipeGesture,
): SwipeRelease {
  if (!kind || gesture.lockOnList) return undefined;
  const d = gesture.currentDiff;
  if (d > SWIPE_ACT_PX) {
    return kind === 'ReadAndFlag'
      ? { mark: item.bReadField ? 'enMarkUnread' : 'enMarkRead' }
      : { confirm: 'send' };
  }
  if (d < -SWIPE_ACT_PX) {
    return kind === 'ReadAndFlag'
      ? { mark: item.bImportantField ? 'enMarkNotImportant' : 'enMarkImportant' }
      : { confirm: 'del' };
  }
  return undefined;
}

/** Options of the widget: the list view's, plus what a swipe does. */
export interface SwipeMessageListViewOptions<R, T extends SwipeItem> extends ListViewOptions<R> {
  name?: string;
  /** The swipe kind of the item under a touch; the page's rule, asked at every gesture. */
  getSwipeAction(row: HTMLElement, widget: SwipeMessageListView<R, T>): SwipeAction;
  /** The item of a drawn row. */
  itemOfRow(row: HTMLElement): T | undefined;
  swipeMarkMessage(messages: Map<number, T>, markType: MarkType): void;
  /** Send now: "deliver" with interval 0; the answer as the operation gives it. */
  sendNow(messageId: number, success: (answer: unknown) => void, error: () => void): void;
  remove(messageId: number, success: () => void, error: () => void): void;
  /** Reads the list again from its first page. */
  reload(): void;
  alert(message: string): void;
  /** Android gets a two-dimensional translation and a toolkit button of its own. */
  isAndroid?: boolean;
}

const DIRECTIONS = ['swiped-right', 'swiped-left'];
const CONFIRM = ['swipe-confirm', 'swipe-confirm-send', 'swipe-confirm-del'];
const SEND_FAILED = 'Message cannot send now';
const DELETE_FAILED = 'Message cannot be deleted';

function panel(className: string, colour: string, first: string, second: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `listview-swipe-options msg-swipe-panel ${className} ${colour}`;
  element.setAttribute('aria-hidden', 'true');
  for (const [line, text] of [
    ['swipe-first-line', first],
    ['swipe-second-line', second],
  ] as const) {
    const span = document.createElement('span');
    span.className = line;
    span.textContent = text;
    element.appendChild(span);
  }
  return element;
}

function opener(side: 'left-opener' | 'right-opener'): HTMLElement {
  const element = document.createElement('span');
  element.className = `swipe-opener ${side}`;
  element.setAttribute('aria-hidden', 'true');
  element.appendChild(icon('circle-check'));
  return element;
}

function button(className: string, iconName: string, text: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `kv-button ${className}`;
  const label = document.createElement('span');
  label.className = 'swipe-button-label';
  label.textContent = text;
  element.append(icon(iconName), label);
  return element;
}

/** The swipe list of the message list: rows R, of which the message rows are items T. */
export class SwipeMessageListView<R, T extends SwipeItem = SwipeItem> extends ListView<R> {
  readonly name: string;
  readonly gesture: SwipeGesture = newGesture();
  readonly gestures: Gestures;
  private readonly swipe: SwipeMessageListViewOptions<R, T>;
  /** The swipe kind of the row of the running gesture, taken at its first drag event. */
  private kind: SwipeAction;
  private kindTaken = false;

  constructor(element: HTMLElement, options: SwipeMessageListViewOptions<R, T>) {
    super(element, options);
    this.swipe = options;
    this.name = options.name ?? 'SwipeMessageListView';
    element.classList.add('kv-swipe-message-list');
    // Ahead of the list view's own click: confirm buttons and rows asking go no further.
    element.addEventListener('click', this.handleTap, true);
    this.gestures = new Gestures(element, {
      filter: '.kv-list-item',
      touchAction: 'pan-y',
      onDrag: (event) => this.handleMessageDrag(event),
      onDragEnd: (event) => this.handleMessageDragEnd(event),
    });
    attachWidget(element, this.name, this);
  }

  /** One move of a drag on a row. */
  handleMessageDrag(event: Pick<GestureEvent, 'target' | 'dx' | 'dy' | 'preventDefault'>): void {
    const row = event.target;
    const kind = this.kindOf(row);
    if (!kind) return;
    if (!takeDrag(this.gesture, event, row.classList.contains('swipe-confirm'))) return;
    event.preventDefault();
    const d = this.gesture.currentDiff;
    if (Math.abs(d) > SWIPE_PANELS_PX) this.addPanels(row, kind);
    const item = this.swipe.itemOfRow(row);
    if (kind === 'ReadAndFlag' && item) this.setLabels(row, item);
    const look = swipeLook(kind, d);
    row.classList.remove(...DIRECTIONS);
    if (look.direction) row.classList.add(look.direction);
    for (const element of Array.from(row.querySelectorAll<HTMLElement>(':scope > .msg-swipe-panel')))
      element.style.opacity = String(look.panelOpacity);
    if (look.opener) {
      const element = row.querySelector<HTMLElement>(`.swipe-opener.${look.opener.side}`);
      if (element) {
        element.style.transform = `rotate(${look.opener.angle}deg)`;
        element.style.opacity = String(look.opener.opacity);
        element.classList.toggle('ready', look.opener.ready);
      }
    }
    if (kind === 'SendNowAndRemove' && look.direction) this.setConfirmButton(row, look.direction);
    if (Math.abs(d) > SWIPE_LOCK_PX) {
      const content = this.contentOf(row);
      if (content) {
        content.style.transform = this.swipe.isAndroid ? `translate(${d}px, 0)` : `translate3d(${d}px, 0, 0)`;
      }
    }
  }

  /** The release of a drag on a row. */
  handleMessageDragEnd(event: Pick<GestureEvent, 'target'>): void {
    const row = event.target;
    const kind = this.kindOf(row);
    try {
      if (!kind) return;
      const content = this.contentOf(row);
      if (content) content.style.transform = '';
      row.classList.remove(...DIRECTIONS);
      for (const element of Array.from(row.querySelectorAll<HTMLElement>('.swipe-opener')))
        element.classList.remove('ready');
      if (row.classList.contains('swipe-confirm')) return;
      const item = this.swipe.itemOfRow(row);
      if (!item) return;
      const action = releaseAction(kind, item, this.gesture);
      if (!action) return;
      if ('mark' in action) {
        this.swipe.swipeMarkMessage(new Map([[item.idRowField, item]]), action.mark);
      } else {
        row.classList.add(
          'swipe-confirm',
          action.confirm === 'send' ? 'swipe-confirm-send' : 'swipe-confirm-del',
        );
      }
    } finally {
      this.gesture.currentDiff = 0;
      this.gesture.lockOnMe = false;
      this.gesture.lockOnList = false;
      this.kindTaken = false;
      this.kind = undefined;
    }
  }

  /** Taps on a row that asks: the confirm button acts for its own row, anything else ends the asking. */
  readonly handleTap = (event: Event): void => {
    if (!(event.target instanceof Element)) return;
    const row = event.target.closest<HTMLElement>('.kv-list-item');
    if (!row || row.parentElement !== this.element || !row.classList.contains('swipe-confirm')) return;
    event.preventDefault();
    const confirm = event.target.closest('.swipe-confirm-action');
    // On Android the confirm button's own action carries the request; it stops the tap there.
    if (confirm && this.swipe.isAndroid) return;
    event.stopImmediatePropagation();
    if (confirm) this.handleMessage(row);
    else row.classList.remove(...CONFIRM);
  };

  /** Runs the asked action of a row: send now or delete. */
  handleMessage(row: HTMLElement): void {
    const item = this.swipe.itemOfRow(row);
    if (!item || row.dataset.swipeBusy === '1') return;
    if (row.classList.contains('swipe-confirm-send')) this.sendMsg(row, item.idRowField);
    else if (row.classList.contains('swipe-confirm-del')) this.deleteMsg(row, item.idRowField);
  }

  override destroy(): void {
    this.gestures.destroy();
    this.element.removeEventListener('click', this.handleTap, true);
    super.destroy();
  }

  private sendMsg(row: HTMLElement, id: number): void {
    row.dataset.swipeBusy = '1';
    this.swipe.sendNow(
      id,
      (answer) => {
        delete row.dataset.swipeBusy;
        if (!answer) this.swipe.alert(SEND_FAILED);
        else this.swipe.reload();
      },
      () => {
        delete row.dataset.swipeBusy;
        this.swipe.alert(SEND_FAILED);
      },
    );
  }

  private deleteMsg(row: HTMLElement, id: number): void {
    row.dataset.swipeBusy = '1';
    this.swipe.remove(
      id,
      () => {
        delete row.dataset.swipeBusy;
        this.swipe.reload();
      },
      () => {
        delete row.dataset.swipeBusy;
        this.swipe.alert(DELETE_FAILED);
      },
    );
  }

  private kindOf(row: HTMLElement): SwipeAction {
    if (!this.kindTaken) {
      this.kind = this.swipe.getSwipeAction(row, this);
      this.kindTaken = true;
    }
    return this.kind;
  }

  /** The row's sliding content: its message link. */
  private contentOf(row: HTMLElement): HTMLElement | null {
    return row.querySelector<HTMLElement>('.msg');
  }

  private setLabels(row: HTMLElement, item: SwipeItem): void {
    const read = row.querySelector('.mark-read-options .swipe-second-line');
    if (read) read.textContent = item.bReadField ? 'unread' : 'read';
    const flag = row.querySelector('.toggle-flag-option .swipe-first-line');
    if (flag) flag.textContent = item.bImportantField ? 'remove' : 'add';
  }

  private setConfirmButton(row: HTMLElement, direction: 'swiped-right' | 'swiped-left'): void {
    const confirm = row.querySelector<HTMLElement>('.swipe-confirm-action');
    if (!confirm) return;
    const send = direction === 'swiped-right';
    if (confirm.dataset.kind === (send ? 'send' : 'delete')) return;
    confirm.dataset.kind = send ? 'send' : 'delete';
    const label = document.createElement('span');
    label.className = 'swipe-button-label';
    label.textContent = send ? 'Send' : 'Delete';
    confirm.replaceChildren(icon(send ? 'send' : 'trash-2'), label);
  }

  private addPanels(row: HTMLElement, kind: Exclude<SwipeAction, undefined>): void {
    if (row.querySelector(':scope > .msg-swipe-panel')) return;
    if (kind === 'ReadAndFlag') {
      row.append(
        panel('mark-read-options', 'swipe-blue', 'mark', 'read'),
        panel('toggle-flag-option', 'swipe-green', 'add', 'flag'),
      );
      const content = this.contentOf(row);
      content?.append(opener('left-opener'), opener('right-opener'));
      return;
    }
    const buttons = document.createElement('div');
    buttons.className = 'general-buttons-list msg-swipe-buttons';
    const confirm = button('swipe-confirm-action', 'send', 'Send');
    confirm.dataset.kind = 'send';
    if (this.swipe.isAndroid) {
      // The toolkit button of its row carries the request on Android.
      confirm.addEventListener('click', (event) => {
        event.stopPropagation();
        this.handleMessage(row);
      });
    }
    buttons.append(button('swipe-cancel-action', 'undo-2', 'Cancel'), confirm);
    row.append(
      panel('send-now-options', 'swipe-orange', 'send', 'now'),
      panel('msg-delete-option', 'swipe-red', '', 'delete'),
      buttons,
    );
  }
}
