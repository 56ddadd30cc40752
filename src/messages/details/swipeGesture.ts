/**
 * The swipe on the screen: feeds the touches of the details body to the swipe
 * decider and applies what it decides (the body following the finger, the
 * panes widened or restored, the previous or next message on release).
 */
import { BODY_SCROLLER_ID, connected, contentScroller, dataModel, details, inView } from './context';
import { RELATION_CLASSES } from './linkedLists';
import { restorePanes, widenPane } from './panes';
import { START_STATE, swipeMove, swipeRelease, type SwipeContext, type SwipeState } from './swipe';

const SWIPE_SURFACE_CLASS = 'details-swipe-surface';
const DRAGGING_CLASS = 'details-dragging';

let swipe: SwipeState = START_STATE;
let swipeStart: { x: number; y: number; target: Element | null } | undefined;

function swipeContext(): SwipeContext {
  const h = connected();
  const landscape = h.isLandscape();
  return {
    landscape,
    split: landscape && h.splittedViewsEnabled(),
    hasPrevMsg: dataModel.hasPrevMsg,
    hasNextMsg: dataModel.hasNextMsg,
  };
}

/** The innermost sideways scroller under the finger: a recipients row or the body's own scroller. */
function innerScroller(target: Element | null): HTMLElement | null {
  return target?.closest<HTMLElement>(`.details-recipients-row, #${BODY_SCROLLER_ID}`) ?? null;
}

function canScrollSideways(scroller: HTMLElement | null, dx: number): boolean {
  if (!scroller || scroller.scrollWidth <= scroller.clientWidth) return false;
  if (dx < 0) return scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1;
  if (dx > 0) return scroller.scrollLeft > 0;
  return false;
}

function swipeSurface(): HTMLElement | null {
  return inView(`.${SWIPE_SURFACE_CLASS}`);
}

export function placeSurface(offset: number, opacity: number): void {
  const surface = swipeSurface();
  if (!surface) return;
  surface.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  surface.style.opacity = opacity === 1 ? '' : String(opacity);
}

/** Routes the touches of the screen's swipe surface to the gesture's operations. */
export function listenForSwipe(): void {
  const surface = swipeSurface();
  if (!surface) return;
  const self = details();
  surface.addEventListener('touchstart', (e) => self.onTouchStart(e), { passive: true });
  surface.addEventListener('touchmove', (e) => self.handleWindowDrag(e), { passive: false });
  surface.addEventListener('touchend', (e) => self.handleWindowDragEnd(e));
  surface.addEventListener('touchcancel', (e) => self.handleWindowDragEnd(e));
}

export const swipeGesture = {
  onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    swipe = START_STATE;
    const target = event.target instanceof Element ? event.target : null;
    // A sideways swipe on a relation row is the row's own.
    if (target?.closest(RELATION_CLASSES.row)) {
      swipeStart = undefined;
      return;
    }
    swipeStart = { x: touch.clientX, y: touch.clientY, target };
  },

  /** Each move of a touch on the details body. */
  handleWindowDrag(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || !swipeStart) return;
    const dx = touch.clientX - swipeStart.x;
    const dy = touch.clientY - swipeStart.y;
    const scroller = innerScroller(swipeStart.target);
    const step = swipeMove(
      swipe,
      { dx, dy, scrollLeft: scroller?.scrollLeft, innerCanScroll: canScrollSideways(scroller, dx) },
      swipeContext(),
    );
    swipe = step.state;
    const surface = swipeSurface();
    if (step.blockNative && event.cancelable) event.preventDefault();
    if (step.startedSwipe) contentScroller()?.classList.add('details-scroll-locked');
    surface?.classList.toggle(DRAGGING_CLASS, step.effect.kind !== 'none');
    switch (step.effect.kind) {
      case 'follow':
        placeSurface(step.effect.offset, step.effect.opacity);
        break;
      case 'widen':
        widenPane();
        break;
      case 'restore':
        restorePanes();
        break;
      default:
        break;
    }
  },

  /** The end of that touch. */
  handleWindowDragEnd(event?: TouchEvent): void {
    if (!swipeStart) return;
    const ctx = swipeContext();
    const action = event?.type === 'touchcancel' ? null : swipeRelease(swipe, ctx);
    if (swipe.lockOnMe && event?.cancelable) event.preventDefault();
    placeSurface(0, 1);
    swipeSurface()?.classList.remove(DRAGGING_CLASS);
    contentScroller()?.classList.remove('details-scroll-locked');
    swipe = START_STATE;
    swipeStart = undefined;
    if (action) details().tryShowNextMesage(action === 'next');
  },
};
