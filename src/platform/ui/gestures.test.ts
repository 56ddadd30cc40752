// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gestures, setTouchThreshold, type GestureEvent, type GestureOptions } from './gestures';

/**
 * For `wait`, `x` is a time in milliseconds and `y` is unused; for the other steps they are client
 * coordinates, 0 when left out.
 */
type Step = [type: 'down' | 'move' | 'up' | 'cancel' | 'wait', x?: number, y?: number];

/**
 * Plays the steps on a fresh list and returns the log with the recogniser still live, so a
 * sequence without `up` or `cancel` leaves its touch in progress for the caller.
 */
function run(steps: Step[], options: GestureOptions = {}, target?: Element) {
  const host = document.createElement('ul');
  host.innerHTML = '<li class="row"><span>a</span></li><li class="row">b</li>';
  document.body.appendChild(host);
  const log: string[] = [];
  // Zero offsets stay in the entry while an absent direction or cancelled mark is dropped, hence
  // "tap 0 0" but "swipe -80 5 left".
  const record = (e: GestureEvent) => {
    log.push(
      [e.type, e.dx, e.dy, e.direction, e.cancelled ? 'cancelled' : '']
        .filter((p) => p !== undefined && p !== '')
        .join(' '),
    );
  };
  // The options are spread last, so a handler given by a test replaces its recorder and that
  // gesture no longer reaches the log.
  const gestures = new Gestures(host, {
    onTap: record,
    onHold: record,
    onSwipe: record,
    onDragStart: record,
    onDrag: record,
    onDragEnd: record,
    ...options,
  });
  const on = target ?? host.querySelector('span')!;
  for (const [type, x = 0, y = 0] of steps) {
    // Advancing the fake clock fires a due hold timer and also moves `Date.now()`, which the swipe
    // duration is measured with.
    if (type === 'wait') {
      vi.advanceTimersByTime(x);
      continue;
    }
    const name = { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' }[type];
    // The events start on the span and must bubble to reach the listeners on the host. The pointer
    // id stays the same because moves and ends with another id are ignored.
    on.dispatchEvent(
      new PointerEvent(name, {
        clientX: x,
        clientY: y,
        pointerId: 1,
        bubbles: true,
        button: 0,
        pointerType: 'touch',
      }),
    );
  }
  return { log, gestures, host };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The threshold is module state that outlives a test, so it is set again before each one.
  setTouchThreshold(20);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('gesture recogniser', () => {
  // The rows sit around the default limits. A move to 12,12 covers about 17 px, under the
  // threshold of 20; the slow move takes 500 + 700 = 1200 ms, over the 1000 allowed for a swipe; a
  // hold fires at 800 ms but not at 799. The position of `up` shows only in `dragend` and `swipe`,
  // never as a further `drag`.
  it.each<[string, Step[], string[]]>([
    [
      'a still touch is a tap',
      [
        ['down', 10, 10],
        ['up', 10, 10],
      ],
      ['tap 0 0'],
    ],
    [
      'movement below the threshold is still a tap',
      [
        ['down', 0, 0],
        ['move', 12, 12],
        ['up', 12, 12],
      ],
      ['tap 12 12'],
    ],
    [
      'movement past the threshold is a drag with offsets from the start',
      [
        ['down', 100, 100],
        ['move', 100, 125],
        ['move', 90, 140],
        ['up', 90, 150],
      ],
      ['dragstart 0 25', 'drag 0 25', 'drag -10 40', 'dragend -10 50'],
    ],
    [
      'a quick flat move is a drag and a swipe, not a tap',
      [
        ['down', 200, 50],
        ['move', 150, 55],
        ['up', 120, 55],
      ],
      ['dragstart -50 5', 'drag -50 5', 'dragend -80 5', 'swipe -80 5 left'],
    ],
    [
      'a steep move is no swipe',
      [
        ['down', 0, 0],
        ['move', 40, 40],
        ['up', 40, 40],
      ],
      ['dragstart 40 40', 'drag 40 40', 'dragend 40 40'],
    ],
    [
      'a slow move is no swipe',
      [
        ['down', 0, 0],
        ['wait', 500],
        ['move', 40, 0],
        ['wait', 700],
        ['up', 40, 0],
      ],
      ['dragstart 40 0', 'drag 40 0', 'dragend 40 0'],
    ],
    [
      'holding fires a hold and no tap',
      [
        ['down', 5, 5],
        ['wait', 800],
        ['up', 5, 5],
      ],
      ['hold 0 0'],
    ],
    [
      'a touch released before the hold time is a tap',
      [
        ['down', 5, 5],
        ['wait', 799],
        ['up', 5, 5],
      ],
      ['tap 0 0'],
    ],
    [
      'a cancelled drag ends as cancelled',
      [
        ['down', 0, 0],
        ['move', 0, 30],
        ['cancel', 0, 30],
      ],
      ['dragstart 0 30', 'drag 0 30', 'dragend 0 30 cancelled'],
    ],
  ])('%s', (_title, steps, expected) => {
    expect(run(steps).log).toEqual(expected);
  });

  it('follows a changed global threshold', () => {
    setTouchThreshold(5);
    expect(
      run([
        ['down', 0, 0],
        ['move', 6, 0],
        ['up', 6, 0],
      ]).log[0],
    ).toBe('dragstart 6 0');
  });

  it('takes swipe limits and its own threshold from the options', () => {
    // The move covers about 8.5 px, so no drag starts, yet the swipe limits are checked on their
    // own at release and 8 across with 3 down meets them.
    const { log } = run(
      [
        ['down', 0, 0],
        ['move', 8, 3],
        ['up', 8, 3],
      ],
      { swipeMinX: 5, swipeMaxY: 20 },
    );
    expect(log).toEqual(['swipe 8 3 right']);
    expect(
      run(
        [
          ['down', 0, 0],
          ['move', 8, 0],
          ['up', 8, 0],
        ],
        { threshold: 4 },
      ).log[0],
    ).toBe('dragstart 8 0');
  });

  it('targets the filter match and ignores touches outside it', () => {
    const targets: string[] = [];
    // The touch lands on the span, and the filter climbs from there to the enclosing row.
    const { host } = run([['down'], ['up']], {
      filter: '.row',
      onTap: (e) => targets.push(e.target.className),
    });
    expect(targets).toEqual(['row']);
    const outside = run([['down'], ['up']], { filter: '.none' });
    expect(outside.log).toEqual([]);
    expect(host).toBeDefined();
  });

  it('swallows the click that follows a drag', () => {
    const clicked = vi.fn();
    const { host } = run([
      ['down', 0, 0],
      ['move', 0, 40],
      ['up', 0, 40],
    ]);
    // The clock stands still after the drag, so the first click falls within the 400 ms window and
    // is stopped in the capture phase. That also clears the window, so the second click gets
    // through.
    host.addEventListener('click', clicked);
    host.querySelector('span')!.click();
    host.querySelector('span')!.click();
    expect(clicked).toHaveBeenCalledOnce();
  });

  it('ends a drag in progress when cancelled from code', () => {
    const { log, gestures } = run([
      ['down', 0, 0],
      ['move', 30, 0],
    ]);
    gestures.cancel();
    // `log` is the same array the recorder still writes to, so it shows the drag end emitted after
    // `run` returned, at the last known position.
    expect(log.at(-1)).toBe('dragend 30 0 cancelled');
  });
});
