/**
 * A list view whose rows can be swiped to the left: past 200 px the row shows
 * "Cancel" and "Delete", and "Delete" hands the row to the owner's action.
 */
import {
  Gestures,
  ListView,
  attachWidget,
  icon,
  type GestureEvent,
  type ListViewOptions,
} from '../platform/ui';

/** Options of a swipe list: those of a list view, plus the deletion. */
export interface SwipeListViewOptions<T> extends ListViewOptions<T> {
  /** Called with the row when its "Delete" is tapped. */
  rightAction?: (row: HTMLElement) => void;
  /** Android gets a two-dimensional translation, elsewhere a three-dimensional one. */
  isAndroid?: boolean;
}

/** Past this the drag is taken as a scroll or as a swipe (px). */
export const SWIPE_LOCK_PX = 10;
/** Past this the row gets its layers (px). */
export const SWIPE_LAYERS_PX = 50;
/** Past this to the left, releasing enters the confirm state; also the distance of full opacity (px). */
export const SWIPE_CONFIRM_PX = 200;

const SWIPED = ['swiped-left', 'swiped-right'];
const CONFIRM = ['swipe-confirm', 'swipe-confirm-left', 'swipe-confirm-right'];

function isConfirming(row: Element): boolean {
  return row.classList.contains('swipe-confirm');
}

function layer(side: 'left-option' | 'right-option', text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `listview-swipe-options ${side}`;
  element.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.className = 'swipe-option-label';
  label.textContent = text;
  element.appendChild(label);
  return element;
}

function button(className: string, iconName: string, text: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `kv-button ${className}`;
  const label = document.createElement('span');
  label.textContent = text;
  element.append(icon(iconName), label);
  return element;
}

/** A list view with a left swipe that asks before deleting a row. */
export class SwipeListView<T> extends ListView<T> {
  /** Offset of the current drag from where it started (negative to the left). */
  currentDiff = 0;
  /** The drag was taken as a horizontal swipe. */
  lockOnMe = false;
  /** The drag was taken as a vertical scroll. */
  lockOnList = false;

  readonly gestures: Gestures;
  private readonly rightAction: ((row: HTMLElement) => void) | undefined;
  private readonly isAndroid: boolean;

  constructor(element: HTMLElement, options: SwipeListViewOptions<T>) {
    super(element, options);
    this.rightAction = options.rightAction;
    this.isAndroid = options.isAndroid ?? false;
    element.classList.add('kv-swipe-list-view');
    // Ahead of the list view's own click, so a tap that ends a confirm state opens nothing.
    element.addEventListener('click', this.handleTap, true);
    this.gestures = new Gestures(element, {
      filter: '.kv-list-item',
      touchAction: 'pan-y',
      onDrag: (event) => this.handleMessageDrag(event),
      onDragEnd: (event) => this.handleMessageDragEnd(event),
    });
    attachWidget(element, 'swipelistview', this);
  }

  /** One move of a drag on a row. */
  handleMessageDrag(event: Pick<GestureEvent, 'target' | 'dx' | 'dy' | 'preventDefault'>): void {
    if (this.lockOnList) return;
    if (!this.lockOnMe && Math.abs(event.dy) > SWIPE_LOCK_PX) {
      this.lockOnList = true;
      return;
    }
    const row = event.target;
    if (isConfirming(row)) return;
    event.preventDefault();
    this.currentDiff = event.dx;
    if (Math.abs(event.dx) > SWIPE_LOCK_PX) this.lockOnMe = true;
    if (Math.abs(event.dx) > SWIPE_LAYERS_PX) this.addLayers(row);
    if (this.currentDiff < -SWIPE_LOCK_PX) {
      row.classList.add('swiped-left');
      row.classList.remove('swiped-right');
      const opacity = String(Math.min(1, Math.abs(this.currentDiff) / SWIPE_CONFIRM_PX));
      for (const option of Array.from(row.querySelectorAll<HTMLElement>(':scope > .listview-swipe-options')))
        option.style.opacity = opacity;
      const content = this.contentOf(row);
      if (content) {
        content.style.transform = this.isAndroid
          ? `translate(${this.currentDiff}px, 0)`
          : `translate3d(${this.currentDiff}px, 0, 0)`;
      }
    } else {
      row.classList.remove(...SWIPED);
    }
  }

  /** The end of a drag on a row. */
  handleMessageDragEnd(event: Pick<GestureEvent, 'target' | 'preventDefault'>): void {
    event.preventDefault();
    const row = event.target;
    const content = this.contentOf(row);
    if (content) content.style.transform = '';
    row.classList.remove(...SWIPED);
    if (!this.lockOnList && this.currentDiff < -SWIPE_CONFIRM_PX) {
      row.classList.add('swipe-confirm', 'swipe-confirm-left');
    }
    this.currentDiff = 0;
    this.lockOnMe = false;
    this.lockOnList = false;
  }

  /** A tap on a row in the confirm state ends it (deleting first when on "Delete") and goes no further. */
  readonly handleTap = (event: Event): void => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const row = event.target.closest<HTMLElement>('.kv-list-item');
    if (!row || row.parentElement !== this.element || !isConfirming(row)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.target.closest('.confirm-action')) this.rightAction?.(row);
    row.classList.remove(...CONFIRM);
  };

  override destroy(): void {
    this.gestures.destroy();
    this.element.removeEventListener('click', this.handleTap, true);
    super.destroy();
  }

  /** The row's content: its first link. */
  private contentOf(row: HTMLElement): HTMLElement | null {
    return row.querySelector<HTMLElement>('a');
  }

  private addLayers(row: HTMLElement): void {
    if (row.querySelector(':scope > .listview-swipe-options')) return;
    const buttons = document.createElement('div');
    buttons.className = 'general-buttons-list';
    buttons.append(
      button('cancel-action', 'undo-2', 'Cancel'),
      button('confirm-action', 'trash-2', 'Delete'),
    );
    row.append(layer('left-option', 'delete'), layer('right-option', 'action'), buttons);
  }
}
