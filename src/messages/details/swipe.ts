/**
 * The decider of the details swipe: a pure function from the moves of one touch
 * to what the gesture is (a vertical scroll, a sideways scroll of an inner
 * scroller, or a swipe), how the body follows the finger, and what the release
 * does. The screen feeds it touch moves and applies its effects.
 */

export interface SwipeState {
  /** Horizontal distance (px) from the touch's start; negative to the left. */
  readonly currentDiff: number;
  /** Taken as a horizontal swipe. */
  readonly lockOnMe: boolean;
  /** Taken as vertical scrolling. */
  readonly lockOnList: boolean;
  /** Taken as sideways scrolling of an inner scroller. */
  readonly cancelSwipe: boolean;
  /** The sideways offset of the inner scroller under the finger at the previous move. */
  readonly backScrollerScrollLeft: number | undefined;
}

export const START_STATE: SwipeState = {
  currentDiff: 0,
  lockOnMe: false,
  lockOnList: false,
  cancelSwipe: false,
  backScrollerScrollLeft: undefined,
};

/** One move of the touch, measured from its start. */
export interface SwipeMove {
  readonly dx: number;
  readonly dy: number;
  /** The sideways offset of the innermost scroller under the finger; undefined when there is none. */
  readonly scrollLeft: number | undefined;
  /** That scroller can still scroll in the direction of the drag, so the browser may take the move. */
  readonly innerCanScroll?: boolean;
}

export interface SwipeContext {
  readonly landscape: boolean;
  /** The split view is in use (landscape with the split switch on). */
  readonly split: boolean;
  readonly hasPrevMsg: boolean;
  readonly hasNextMsg: boolean;
}

export type SwipeEffect =
  /** Nothing to draw; the dragging mark goes. */
  | { readonly kind: 'none' }
  /** A swipe that may not move the body (no message that way). */
  | { readonly kind: 'hold' }
  /** The body follows the finger. */
  | { readonly kind: 'follow'; readonly offset: number; readonly opacity: number }
  /** Split view: widen the pane that shows the details, or restore it. */
  | { readonly kind: 'widen' }
  | { readonly kind: 'restore' };

export interface SwipeStep {
  readonly state: SwipeState;
  readonly effect: SwipeEffect;
  /** Native scrolling and the click are withheld: only once the gesture is a swipe. */
  readonly blockNative: boolean;
  /** This move decided the swipe: the content scroller stops scrolling until the release. */
  readonly startedSwipe: boolean;
}

const VERTICAL_LOCK_PX = 20;
const SWIPE_LOCK_PX = 5;
const FADE_FROM_PX = 20;
const FADE_OVER_PX = 200;
export const SWIPE_ACTION_PX = 110;

const NONE: SwipeEffect = { kind: 'none' };

export function swipeMove(state: SwipeState, move: SwipeMove, ctx: SwipeContext): SwipeStep {
  const still = (next: SwipeState): SwipeStep => ({
    state: next,
    effect: NONE,
    blockNative: false,
    startedSwipe: false,
  });
  if (state.lockOnList || state.cancelSwipe) return still(state);
  if (!state.lockOnMe && Math.abs(move.dy) > VERTICAL_LOCK_PX) return still({ ...state, lockOnList: true });
  if (
    !state.lockOnMe &&
    state.backScrollerScrollLeft !== undefined &&
    move.scrollLeft !== undefined &&
    move.scrollLeft !== state.backScrollerScrollLeft
  ) {
    return still({ ...state, backScrollerScrollLeft: move.scrollLeft, currentDiff: 0, cancelSwipe: true });
  }
  let next: SwipeState = { ...state, backScrollerScrollLeft: move.scrollLeft, currentDiff: move.dx };
  const decided = state.lockOnMe || (Math.abs(move.dx) > SWIPE_LOCK_PX && !move.innerCanScroll);
  if (!decided) return still(next);
  const startedSwipe = !state.lockOnMe;
  next = { ...next, lockOnMe: true };
  const step = (effect: SwipeEffect): SwipeStep => ({ state: next, effect, blockNative: true, startedSwipe });
  if (!ctx.landscape && ((move.dx < 0 && !ctx.hasNextMsg) || (move.dx > 0 && !ctx.hasPrevMsg)))
    return step({ kind: 'hold' });
  if (ctx.split && ctx.landscape) return step({ kind: move.dx < 0 ? 'widen' : 'restore' });
  const opacity = Math.max(0, 1 - Math.max(Math.abs(move.dx) - FADE_FROM_PX, 0) / FADE_OVER_PX);
  return step({ kind: 'follow', offset: move.dx, opacity });
}

/** What the release does: show the previous or the next message, or nothing. */
export function swipeRelease(state: SwipeState, ctx: SwipeContext): 'prev' | 'next' | null {
  if (state.cancelSwipe || state.lockOnList || (ctx.split && ctx.landscape)) return null;
  if (state.currentDiff > SWIPE_ACTION_PX && ctx.hasPrevMsg) return 'prev';
  if (state.currentDiff < -SWIPE_ACTION_PX && ctx.hasNextMsg) return 'next';
  return null;
}

/** The whole trace of one touch: its steps and what its release does. */
export function decideSwipe(
  moves: readonly SwipeMove[],
  ctx: SwipeContext,
): { steps: SwipeStep[]; release: 'prev' | 'next' | null; tap: boolean } {
  let state = START_STATE;
  const steps: SwipeStep[] = [];
  for (const move of moves) {
    const step = swipeMove(state, move, ctx);
    steps.push(step);
    state = step.state;
  }
  return { steps, release: swipeRelease(state, ctx), tap: !state.lockOnMe && !state.lockOnList };
}
