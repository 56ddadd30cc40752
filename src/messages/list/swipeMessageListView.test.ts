// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSource, setTouchThreshold } from '../../platform/ui';
import type { MarkType } from '../../server';
import {
  SwipeMessageListView,
  getSwipeAction,
  getSwipeActionCheck,
  newGesture,
  releaseAction,
  swipeLook,
  takeDrag,
  type SwipeAction,
} from './swipeMessageListView';

/**
 * Offsets count from the press point, not from the previous move, so [120, 25] after [8, 25] means
 * 112 px further sideways and no further down.
 */
type Move = readonly [dx: number, dy: number];

describe('telling a scroll from a swipe', () => {
  // `taken` holds one answer per move, so it must be as long as the list of moves. The first move
  // settles the lock: in the first case 260 px sideways comes too late and is still refused.
  it.each<[string, Move[], { taken: boolean[]; lockOnMe: boolean; lockOnList: boolean }]>([
    [
      '25 down and 8 sideways first: a scroll to the end',
      [
        [8, 25],
        [120, 25],
        [260, 0],
      ],
      {
        taken: [false, false, false],
        lockOnMe: false,
        lockOnList: true,
      },
    ],
    [
      '25 sideways and 5 down first: a slide, later vertical movement ignored',
      [
        [25, 5],
        [80, 40],
        [210, 90],
      ],
      {
        taken: [true, true, true],
        lockOnMe: true,
        lockOnList: false,
      },
    ],
    [
      'both past 10 px at the same event: a scroll',
      [
        [15, 15],
        [200, 0],
      ],
      {
        taken: [false, false],
        lockOnMe: false,
        lockOnList: true,
      },
    ],
  ])('%s', (_case, moves, expected) => {
    // One gesture goes through all the moves of a case because the lock is kept in it. A fresh one
    // per case keeps an earlier lock from deciding the next.
    const gesture = newGesture();
    const taken = moves.map(([dx, dy]) => takeDrag(gesture, { dx, dy }, false));
    expect({ taken, lockOnMe: gesture.lockOnMe, lockOnList: gesture.lockOnList }).toEqual(expected);
  });

  it('leaves a row that asks for confirmation where it is', () => {
    const gesture = newGesture();
    // The last argument says that the row is asking. The distance must stay 0 as well, since a
    // release goes by `currentDiff`.
    expect(takeDrag(gesture, { dx: 150, dy: 0 }, true)).toBe(false);
    expect(gesture.currentDiff).toBe(0);
  });
});

describe('the look of a sliding row', () => {
  // The expected numbers follow the distance over 200 px: at 100 the panel's opacity is 100 / 200
  // = 0.5 and the opener's is 0.1 less, 0.4. Past 200 the panel stays at 1 and the angle stops
  // turning, while the opener goes on to 0.905. `ready` needs more than 200, so 200 itself is not
  // enough. A slide to the left ends its turn at 360 instead of 0.
  it.each<[number, ReturnType<typeof swipeLook>]>([
    [
      100,
      {
        direction: 'swiped-right',
        panelOpacity: 0.5,
        opener: { side: 'left-opener', angle: -400, opacity: 0.4, ready: false },
      },
    ],
    [
      -100,
      {
        direction: 'swiped-left',
        panelOpacity: 0.5,
        opener: { side: 'right-opener', angle: 760, opacity: 0.4, ready: false },
      },
    ],
    [
      200,
      {
        direction: 'swiped-right',
        panelOpacity: 1,
        opener: { side: 'left-opener', angle: 0, opacity: 0.9, ready: false },
      },
    ],
    [
      -200,
      {
        direction: 'swiped-left',
        panelOpacity: 1,
        opener: { side: 'right-opener', angle: 360, opacity: 0.9, ready: false },
      },
    ],
    [
      201,
      {
        direction: 'swiped-right',
        panelOpacity: 1,
        opener: { side: 'left-opener', angle: 0, opacity: 0.905, ready: true },
      },
    ],
    [10, { direction: undefined, panelOpacity: 0 }],
  ])('read and flag at %s px', (d, look) => {
    expect(swipeLook('ReadAndFlag', d)).toEqual(look);
  });

  // The panel still fades in by distance, 150 / 200 = 0.75; only the opener is absent.
  it('has no openers on a pending row', () => {
    expect(swipeLook('SendNowAndRemove', -150)).toEqual({ direction: 'swiped-left', panelOpacity: 0.75 });
  });
});

describe('what a release does', () => {
  // The two rows differ in both fields, so a mark taken from the wrong field or not inverted would
  // show.
  const read = { bReadField: true, bImportantField: false };
  const flaggedUnread = { bReadField: false, bImportantField: true };
  // The mark is the opposite of the row's present state: to the right it turns the read field, to
  // the left the important field. Exactly 200 px either way does nothing; 201 acts.
  it.each<[SwipeAction, typeof read, number, ReturnType<typeof releaseAction>]>([
    ['ReadAndFlag', read, 200, undefined],
    ['ReadAndFlag', read, 201, { mark: 'enMarkUnread' }],
    ['ReadAndFlag', flaggedUnread, 201, { mark: 'enMarkRead' }],
    ['ReadAndFlag', flaggedUnread, -201, { mark: 'enMarkNotImportant' }],
    ['ReadAndFlag', read, -201, { mark: 'enMarkImportant' }],
    ['ReadAndFlag', read, -200, undefined],
    ['SendNowAndRemove', read, 201, { confirm: 'send' }],
    ['SendNowAndRemove', read, -201, { confirm: 'del' }],
    [undefined, read, 300, undefined],
  ])('%s, %o at %s px', (kind, item, d, expected) => {
    expect(releaseAction(kind, item, { currentDiff: d, lockOnMe: true, lockOnList: false })).toEqual(
      expected,
    );
  });

  it('does nothing after a scroll, however far it went sideways', () => {
    // 400 px is twice the distance that acts, so only the scroll lock can be what holds the action
    // back.
    expect(releaseAction('ReadAndFlag', read, { currentDiff: 400, lockOnMe: false, lockOnList: true })).toBe(
      undefined,
    );
  });
});

/**
 * `kind` is carried by the row itself, so that each test chooses the swipe action its rows answer
 * with.
 */
interface Row {
  idRowField: number;
  bReadField: boolean;
  bImportantField: boolean;
  kind: SwipeAction;
  txtSubjectField: string;
}

/**
 * Far enough from the left edge that the longest drag to the left, 250 px, still ends at a
 * positive x of 50.
 */
const START = { x: 300, y: 100 };

function pointer(target: Element, type: string, dx: number, dy: number): void {
  // Down, move and up share one pointer id, so they read as a single finger. They start at the
  // row's content and bubble, which lets a listener on the row or the list receive them.
  target.dispatchEvent(
    new PointerEvent(type, {
      clientX: START.x + dx,
      clientY: START.y + dy,
      pointerId: 1,
      pointerType: 'touch',
      button: 0,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * Builds a real list over the given rows, with recorders in place of the page's actions: tests
 * drive it by `drag` and `tap`, then read what was recorded.
 */
function setup(rows: Row[], isAndroid = false) {
  document.body.innerHTML =
    '<template id="msg-row"><li><a class="list-item msg" data-bind="text: txtSubjectField, attr: { data-msg-id: idRowField }"></a></li></template><ul id="main-list-view"></ul>';
  const marks: Array<[number[], MarkType]> = [];
  const sent: number[] = [];
  const removed: number[] = [];
  // Requests stay open until a test calls `ok` or `fail` here. Sends and removals share the list
  // in the order they were made.
  const answers: Array<{ ok: (answer?: unknown) => void; fail: () => void }> = [];
  const alert = vi.fn<(message: string) => void>();
  const reload = vi.fn();
  const element = document.getElementById('main-list-view')!;
  const list: SwipeMessageListView<Row> = new SwipeMessageListView<Row>(element, {
    dataSource: new DataSource<Row>({ items: rows }),
    template: 'msg-row',
    isAndroid,
    // The callbacks read `list`, which is unassigned until the constructor returns; one called
    // during construction would throw.
    getSwipeAction: (row) => list.itemOf(row)?.kind,
    itemOfRow: (row) => list.itemOf(row),
    swipeMarkMessage: (messages, markType) => marks.push([[...messages.keys()], markType]),
    sendNow: (id, ok, fail) => {
      sent.push(id);
      answers.push({ ok, fail });
    },
    remove: (id, ok, fail) => {
      removed.push(id);
      answers.push({ ok, fail });
    },
    reload,
    alert,
  });
  // Looked up again at each call, so a test sees the element the list holds now, even after a
  // redraw.
  const row = (i: number) => list.rows()[i]!;
  const drag = (i: number, moves: readonly Move[]) => {
    const content = row(i).querySelector('.msg')!;
    pointer(content, 'pointerdown', 0, 0);
    for (const [dx, dy] of moves) pointer(content, 'pointermove', dx, dy);
    // Taken before the finger lifts, because the release clears the transform and the swipe class.
    const during = {
      classes: [...row(i).classList].join(' '),
      transform: (content as HTMLElement).style.transform,
    };
    // The finger lifts where it last moved to; without moves it lifts at the press point.
    const [dx, dy] = moves[moves.length - 1] ?? [0, 0];
    pointer(content, 'pointerup', dx, dy);
    // Runs the timers due within 500 ms of the release, so that tests look at the row once it has
    // settled.
    vi.advanceTimersByTime(500);
    return during;
  };
  const tap = (i: number, selector: string) => row(i).querySelector<HTMLElement>(selector)!.click();
  return { list, row, drag, tap, marks, sent, removed, answers, alert, reload };
}

const pending = (id: number): Row => ({
  idRowField: id,
  bReadField: true,
  bImportantField: false,
  kind: 'SendNowAndRemove',
  txtSubjectField: `pending ${id}`,
});

beforeEach(() => {
  // `drag` advances the clock by hand, which works only with fake timers in place before the list
  // is built.
  vi.useFakeTimers();
  // The drags in these tests begin with a move of 30 px, past this threshold of 20.
  setTouchThreshold(20);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the swipe list', () => {
  it('slides a read row by transform and marks it unread past 200 px, then puts it back', () => {
    const s = setup([
      { idRowField: 9, bReadField: true, bImportantField: false, kind: 'ReadAndFlag', txtSubjectField: 'a' },
    ]);
    const during = s.drag(0, [
      [30, 0],
      [120, 2],
      [230, 0],
    ]);
    expect(during).toEqual({
      classes: expect.stringContaining('swiped-right'),
      transform: 'translate3d(230px, 0, 0)',
    });
    // The label names what the swipe will do, not the present state: the row is read, so it offers
    // "unread".
    expect(s.row(0).querySelector('.mark-read-options .swipe-second-line')?.textContent).toBe('unread');
    expect(s.marks).toEqual([[[9], 'enMarkUnread']]);
    expect((s.row(0).querySelector('.msg') as HTMLElement).style.transform).toBe('');
    expect(s.row(0).classList.contains('swiped-right')).toBe(false);
  });

  it('moves Android rows by a plain translation', () => {
    const s = setup(
      [
        {
          idRowField: 1,
          bReadField: false,
          bImportantField: false,
          kind: 'ReadAndFlag',
          txtSubjectField: 'a',
        },
      ],
      true,
    );
    // 80 px is short of the distance that acts, so this case is about the form of the transform
    // alone.
    expect(
      s.drag(0, [
        [-30, 0],
        [-80, 0],
      ]).transform,
    ).toBe('translate(-80px, 0)');
  });

  it('does not slide a row without a swipe kind', () => {
    const s = setup([
      { idRowField: 1, bReadField: true, bImportantField: false, kind: undefined, txtSubjectField: 'draft' },
    ]);
    // 250 px would act on a row with a kind; here the row neither moves nor marks.
    expect(
      s.drag(0, [
        [30, 0],
        [250, 0],
      ]).transform,
    ).toBe('');
    expect(s.marks).toEqual([]);
  });

  it('sends now for the row whose button is tapped, once, and reloads', () => {
    const s = setup([pending(3), pending(4)]);
    // Both rows are left asking at the same time, each with its own question, to show that a tap
    // answers for its own row only.
    s.drag(0, [
      [-30, 0],
      [-250, 0],
    ]);
    s.drag(1, [
      [30, 0],
      [250, 0],
    ]);
    expect(s.row(0).className).toContain('swipe-confirm-del');
    expect(s.row(1).className).toContain('swipe-confirm-send');
    expect(s.row(1).querySelector('.swipe-confirm-action')?.textContent).toBe('Send');
    s.tap(1, '.swipe-confirm-action');
    // The first request is still unanswered, so this second tap must not send the message again.
    s.tap(1, '.swipe-confirm-action');
    expect(s.sent).toEqual([4]);
    expect(s.removed).toEqual([]);
    // The list reloads only on a true answer, not on the tap.
    s.answers[0]!.ok(true);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  // A request can succeed and still answer false; that must end like a failure, with the alert, no
  // reload and the question still shown.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['a false answer', (s) => s.answers[0]!.ok(false)],
    ['a failure', (s) => s.answers[0]!.fail()],
  ])('keeps the row asking and alerts after %s to send now', (_case, answer) => {
    const s = setup([pending(5)]);
    s.drag(0, [
      [30, 0],
      [250, 0],
    ]);
    s.tap(0, '.swipe-confirm-action');
    answer(s);
    expect(s.alert).toHaveBeenCalledWith('Message cannot send now');
    expect(s.reload).not.toHaveBeenCalled();
    expect(s.row(0).className).toContain('swipe-confirm-send');
  });

  it('deletes on "Delete", alerts when that fails, and "Cancel" ends the asking', () => {
    const s = setup([pending(6)]);
    s.drag(0, [
      [-30, 0],
      [-250, 0],
    ]);
    expect(s.row(0).querySelector('.swipe-confirm-action')?.textContent).toBe('Delete');
    s.tap(0, '.swipe-confirm-action');
    s.answers[0]!.fail();
    expect(s.removed).toEqual([6]);
    expect(s.alert).toHaveBeenCalledWith('Message cannot be deleted');
    // A failed removal leaves the row asking, so "Cancel" still has something to end.
    s.tap(0, '.swipe-cancel-action');
    expect(s.row(0).className).not.toContain('swipe-confirm');
  });

  it('does not move a row that asks, and its release does nothing', () => {
    const s = setup([pending(7)]);
    s.drag(0, [
      [30, 0],
      [250, 0],
    ]);
    // A drag of 250 px to the left would otherwise turn the question from send to delete.
    expect(
      s.drag(0, [
        [-30, 0],
        [-250, 0],
      ]).transform,
    ).toBe('');
    expect(s.row(0).className).toContain('swipe-confirm-send');
    expect(s.row(0).className).not.toContain('swipe-confirm-del');
  });
});

describe('which rows the message list lets slide', () => {
  // With swiping on, the draft flag rules out a swipe and the pending flag swaps the marks for
  // send and remove.
  it.each<[string, { IsDraftTemplate?: boolean; IsPending?: boolean }, boolean, SwipeAction]>([
    ['a message', {}, true, 'ReadAndFlag'],
    ['a pending message', { IsPending: true }, true, 'SendNowAndRemove'],
    ['a draft or template', { IsDraftTemplate: true }, true, undefined],
    ['any message with swiping off', {}, false, undefined],
  ])('%s', (_case, item, enabled, expected) => {
    expect(getSwipeActionCheck(item, enabled)).toBe(expected);
  });

  it('asks the page only for a loaded message of the default store', () => {
    document.body.innerHTML = `<ul><li id="t"><div class="list-msg-group-item">Today</div></li>
      <li id="a"><a class="msg" data-msg-id="1"></a></li><li id="b"><a class="msg" data-msg-id="2"></a></li>
      <li id="c"><a class="msg" data-msg-id="3"></a></li><li id="d"><a class="msg" data-msg-id="4"></a></li></ul>`;
    // Message 3 is left out, as one not yet loaded. Message 4 has its store as the text "0", which
    // counts as the default store just as a missing one does; store 5 does not.
    const items = new Map<number, { store?: unknown }>([
      [1, {}],
      [2, { store: 5 }],
      [4, { store: '0' }],
    ]);
    // The page's callback would answer for any row, so each undefined comes from `getSwipeAction`
    // itself: the title row has no message, 2 is in another store and 3 is not loaded.
    const kinds = ['t', 'a', 'b', 'c', 'd'].map((id) =>
      getSwipeAction(
        document.getElementById(id),
        (n) => items.get(n),
        () => 'ReadAndFlag',
      ),
    );
    expect(kinds).toEqual([undefined, 'ReadAndFlag', undefined, undefined, 'ReadAndFlag']);
  });
});
