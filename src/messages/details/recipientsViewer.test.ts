// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ViewEvent } from '../../platform/ui';
import type { MessageAccount } from '../../server';
import { parseRecipientType } from '../../shell';
import {
  createRecipientsViewer,
  deliveryText,
  isDelivered,
  type RecipientViewerRow,
  type RecipientsViewerHost,
} from './recipientsViewer';

/**
 * Builds the n-th recipient record, delivered and without a bounce message. The overrides are
 * spread last, so an explicit `undefined` replaces a default, as the row tests need for a missing
 * `DelAct` or `Addr`.
 */
const account = (n: number, fields: Partial<MessageAccount> = {}): MessageAccount => ({
  Type: 1,
  Name: `Name ${n}`,
  Addr: `r${n}@x.yz`,
  AccID: 500 + n,
  DelAct: 2,
  DelState: 2,
  DSNID: 0,
  ...fields,
});

const many = (count: number): MessageAccount[] => Array.from({ length: count }, (_, i) => account(i));

/**
 * Mounts a viewer over a fake host and drives it through real clicks. The page size of 50 matters
 * beyond paging: Mark all treats the message as a circular once that many rows are loaded.
 */
function setup(recipients: MessageAccount[] = many(3), options: { pageSize?: number; offline?: boolean } = {}) {
  // The markup has to stand before the viewer is initialised, because init returns without making
  // a data source when the list or its row template is not found inside the view.
  document.body.innerHTML =
    '<div id="v"><div class="kv-content"><ul id="recipients-viewer-list">' +
    '<template id="recipients-viewer-row-template"><li class="kv-list-item">' +
    '<button class="recipient-viewer-type" data-bind="text: type"></button>' +
    '<div class="recipient-block"><span class="name" data-bind="text: name"></span>' +
    '<span class="delivery" data-bind="text: deliverState"></span></div>' +
    '<button class="recipient-dsn" data-bind="visible: DSNID"></button></li></template>' +
    '</ul></div></div>';
  const pageSize = options.pageSize ?? 50;
  const requests: unknown[][] = [];
  const host: RecipientsViewerHost = {
    pageSize: () => pageSize,
    offlineMode: () => options.offline ?? false,
    showLoadingMask: vi.fn(),
    // Answers within the call itself, so a test can check rows right after showing or loading
    // without awaiting anything. The index counts from 0: with 120 recipients, index 2 gives the
    // last 20.
    messageAccounts: (id, only, size, index, completed) => {
      requests.push([id, only, size, index]);
      completed(recipients.slice(index * size, (index + 1) * size));
    },
    navigateToMessage: vi.fn(),
    navigate: vi.fn(),
    parseRecipientType,
    setCurrentViewParams: vi.fn(),
    holdBackToShowDrawer: vi.fn(),
    resetScroller: vi.fn(),
  };
  // The viewer asks this function for the host at each use, so a test may replace a host method
  // after setup and the next read takes the new one.
  const viewer = createRecipientsViewer(() => host);
  const element = document.getElementById('v')!;
  const view = {
    element,
    content: () => element.querySelector('.kv-content') as HTMLElement,
  } as unknown as ViewEvent['view'];
  // Init comes before any show: showing only reloads the data source that init makes, and the
  // click handler is attached here too.
  viewer.initRecipientsViewerView({ view, params: {}, url: '' });
  const show = (params: Record<string, string> = { messageId: '77' }) =>
    viewer.showRecipientsViewerView({ view, params, url: '' });
  // Queries the document anew on each call, since Mark all, Unmark all and showing again reload
  // the list.
  const rows = () => [...document.querySelectorAll<HTMLElement>('#recipients-viewer-list li')];
  /** Taps the zone of the n-th row on screen. */
  const tap = (n: number, zone = '.recipient-viewer-type') => rows()[n]!.querySelector<HTMLElement>(zone)!.click();
  const items = () => viewer.dataSource!.items();
  const loadAll = () => {
    // Ends because a full page reports one row more than is loaded, while a short page reports the
    // exact count. It relies on the host answering synchronously.
    while (viewer.dataSource!.loadMore());
  };
  return { viewer, host, requests, show, rows, tap, items, loadAll };
}

/**
 * The clipboard entry expected for `account(n)`. The type is separate because it comes from the
 * row, which may differ from the record's own code.
 */
const entry = (n: number, type = 'To') => ({ type, mail: `r${n}@x.yz`, id: 500 + n, name: `Name ${n}` });

describe('delivery results', () => {
  // The comma belongs to the state text, so a state without an action text starts with one. Action
  // 3 and state 12 have no text and add nothing, and a missing action still counts as delivered.
  it.each([
    [undefined, undefined, true, ''],
    [0, 9, true, ', bounced'],
    [1, 3, false, 'Tried will try again, failed'],
    [2, 2, true, 'Done, delivered recipient'],
    [4, 6, false, 'Failed, destination mailbox does not exist'],
    [4, undefined, false, 'Failed'],
    [5, 1, false, 'Cancelled, delivered next relay'],
    [3, 12, false, ''],
    [7, 5, false, ', destination server rejected sender'],
  ])('DelAct %s with DelState %s: delivered %s, "%s"', (action, state, delivered, text) => {
    expect(isDelivered(action)).toBe(delivered);
    expect(deliveryText(action, state)).toBe(text);
  });
});

describe('rows and pages', () => {
  it('turns records into rows, the bounce message only when its id is not 0', () => {
    // The second record lacks a name, account id and delivery fields: the name becomes empty and
    // `accountId` is left off. The third has no action but keeps state 2, so it counts as
    // delivered and still shows that state's text.
    const { show, items } = setup([
      account(1, { Type: 2, DelAct: 4, DelState: 6, DSNID: 900 }),
      { Type: 3, Addr: 'bare@x.yz' },
      account(3, { Type: 0, DelAct: undefined, DSNID: 901 }),
    ]);
    show();
    // Spreading each row turns the `checked` getter into a plain value that can be compared.
    expect(items().map((row) => ({ ...row }))).toEqual([
      { name: 'Name 1', email: 'r1@x.yz', accountId: 501, type: 'Cc', success: false, deliverState: 'Failed, destination mailbox does not exist', DSNID: 900, isSelected: false, checked: 'false' },
      { name: '', email: 'bare@x.yz', type: 'Bcc', success: true, deliverState: '', DSNID: null, isSelected: false, checked: 'false' },
      { name: 'Name 3', email: 'r3@x.yz', accountId: 503, type: 'From', success: true, deliverState: ', delivered recipient', DSNID: 901, isSelected: false, checked: 'false' },
    ]);
  });

  it('shows the recipients of a circular\'s message as Bcc without delivery results', () => {
    const { show, items, tap, viewer } = setup([account(1, { DelAct: 4, DelState: 6, DSNID: 900 }), account(2)]);
    // The parameter's presence is what counts, so an empty value switches the mode on. The failed
    // delivery and bounce id of the first record must then not show.
    show({ messageId: '77', showAsReplyOfCircular: '' });
    expect(items().map(({ type, success, deliverState, DSNID }) => ({ type, success, deliverState, DSNID }))).toEqual([
      { type: 'Bcc', success: true, deliverState: '', DSNID: undefined },
      { type: 'Bcc', success: true, deliverState: '', DSNID: undefined },
    ]);
    tap(0);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedRecipients).toEqual([entry(1, 'Bcc')]);
  });

  it('adds 1 to the total for a full page, asks for the next page with the next index, and ends on a short one', () => {
    const { show, requests, viewer, rows, host } = setup(many(120));
    show();
    expect(requests).toEqual([['77', true, 50, 0]]);
    // Totals follow from rows before the page, rows on it, and 1 if it is full: 0 + 50 + 1 = 51,
    // then 50 + 50 + 1 = 101, then 100 + 20 = 120.
    expect(viewer.dataSource!.total()).toBe(51);
    viewer.dataSource!.loadMore();
    expect(viewer.dataSource!.total()).toBe(101);
    viewer.dataSource!.loadMore();
    expect(viewer.dataSource!.total()).toBe(120);
    expect(viewer.dataSource!.loadMore()).toBe(false);
    expect(requests.map((r) => r[3])).toEqual([0, 1, 2]);
    expect(rows()).toHaveLength(120);
    // The mask is raised for the first page only; later pages load while the earlier rows stay in
    // view.
    expect(host.showLoadingMask).toHaveBeenCalledTimes(1);
  });

  it('a failed page read ends its wait: the rows stay and the next scroll asks for that page again', () => {
    const recipients = many(120);
    const { show, requests, viewer, host, rows } = setup(recipients);
    // Only the first request for index 1 fails: the counter is 1 on that try and 0 on the next,
    // which then succeeds.
    let failures = 1;
    host.messageAccounts = (id, only, size, index, completed, failed) => {
      requests.push([id, only, size, index]);
      if (index === 1 && failures-- > 0) failed(['request', 'error', 'Internal Server Error']);
      else completed(recipients.slice(index * size, (index + 1) * size));
    };
    show();
    expect(viewer.dataSource!.loadMore()).toBe(true);
    // The wait ends only because the viewer passes the failure on to the list's reply; otherwise
    // the list could not ask again.
    expect(viewer.dataSource!.isLoading()).toBe(false);
    expect(rows()).toHaveLength(50);
    expect(viewer.dataSource!.loadMore()).toBe(true);
    // The failed page does not move the index on, so index 1 is asked for twice and no recipients
    // are skipped.
    expect(requests.map((r) => r[3])).toEqual([0, 1, 1]);
    expect(rows()).toHaveLength(100);
  });

  it('a page of exactly the page size makes the list ask once more, which ends it', () => {
    const { show, requests, viewer } = setup(many(50));
    show();
    expect(viewer.dataSource!.loadMore()).toBe(true);
    // The second page is empty, so the total drops from 51 to 50 + 0 + 0 = 50 and equals the rows
    // loaded.
    expect(viewer.dataSource!.total()).toBe(50);
    expect(viewer.dataSource!.loadMore()).toBe(false);
    expect(requests.map((r) => r[3])).toEqual([0, 1]);
  });

  // Only ids made wholly of digits are read. The check comes before the mask and the request, so
  // neither happens for these values.
  it.each(['', '12a', '1 OR 1=1', '-3', '4.5'])('a message id "%s" lists nothing and asks nothing', (messageId) => {
    const { show, requests, rows, host } = setup();
    show({ messageId });
    expect(requests).toEqual([]);
    expect(rows()).toHaveLength(0);
    expect(host.showLoadingMask).not.toHaveBeenCalled();
  });

  it('shows no loading mask offline, and makes the address the current screen parameters', () => {
    const { show, host, requests } = setup(many(3), { offline: true });
    show({ messageId: '9' });
    // Offline, the read still goes through the same host method; only the mask is left out.
    expect(requests).toEqual([['9', true, 50, 0]]);
    expect(host.showLoadingMask).not.toHaveBeenCalled();
    expect(host.setCurrentViewParams).toHaveBeenCalledWith({ messageId: '9' });
    expect(host.holdBackToShowDrawer).toHaveBeenCalled();
  });
});

describe('tap zones', () => {
  it('the mail icon opens the bounce message and marks nothing', () => {
    const { show, tap, host, viewer } = setup([account(1, { DSNID: 900 })]);
    show();
    tap(0, '.recipient-dsn');
    expect(host.navigateToMessage).toHaveBeenCalledWith(900);
    expect(viewer.model.selectMode).toBe(false);
  });

  it('the recipient block opens the account, or does nothing for a bare address', () => {
    const { show, tap, host, viewer } = setup([account(1), { Type: 1, Addr: 'bare@x.yz' }]);
    show();
    // Name and delivery text both lie inside the recipient block, whose branch returns before any
    // marking. The second row has no account id, so just one navigation follows.
    tap(0, '.name');
    tap(1, '.delivery');
    expect(host.navigate).toHaveBeenCalledTimes(1);
    expect(host.navigate).toHaveBeenCalledWith('address-details?idRow=501');
    expect(viewer.pickedRecipients).toEqual([]);
  });

  it('the type column toggles the mark, and the header follows', () => {
    const { show, tap, viewer } = setup();
    show();
    tap(1);
    expect([viewer.model.selectMode, viewer.model.headerClass]).toEqual([true, 'selecting']);
    expect(viewer.pickedRecipients.map((r) => r.email)).toEqual(['r1@x.yz']);
    tap(1);
    expect([viewer.model.selectMode, viewer.model.headerClass]).toEqual([false, '']);
    expect(viewer.pickedRecipients).toEqual([]);
  });
});

const emails = (rows: readonly RecipientViewerRow[]) => rows.map((row) => row.email);

describe('marking and copying', () => {
  it('Mark all on a short list picks every row; Copy gives account entries and no reference', () => {
    const { show, viewer, items } = setup();
    show();
    viewer.markAll();
    expect([viewer.isCircular, viewer.copiedAll, viewer.model.selectMode]).toEqual([false, true, true]);
    // Mark all reloads the list, and the rows built then start out marked because `copiedAll` is
    // set before the reload.
    expect(items().every((row) => row.isSelected)).toBe(true);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedRecipients).toEqual([entry(0), entry(1), entry(2)]);
    expect(viewer.copiedMessageRef).toBeNull();
    expect(items().some((row) => row.isSelected)).toBe(false);
    expect([viewer.copiedAll, viewer.model.selectMode, viewer.pickedRecipients]).toEqual([false, false, []]);
  });

  it('Mark all on a full page copies a reference to the message and no accounts', () => {
    const { show, viewer } = setup(many(50));
    show({ messageId: '77' });
    // Planted as an earlier copy, to show that copying a reference replaces the account entries
    // instead of joining them.
    viewer.copiedRecipients = [entry(9)];
    viewer.markAll();
    expect(viewer.isCircular).toBe(true);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedMessageRef).toEqual([
      { id: '77', mail: ' ', name: 'Circular of msg 77', type: 'Circ', copied: true },
    ]);
    expect(viewer.copiedRecipients).toEqual([]);
  });

  // Only 50 of the 60 recipients are loaded, which already makes a circular. Taps then go to the
  // exclusion list, not the picks; the second tap on row 9 finds its address there and removes it.
  it('taps under Mark all on a circular exclude; a second tap takes the row back; Copy keeps the exclusions', () => {
    const { show, viewer, tap, items } = setup(many(60));
    show();
    viewer.markAll();
    expect(items().every((row) => row.isSelected)).toBe(true);
    tap(3);
    tap(7);
    tap(9);
    tap(9);
    expect(viewer.pickedRecipients).toEqual([]);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedMessageRef).toHaveLength(1);
    expect(emails(viewer.exclusions)).toEqual(['r3@x.yz', 'r7@x.yz']);
  });

  it('the exclusions of a copied reference outlive later visits; a new Mark all starts with none', () => {
    const { show, viewer, tap } = setup(many(60));
    show();
    viewer.markAll();
    tap(3);
    viewer.copySelectedViewRecipients();
    // Showing another message clears the on-screen exclusions but not the copied ones, which still
    // belong to the reference to message 77.
    show({ messageId: '78' });
    expect(emails(viewer.exclusions)).toEqual(['r3@x.yz']);
    expect(viewer.copiedMessageRef?.[0]?.id).toBe('77');
    viewer.markAll();
    tap(5);
    // The second Mark all empties the on-screen exclusions, so row 5, un-marked just before, is
    // included again.
    viewer.markAll();
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedMessageRef?.[0]?.id).toBe('78');
    expect(viewer.exclusions).toEqual([]);
  });

  it('of three picks, un-marking the first leaves the other two for Copy, in the order picked', () => {
    const { show, viewer, tap } = setup(many(5));
    show();
    tap(4);
    tap(1);
    tap(2);
    tap(4);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedRecipients).toEqual([entry(1), entry(2)]);
  });

  it('picks on several pages are all dropped by Unmark all; one new pick then copies alone', () => {
    const { show, viewer, tap, loadAll } = setup(many(120));
    show();
    // Rows 70 and 110 exist on screen only once the second and third pages are loaded.
    loadAll();
    tap(2);
    tap(70);
    tap(110);
    viewer.unmarkAll();
    expect([viewer.pickedRecipients, viewer.model.selectMode]).toEqual([[], false]);
    tap(4);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedRecipients).toEqual([entry(4)]);
  });

  it('after copying a reference, a tap picks the row; Copy then gives that account alone and no exclusions', () => {
    const { show, viewer, tap } = setup(many(50));
    show();
    viewer.markAll();
    tap(1);
    viewer.copySelectedViewRecipients();
    expect(emails(viewer.exclusions)).toEqual(['r1@x.yz']);
    // Copying ended Mark all, so this tap is a pick again although `isCircular` is still true;
    // both flags must hold for a tap to exclude.
    tap(6);
    viewer.copySelectedViewRecipients();
    expect([viewer.copiedMessageRef, viewer.copiedRecipients, viewer.exclusions]).toEqual([null, [entry(6)], []]);
  });

  it('on a short list, the first tap after Mark all ends it and works on the picks', () => {
    const { show, viewer, tap } = setup(many(4));
    show();
    viewer.markAll();
    // Mark all had put all four rows in the picks, so this tap removes r0 by its address and
    // leaves the other three.
    tap(0);
    expect(viewer.copiedAll).toBe(false);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedRecipients).toEqual([entry(1), entry(2), entry(3)]);
  });

  it('tells recipients apart by address: a tap on a repeat picks the first row; rows without one are one recipient', () => {
    const { show, viewer, tap, items } = setup([
      account(1, { Type: 1 }),
      account(2, { Type: 2, Name: 'Other name', Addr: 'r1@x.yz' }),
      account(3, { Addr: '' }),
      account(4, { Addr: undefined }),
    ]);
    show();
    // The second row repeats the first row's address, so the first row is the one picked, and the
    // copy carries its name and its type, To.
    tap(1);
    expect(items()[0]!.isSelected).toBe(true);
    viewer.copySelectedViewRecipients();
    expect(viewer.copiedRecipients).toEqual([entry(1, 'To')]);
    tap(2);
    // Both rows have an empty address and so match each other: this tap takes back the pick made
    // by the one before.
    tap(3);
    expect(viewer.pickedRecipients).toEqual([]);
  });

  it('showing again keeps the clipboard and drops the picks; leaving unmarks the rows', () => {
    const { show, viewer, tap, items } = setup(many(4));
    show();
    tap(0);
    viewer.copySelectedViewRecipients();
    tap(1);
    // Stands in for leaving the screen: it unmarks the rows and ends select mode, while the pick
    // list is emptied by the next show.
    viewer.resetRecipientsViewSelectionMode();
    expect([items()[1]!.isSelected, viewer.model.selectMode]).toEqual([false, false]);
    show({ messageId: '12' });
    expect([viewer.pickedRecipients, viewer.copiedAll]).toEqual([[], false]);
    expect(viewer.copiedRecipients).toEqual([entry(0)]);
  });
});
