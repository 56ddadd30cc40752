/*
 * Runs whole touches through `decideSwipe`, which starts from `START_STATE`, hands the state of
 * each step to the next move and finally works out the release, so no DOM or touch events are
 * needed. Distances count from the start of the touch, not from the previous move. Where a test
 * picks a step by index, that index depends on the spacing `sideways` produces.
 */
import { describe, expect, it } from 'vitest';
import { decideSwipe, type SwipeContext, type SwipeMove } from './swipe';

const phone: SwipeContext = { landscape: false, split: false, hasPrevMsg: true, hasNextMsg: true };
const split: SwipeContext = { landscape: true, split: true, hasPrevMsg: true, hasNextMsg: true };

/** A straight drag sideways, in 5 px steps, over no inner scroller. */
function sideways(to: number, dy = 0): SwipeMove[] {
  const moves: SwipeMove[] = [];
  // The last move lands on `to` itself: 111 gives 23 moves of about 4.8 px, so the lock, which
  // needs more than 5 px, comes with the second.
  const steps = Math.max(1, Math.ceil(Math.abs(to) / 5));
  for (let i = 1; i <= steps; i++) moves.push({ dx: (to * i) / steps, dy, scrollLeft: undefined });
  return moves;
}

describe('decideSwipe', () => {
  // The release limit is strict, hence the rows at 110 and 111. In the vertical row, 25 px exceeds
  // the 20 px limit and sets `lockOnList`, which later moves never clear.
  it.each<[string, SwipeMove[], SwipeContext, 'prev' | 'next' | null]>([
    ['111 px right shows the previous message', sideways(111), phone, 'prev'],
    ['105 px right shows nothing', sideways(105), phone, null],
    ['exactly 110 px right shows nothing', sideways(110), phone, null],
    ['111 px left shows the next message', sideways(-111), phone, 'next'],
    ['left without a next message does nothing', sideways(-150), { ...phone, hasNextMsg: false }, null],
    ['right without a previous message does nothing', sideways(150), { ...phone, hasPrevMsg: false }, null],
    ['first 25 px down, then sideways: a scroll for its whole length', [{ dx: 0, dy: 25, scrollLeft: undefined }, ...sideways(-200)], phone, null],
    ['the split view never changes the message', sideways(-200), split, null],
  ])('%s', (_name, moves, ctx, release) => {
    expect(decideSwipe(moves, ctx).release).toBe(release);
  });

  it('follows the finger and fades from 20 px on, transparent at 220', () => {
    const { steps } = decideSwipe([...sideways(20), { dx: 120, dy: 0, scrollLeft: undefined }, { dx: 300, dy: 0, scrollLeft: undefined }], phone);
    const effects = steps.map((s) => s.effect);
    // The moves are 5, 10, 15, 20, 120 and 300 px; 5 is not yet over the lock limit.
    expect(effects[0]).toEqual({ kind: 'none' });
    expect(effects[3]).toEqual({ kind: 'follow', offset: 20, opacity: 1 });
    expect(effects[4]).toEqual({ kind: 'follow', offset: 120, opacity: 0.5 });
    // 1 - 280 / 200 would be negative, so the opacity is clamped to 0.
    expect(effects[5]).toEqual({ kind: 'follow', offset: 300, opacity: 0 });
  });

  it('holds the body still in portrait where there is no message that way', () => {
    const { steps } = decideSwipe(sideways(-150), { ...phone, hasNextMsg: false });
    expect(steps.at(-1)?.effect).toEqual({ kind: 'hold' });
    expect(steps.at(-1)?.blockNative).toBe(true);
  });

  it('widens the split pane to the left and restores it to the right', () => {
    const { steps } = decideSwipe([...sideways(-40), { dx: 10, dy: 0, scrollLeft: undefined }], split);
    // The sign of `dx` alone picks the effect: step 2 is at -15 px, and the last move has crossed
    // the start to +10.
    expect(steps[2]?.effect).toEqual({ kind: 'widen' });
    expect(steps.at(-1)?.effect).toEqual({ kind: 'restore' });
  });

  it('blocks native scrolling only once the swipe is decided; a touch under 5 px stays a tap', () => {
    const small = decideSwipe([{ dx: 3, dy: 2, scrollLeft: undefined }, { dx: 5, dy: 4, scrollLeft: undefined }], phone);
    expect(small.steps.every((s) => !s.blockNative)).toBe(true);
    expect(small.tap).toBe(true);
    const swipe = decideSwipe(sideways(30), phone);
    expect(swipe.steps.map((s) => s.blockNative)).toEqual([false, true, true, true, true, true]);
    expect(swipe.steps.filter((s) => s.startedSwipe)).toHaveLength(1);
    expect(swipe.tap).toBe(false);
  });

  it('a recipients row that scrolls sideways is never a swipe', () => {
    // The first move only records offset 0, the second stays undecided because the row can scroll,
    // and the third sees 26 instead of 0 and cancels.
    const moves: SwipeMove[] = [
      { dx: -4, dy: 0, scrollLeft: 0, innerCanScroll: true },
      { dx: -30, dy: 0, scrollLeft: 0, innerCanScroll: true },
      { dx: -80, dy: 0, scrollLeft: 26 },
      { dx: -200, dy: 0, scrollLeft: 140 },
    ];
    const { steps, release } = decideSwipe(moves, phone);
    expect(steps[2]?.state.cancelSwipe).toBe(true);
    expect(steps.every((s) => !s.blockNative)).toBe(true);
    expect(release).toBeNull();
    // The next gesture starts clean and swipes.
    expect(decideSwipe(sideways(-150), phone).release).toBe('next');
  });

  it('a row at its end does not take the move: the drag swipes', () => {
    // The offset stays at 300, so nothing cancels, and the first move of 10 px already locks the
    // swipe.
    const moves: SwipeMove[] = [10, 60, 130].map((dx) => ({ dx: -dx, dy: 0, scrollLeft: 300, innerCanScroll: false }));
    expect(decideSwipe(moves, phone).release).toBe('next');
  });
});
