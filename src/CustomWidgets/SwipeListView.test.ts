// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSource, setTouchThreshold, type ListItemEvent } from '../platform/ui';
import { SwipeListView } from './SwipeListView';

interface Copy {
  id: number;
  subject: string;
}

type Move = readonly [dx: number, dy: number];

/**
 * Moves are given as offsets from this point; it lies far enough right that a drag of 260 px to
 * the left still ends at x = 40.
 */
const START = { x: 300, y: 100 };

/**
 * Builds a fresh list of two rows on each call. rows() is read anew whenever a test asks for a
 * row.
 */
function setup(isAndroid = false) {
  document.body.innerHTML =
    '<template id="copy-row"><li><a data-bind="text: subject"></a></li></template><ul id="copies"></ul>';
  const rightAction = vi.fn<(row: HTMLElement) => void>();
  const itemClick = vi.fn<(event: ListItemEvent<Copy>) => void>();
  const list = new SwipeListView<Copy>(document.getElementById('copies')!, {
    dataSource: new DataSource<Copy>({
      items: [
        { id: 1, subject: 'first' },
        { id: 2, subject: 'second' },
      ],
    }),
    template: 'copy-row',
    onItemClick: itemClick,
    rightAction,
    isAndroid,
  });
  return { list, rightAction, itemClick, row: (i: number) => list.rows()[i]! };
}

function pointer(target: Element, type: string, dx: number, dy: number): PointerEvent {
  // The events bubble, so listeners further up see a press on the inner link, and they are
  // cancelable, since otherwise defaultPrevented could never become true.
  const event = new PointerEvent(type, {
    clientX: START.x + dx,
    clientY: START.y + dy,
    pointerId: 1,
    pointerType: 'touch',
    button: 0,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

/** Drags the row's content through the offsets; answers the last move and the state seen before release. */
function drag(row: HTMLElement, moves: readonly Move[]) {
  const content = row.querySelector('a')!;
  pointer(content, 'pointerdown', 0, 0);
  let last: PointerEvent | undefined;
  for (const [dx, dy] of moves) last = pointer(content, 'pointermove', dx, dy);
  // Taken before the release, because letting go resets the transform and may change the classes.
  const during = stateOf(row);
  // Releases at the offset of the last move, or at the starting point when there was none.
  const [dx, dy] = moves[moves.length - 1] ?? [0, 0];
  pointer(content, 'pointerup', dx, dy);
  // Past the toolkit's guard against clicks that end a drag.
  vi.advanceTimersByTime(500);
  return { during, prevented: last?.defaultPrevented ?? false };
}

function stateOf(row: HTMLElement) {
  // Distinguishes a row whose layers were never built ("no layers") from one whose layer exists
  // without an opacity (the empty text).
  const layer = row.querySelector<HTMLElement>(':scope > .left-option');
  return {
    classes: [...row.classList].filter((c) => c.startsWith('swipe')).join(' '),
    transform: row.querySelector('a')!.style.transform,
    opacity: layer ? layer.style.opacity : 'no layers',
  };
}

beforeEach(() => {
  // drag() advances the clock by hand, so fake timers have to be in place before any test drags.
  vi.useFakeTimers();
  // Sets the toolkit's threshold to a known 20 px, so the first moves of 25 and 30 px in the table
  // are beyond it.
  setTouchThreshold(20);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('swipe gesture', () => {
  // Each case gives the moves, the state before release and the classes after it. The expected
  // opacity grows with the distance and stops at 1: 120 px gives 0.6, which is 120 / 200, and 260
  // px gives 1.
  it.each<[string, Move[], { during: ReturnType<typeof stateOf>; prevented: boolean }, string]>([
    [
      'a swipe released between 50 and 200 px to the left shows the red layer, then goes back',
      [
        [-30, 0],
        [-80, 2],
        [-120, 0],
      ],
      {
        during: { classes: 'swiped-left', transform: 'translate3d(-120px, 0, 0)', opacity: '0.6' },
        prevented: true,
      },
      '',
    ],
    [
      'a swipe released beyond 200 px to the left enters the confirm state',
      [
        [-30, 0],
        [-150, 4],
        [-260, 0],
      ],
      {
        during: { classes: 'swiped-left', transform: 'translate3d(-260px, 0, 0)', opacity: '1' },
        prevented: true,
      },
      'swipe-confirm swipe-confirm-left',
    ],
    [
      'a drag that goes vertical first scrolls the list and never swipes the row',
      [
        [0, 25],
        [-120, 5],
        [-260, 0],
      ],
      { during: { classes: '', transform: '', opacity: 'no layers' }, prevented: false },
      '',
    ],
    [
      'a drag that goes sideways first stays a swipe when it turns vertical',
      [
        [-30, 0],
        [-260, 60],
      ],
      {
        during: { classes: 'swiped-left', transform: 'translate3d(-260px, 0, 0)', opacity: '1' },
        prevented: true,
      },
      'swipe-confirm swipe-confirm-left',
    ],
    [
      'coming back to within 10 px leaves the swiped state and the content where it was',
      [
        [-30, 0],
        [-250, 0],
        [-5, 0],
      ],
      { during: { classes: '', transform: 'translate3d(-250px, 0, 0)', opacity: '1' }, prevented: true },
      '',
    ],
    [
      'a swipe to the right adds the layers and does nothing else',
      [
        [30, 0],
        [260, 0],
      ],
      { during: { classes: '', transform: '', opacity: '' }, prevented: true },
      '',
    ],
  ])('%s', (_title, moves, expected, after) => {
    const { row } = setup();
    expect(drag(row(0), moves)).toEqual(expected);
    expect(stateOf(row(0)).classes).toBe(after);
    // The content returns to its place after every release, even when the row stays in the confirm
    // state.
    expect(stateOf(row(0)).transform).toBe('');
  });

  it('moves the content by a two-dimensional translation on Android', () => {
    const { row } = setup(true);
    expect(
      drag(row(0), [
        [-30, 0],
        [-100, 0],
      ]).during.transform,
    ).toBe('translate(-100px, 0)');
  });

  // The second swipe reuses what the first one built: two layers and two buttons in the swiped
  // row, none in the row never touched.
  it('builds the layers once per row', () => {
    const { row } = setup();
    drag(row(0), [[-120, 0]]);
    drag(row(0), [[-120, 0]]);
    expect(row(0).querySelectorAll('.listview-swipe-options')).toHaveLength(2);
    expect(row(0).querySelectorAll('.general-buttons-list button')).toHaveLength(2);
    expect(row(1).querySelector('.listview-swipe-options')).toBeNull();
  });

  // The opacity of 1 is left over from the first swipe; the second drag would have set 0.6 had it
  // been followed.
  it('neither moves nor changes a row in the confirm state when it is dragged', () => {
    const { row } = setup();
    drag(row(0), [[-260, 0]]);
    const { during } = drag(row(0), [
      [-30, 0],
      [-120, 0],
    ]);
    expect(during).toEqual({ classes: 'swipe-confirm swipe-confirm-left', transform: '', opacity: '1' });
    expect(stateOf(row(0)).classes).toBe('swipe-confirm swipe-confirm-left');
  });
});

describe('taps on a swipe list', () => {
  // The last column is the number of deletions expected. The Delete case taps a span inside the
  // button, so a tap on a nested element must count as well.
  it.each<[string, (row: HTMLElement) => Element, number]>([
    ['Cancel ends the confirm state without deleting', (row) => row.querySelector('.cancel-action')!, 0],
    ['the row itself ends the confirm state without opening it', (row) => row.querySelector('a')!, 0],
    [
      'Delete deletes the row once and ends the confirm state',
      (row) => row.querySelector('.confirm-action span')!,
      1,
    ],
  ])('%s', (_title, target, deletions) => {
    const { row, rightAction, itemClick } = setup();
    drag(row(0), [[-260, 0]]);
    // Puts a second row in the confirm state, to show that the tap below affects only the first.
    drag(row(1), [[-260, 0]]);
    (target(row(0)) as HTMLElement).click();
    expect(rightAction).toHaveBeenCalledTimes(deletions);
    if (deletions) expect(rightAction).toHaveBeenCalledWith(row(0));
    // A tap that ends the confirm state must not also open the item.
    expect(itemClick).not.toHaveBeenCalled();
    expect(stateOf(row(0)).classes).toBe('');
    // Rows leave the confirm state one by one.
    expect(stateOf(row(1)).classes).toBe('swipe-confirm swipe-confirm-left');
  });

  it('opens a row in the normal state as a list view does', () => {
    const { row, itemClick } = setup();
    row(1).querySelector('a')!.click();
    expect(itemClick).toHaveBeenCalledOnce();
    // Compares only the id, so other fields on the item do not matter.
    expect(itemClick.mock.calls[0]![0].item).toMatchObject({ id: 2 });
  });
});
