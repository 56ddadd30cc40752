// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installUi,
  objectResolver,
  Scroller,
  ViewLoader,
  type View,
  type ViewEvent,
} from '../../platform/ui';
import markup from '../../screens/message-details.html?raw';
import { messageDetails } from './messageDetails';
import { fakeHost, open } from './testKit';

/**
 * The view, loader and event are made once and shared by all tests here, while `server` is
 * replaced before each one. What a test leaves on the elements is still there for the next.
 */
let server: ReturnType<typeof fakeHost>;
let view: View;
let loader: ViewLoader;
let event: ViewEvent;

/**
 * The cast hides a null: a selector that matches nothing fails where the result is used, not here.
 */
const inView = <T extends HTMLElement = HTMLElement>(selector: string): T =>
  view.element.querySelector<T>(selector) as T;
/**
 * An element also counts as hidden when something around it is, since a button inside a hidden row
 * cannot be seen. Only the `hidden` state is looked at, not styles.
 */
const hidden = (selector: string): boolean =>
  inView(selector).hidden || inView(selector).closest('[hidden]') !== null;
/**
 * Runs the two handlers in the order of a visit, so a test sees the screen as it stands after
 * both.
 */
const show = (): void => {
  loader.runHandler(view, 'show', event);
  loader.runHandler(view, 'afterShow', event);
};

beforeAll(async () => {
  // The markup names its handlers, and they are looked up in these objects. `messageDetails` is
  // the real one; the other two are stubs that do nothing.
  installUi({
    resolveHandler: objectResolver({
      messageDetails,
      app: { openPage: () => undefined, openActionSheet: () => undefined },
      messagesOperations: { onclearSelectionBtnClick: () => undefined },
    }),
    // Rethrowing makes an error inside a handler fail the test instead of being merely reported.
    reportError: (error) => {
      throw error;
    },
  });
  loader = new ViewLoader({ sources: { 'message-details': markup } });
  view = await loader.load('message-details');
  // The split-view tests find both panes by id and the deletion test expects the details pane to
  // be closed, so the view has to sit inside `details-pane`.
  const pane = document.createElement('div');
  pane.id = 'details-pane';
  const main = document.createElement('div');
  main.id = 'main-pane';
  pane.append(view.element);
  document.body.append(main, pane);
  view.element.hidden = false;
  event = { view, params: {}, url: 'message-details' };
  // The screen is initialised once with this host. Later tests bring their own, which works
  // because the details code asks for the current host at each call instead of keeping the first.
  server = fakeHost();
  server.host.document = () => document;
  loader.initialize(view, event);
});

// A fresh host drops the overrides and held requests of the previous test, so the counts of 'more'
// requests start from nothing.
beforeEach(() => {
  server = fakeHost();
  server.host.document = () => document;
  server.setBoxes([{ ID: 3, CanSendInternal: true }]);
});

// Undoes the fake clock of the scroll tests, so that it does not run on into the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('show and after show', () => {
  it('closes what the last visit left open and applies the stored zoom', () => {
    server.host.store.getItem = (key) => (key === 'ZOOM_LEVEL' ? '126' : null);
    open(server, 1);
    // From here to the first `show` the screen is put into the state of an abandoned visit: a
    // half-written reply, an open zoom row, both arrows visible and a date set.
    messageDetails.showQuickReply();
    inView<HTMLTextAreaElement>('.quick-reply-text').value = 'half written';
    messageDetails.showZoom();
    inView('.details-scroll-up').hidden = false;
    inView('.details-scroll-down').hidden = false;
    messageDetails.dateMessageField = new Date();
    show();
    // The second run must change nothing. A step that toggled instead of setting a state would
    // pass after one show and fail after two.
    show();
    expect(hidden('.details-quick-reply')).toBe(true);
    expect(inView<HTMLTextAreaElement>('.quick-reply-text').value).toBe('');
    expect([hidden('.details-scroll-up'), hidden('.details-scroll-down')]).toEqual([true, true]);
    expect(messageDetails.model().enableZoom).toBe(false);
    expect(inView('.zoom-button').classList.contains('enableZoom')).toBe(false);
    // The stored zoom is a percentage: '126' becomes the factor 1.26 on the body, while the slider
    // keeps 126.
    expect(inView('#details-body-scroller').style.zoom).toBe('1.26');
    expect(inView<HTMLInputElement>('.range_slider').value).toBe('126');
    expect(messageDetails.dateMessageField).toBeUndefined();
    expect(hidden('.details-done-button')).toBe(true);
  });

  it('offers "Done" and the attachments\' "add" only when picking attachments', () => {
    server.host.currentViewParams = () => ({ attachementsSelector: '1' });
    open(server, 1, { Atts: [{ Name: 'a.pdf', Order: 1, Size: 10 }] });
    show();
    expect(hidden('.details-done-button')).toBe(false);
    expect(view.element.classList.contains('details-picking')).toBe(true);
    // The same message stays open and only the view's parameters change, so picking must be read
    // again at each show. The parameter's presence decides, not its value.
    server.host.currentViewParams = () => ({});
    show();
    expect(hidden('.details-done-button')).toBe(true);
    expect(view.element.classList.contains('details-picking')).toBe(false);
  });

  it.each<[string, boolean, string[]]>([
    ['ReplyAll', false, ['.header-reply-all']],
    ['Reply', false, ['.header-reply']],
    ['Forward', false, ['.header-forward']],
    ['Reply', true, ['.header-reply-all']],
    ['Forward', true, ['.header-forward']],
  ])(
    'preference %s, circular %s: the header offers %j alone, at the load and at every show',
    (action, circular, shown) => {
      server.host.defaultReplyAction = () => action;
      open(server, 1, { Crc: circular });
      const visible = () =>
        ['.header-reply-all', '.header-reply', '.header-forward'].filter((button) => !hidden(button));
      // Checked before any show, because the load alone must already pick the button. A circular
      // turns "Reply" into reply all but leaves "Forward" as it is.
      expect(visible()).toEqual(shown);
      show();
      expect(visible()).toEqual(shown);
    },
  );

  it('after show marks the fixture and deal elements and fetches the lazy details again only after a back', () => {
    open(server, 1);
    messageDetails.doFetchDetails();
    // Answers the first request, so the details count as fetched. A plain show must then leave no
    // 'more' request waiting, while a show after a back must send exactly one.
    server.take('more');
    show();
    expect(server.host.enableFixturesView).toHaveBeenCalled();
    expect(server.host.enableDealsView).toHaveBeenCalled();
    expect(server.held.filter((h) => h.kind === 'more')).toEqual([]);
    server.state.fromBack = true;
    show();
    expect(server.held.filter((h) => h.kind === 'more')).toHaveLength(1);
  });
});

describe('where a visit leaves the screen', () => {
  const content = () => inView('.kv-content');

  it('a return keeps the content where it was, across a hide; an opening starts at the top', () => {
    open(server, 1);
    show();
    content().scrollTop = 300;
    // The event is sent by hand so that the screen's scroll listener learns of the 300 px before
    // the screen is hidden.
    content().dispatchEvent(new Event('scroll'));
    inView('.details-recipients-row').scrollLeft = 40;
    inView('#details-body-scroller').scrollTop = 80;
    // Away to a ship and back: the hidden screen lost its position.
    view.element.hidden = true;
    // Stands for the browser, which forgets the scroll position of an element that is not
    // displayed. The 300 expected below can therefore only come from what the screen remembered.
    content().scrollTop = 0;
    view.element.hidden = false;
    show();
    expect(content().scrollTop).toBe(300);
    // Only the main content returns to its place; the sideways scroll of the recipients and the
    // body's own scroll start again at 0.
    expect(inView('.details-recipients-row').scrollLeft).toBe(0);
    expect(inView('#details-body-scroller').scrollTop).toBe(0);
    messageDetails.scrollToTop();
    // After a reset the remembered position must be gone too, or the next show would bring the 300
    // px back for a new opening.
    messageDetails.resetView();
    show();
    expect(content().scrollTop).toBe(0);
  });

  it('the zoom button is pressed while the slider is open, and no more once another message loads', () => {
    open(server, 1);
    show();
    const pressed = () => inView('.zoom-button').classList.contains('enableZoom');
    messageDetails.showZoom();
    expect([pressed(), hidden('.details-zoom-row')]).toEqual([true, false]);
    // No show follows, so the reset of the model itself has to close the slider and release the
    // button.
    messageDetails.model().reset(2);
    expect([pressed(), hidden('.details-zoom-row')]).toEqual([false, true]);
  });
});

describe('scroll tracking', () => {
  const scrollTo = (top: number): void => {
    const content = inView('.kv-content');
    content.scrollTop = top;
    content.dispatchEvent(new Event('scroll'));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // The test DOM does no layout, so the body's height is supplied here. `configurable` is needed
    // because this runs before each test on the same element, and a second definition would
    // otherwise throw.
    Object.defineProperty(inView('.details-body'), 'scrollHeight', { configurable: true, value: 1000 });
  });

  // The rows sit on both sides of each change for a body 1000 px high: the lazy fetch starts
  // between 3 and 4, the up arrow appears between 4 and 201, and the down arrow goes between 666
  // and 700.
  it.each<[number, boolean, boolean, boolean]>([
    [0, false, true, false],
    [3, false, true, false],
    [4, false, true, true],
    [201, true, true, true],
    [666, true, true, true],
    [700, true, false, true],
  ])('resting at %i px: up arrow %s, down arrow %s, lazy details fetched %s', (top, up, down, fetched) => {
    open(server, 1);
    show();
    // The handler runs once, 200 ms after the last event of a burst, on that event.
    scrollTo(top === 0 ? 500 : 0);
    // The second event comes 150 ms after the first and restarts the wait. At 199 ms after it, 349
    // ms after the first, nothing has happened yet; the next millisecond runs the handler. The
    // first position differs from the tested one, so acting on the wrong event would show.
    vi.advanceTimersByTime(150);
    scrollTo(top);
    vi.advanceTimersByTime(199);
    expect([hidden('.details-scroll-up'), hidden('.details-scroll-down')]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([!hidden('.details-scroll-up'), !hidden('.details-scroll-down')]).toEqual([up, down]);
    expect(server.held.filter((h) => h.kind === 'more')).toHaveLength(fetched ? 1 : 0);
  });

  it('the arrows scroll to the top and to the end, the paperclip 20 px past it, each only when there is more to see', () => {
    // The spy sits on the prototype, so it catches whichever scroller the screen uses and nothing
    // moves.
    const scrolled = vi.spyOn(Scroller.prototype, 'scrollTo').mockImplementation(() => undefined);
    const content = inView('.kv-content');
    // 1000 px of content in a 600 px window leaves 400 px to scroll, so the end is 400 and the
    // paperclip's target is 420.
    Object.defineProperty(content, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(content, 'clientHeight', { configurable: true, value: 600 });
    open(server, 1);
    messageDetails.scrollToAttachmenets();
    // Checked between the calls to show that going to the attachments does not ask for the lazy
    // details; the single request counted later comes from the calls after it.
    expect(server.held.filter((h) => h.kind === 'more')).toEqual([]);
    messageDetails.scrollToRelations();
    messageDetails.scrollTop();
    expect(scrolled.mock.calls).toEqual([
      [420, true],
      [400, true],
      [0, true],
    ]);
    expect(server.held.filter((h) => h.kind === 'more')).toHaveLength(1);
    // The arrow is made visible by hand after the scrolling calls, so it can only be hidden again
    // by a callback they left waiting, due within a second.
    inView('.details-scroll-down').hidden = false;
    vi.advanceTimersByTime(1000);
    expect(hidden('.details-scroll-down')).toBe(true);
    Object.defineProperty(content, 'clientHeight', { configurable: true, value: 1200 });
    scrolled.mockClear();
    messageDetails.scrollToAttachmenets();
    messageDetails.scrollToRelations();
    expect(scrolled).not.toHaveBeenCalled();
  });
});

describe('a message deleted from its list row', () => {
  it('goes from the details with its edit and send, and the pane beside the list closes', () => {
    open(server, 7, { Class: 52 });
    show();
    expect(hidden('.details-pending-actions')).toBe(false);
    // Another message's id must change nothing: the list can delete a row that is not the one on
    // display.
    messageDetails.messageDeleted(8);
    expect(hidden('.details-pending-actions')).toBe(false);
    expect(server.host.closePane).not.toHaveBeenCalled();
    messageDetails.messageDeleted(7);
    expect(hidden('.details-pending-actions')).toBe(true);
    expect(messageDetails.model().dataAvailable).toBe(false);
    // The pane to close is the one that holds the view, passed as the element itself.
    expect(server.host.closePane).toHaveBeenCalledWith(document.getElementById('details-pane'));
  });
});

describe('split-view panes', () => {
  it('maximize widens the details pane and shows the shrink icon; minimizeWindow gives the main pane its share back', () => {
    const pane = document.getElementById('details-pane')!;
    // Maximising works on the details pane's flex basis: 100% when widened, and back to 20% when
    // minimised.
    messageDetails.maximizeWindow();
    expect([hidden('.messagesMinimize'), hidden('.messagesMaximize'), pane.style.flexBasis]).toEqual([
      false,
      true,
      '100%',
    ]);
    messageDetails.minimizeWindow();
    expect([hidden('.messagesMinimize'), hidden('.messagesMaximize'), pane.style.flexBasis]).toEqual([
      true,
      false,
      '20%',
    ]);
    // Giving back the share is not enough: the main pane must also be visible again.
    expect(document.getElementById('main-pane')!.hidden).toBe(false);
  });
});
