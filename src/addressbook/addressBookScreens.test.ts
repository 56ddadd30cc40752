// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { View, ViewEvent } from '../platform/ui';
import type { ComposeAttachment } from '../messages/compose';
import { connectAddressBook, type AddressBookHost } from './host';
import { addressesList } from './addressesList';
import { addressDetails } from './addressDetails';
import { fillingNode } from './fillingNode';
import { documentsList } from './documentsList';

type Answer = (value: unknown) => void;

/** A host whose server calls wait until the test answers them, in any order. */
function fakeHost() {
  // Calls in the order they were made, each with its arguments and the callback that delivers its
  // answer.
  const pending: { name: string; args: unknown[]; answer: Answer }[] = [];
  // Makes a fake server call that only records itself. The second parameter is the position of the
  // success callback among the arguments: 1 for getAddresses, 2 for files, which takes two values
  // before it.
  const hold =
    (name: string, answerAt: number) =>
    (...args: unknown[]) => {
      pending.push({ name, args, answer: args[answerAt] as Answer });
    };
  const navigate = vi.fn();
  const historyBackTo = vi.fn();
  const alert = vi.fn();
  const openSystemBrowser = vi.fn(() => Promise.resolve());
  const StartNewMessage = vi.fn();
  const pendingAttachementsAdd: ComposeAttachment[] = [];
  const messageDetails = {
    rememberFilePath: '',
    rememberFileToFolder: '' as number | string,
    rememberFileLevel: '' as number | string,
    expandNotes: vi.fn(),
  };
  const app = {
    hasOpenedDetailPane: true,
    canSplitMoreViews: () => true,
    currentViewParams: {} as Record<string, string> | undefined,
    custom_fields: [],
    pageSize: () => 50,
    isAndroid: () => false,
    holdBackToShowDrawer: vi.fn(),
    focusElement: vi.fn(),
    alert,
  };
  const host = {
    app,
    navigation: {
      navigate,
      navigatedFromBackButton: false,
      historyBackTo,
      backButtonClicked: vi.fn(),
      goBack: vi.fn(),
      detailsPane: () => ({ history: [] as string[] }),
    },
    openPage: vi.fn(),
    masks: {
      showLoadingMask: vi.fn(),
      showTransModalMask: vi.fn(),
      openModal: vi.fn(),
      closeModal: vi.fn(),
      scrollViewToTop: vi.fn(() => true),
    },
    mobile: {
      address: {
        getAddresses: hold('getAddresses', 1),
        addressDetails: hold('addressDetails', 1),
        descentants: hold('descentants', 1),
      },
      filing: { files: hold('files', 2), fileToFolder: hold('fileToFolder', 2) },
      document: { page: hold('documents', 1) },
    },
    lovs: { getLovs: vi.fn() },
    offline: {
      on: false,
      // Looks the flag up on each call, so a test can go offline by setting it after the screens
      // have been connected.
      offlineMode: () => host.offline.on,
      accounts: {
        enabled: () => true,
        queryAccounts: hold('queryAccounts', 1),
        getAccount: hold('getAccount', 1),
        getAccountHierarchy: hold('getAccountHierarchy', 1),
      },
    },
    messageDetails,
    composition: { StartNewMessage, pendingAttachementsAdd },
    clearMessageSelections: vi.fn(),
    lookups: { dummyEvent: vi.fn() },
    openFilingDocument: vi.fn(() => Promise.resolve()),
    openSystemBrowser,
  };
  // The screens are module-wide objects, so connecting them here for each test points them at that
  // test's own fake. The cast is there because the fake does not match the host's full type.
  connectAddressBook(host as unknown as AddressBookHost);
  // Removes and returns the oldest waiting call of that name. Two takes in a row therefore give
  // the earlier request first, and a request that was never made fails the test with its name.
  const take = (name: string) => {
    const at = pending.findIndex((call) => call.name === name);
    if (at < 0) throw new Error(`no pending ${name}`);
    return pending.splice(at, 1)[0]!;
  };
  return {
    host,
    app,
    navigate,
    historyBackTo,
    alert,
    openSystemBrowser,
    StartNewMessage,
    pendingAttachementsAdd,
    messageDetails,
    take,
    pending,
  };
}

/**
 * Replaces the whole body with the given markup and builds the event a screen gets when shown. The
 * markup must contain an element with data-role "view", or the element handed on is null.
 */
function screenEvent(markup: string, params: Record<string, string>): ViewEvent {
  document.body.innerHTML = `<div id="main-pane">${markup}</div>`;
  const element = document.body.querySelector<HTMLElement>('[data-role="view"]')!;
  const view = { element, params, content: () => element } as unknown as View;
  return { view, params, url: '' };
}

let kit: ReturnType<typeof fakeHost>;
beforeEach(() => {
  kit = fakeHost();
});
// The timers are restored here rather than in the test that fakes them, so they come back even if
// that test fails midway.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('stale answers never win', () => {
  // Leaves two searches open at once and answers them in reverse order. The row of the older
  // search, ID 1, must not replace ID 2.
  it('the list keeps the rows of the latest text when an earlier answer comes late', () => {
    addressesList.searchCompactModel.quickText = 'alb';
    addressesList.refill(false);
    addressesList.searchCompactModel.quickText = 'ops@';
    addressesList.refill(false);
    // The first take yields the "alb" request because it was made first; the checks on the
    // conditions confirm which request is which.
    const late = kit.take('getAddresses');
    const latest = kit.take('getAddresses');
    expect((late.args[0] as { search: unknown[] }).search).toContainEqual({
      FieldName: 'NameAny',
      Operation: 'Contains',
      Value: 'alb',
    });
    expect((latest.args[0] as { search: unknown[] }).search).toContainEqual({
      FieldName: 'Email',
      Operation: 'Contains',
      Value: 'ops@',
    });
    latest.answer([{ ID: 2, Name: 'Second' }]);
    late.answer([{ ID: 1, Name: 'First' }]);
    expect(addressesList.addressesDataSource.items().map((row) => row.ID)).toEqual([2]);
  });

  it('address details drop a record or a hierarchy for an account no longer shown', () => {
    const view = '<div data-role="view" id="addressDetails"></div>';
    addressDetails.showAddressDetails(screenEvent(view, { idRow: '1' }));
    addressDetails.showAddressDetails(screenEvent(view, { idRow: '2' }));
    const first = kit.take('addressDetails');
    // The first request has already been taken, so this one belongs to account 2.
    kit.take('addressDetails').answer({ ID: 2, Name: 'Second' });
    first.answer({ ID: 1, Name: 'First' });
    // The expected name ends in a space: the record has a Name but no First.
    expect(addressDetails.model).toMatchObject({ idRow: '2', fullName: 'Second ' });

    // The hierarchy call for account 2 is left open while account 3 is opened, and its answer then
    // arrives for an account that has been left.
    const hierarchyOf2 = kit.take('descentants');
    addressDetails.showAddressDetails(screenEvent(view, { idRow: '3' }));
    hierarchyOf2.answer([{ ID: 9, Name: 'Below 2', Type: 3 }]);
    expect(addressDetails.model.hierachy).toEqual([]);
    // The identifier is empty until the record of account 3 arrives, so the previous account is
    // not shown under the new one.
    expect(addressDetails.model.idRow).toBe('');
  });

  // The same race for folders. The two answers differ in number and names of subfolders, so a late
  // win by the first would show A1 and A2 instead of B1.
  it('the filing screen drops a folder answer of an earlier show', () => {
    const view =
      '<div data-role="view" id="fillingNodeView"><ul id="fillingNodeViewList"></ul><template id="filing-row-template"><li data-bind="attr: {\'data-uid\': uid}"></li></template></div>';
    fillingNode.show(screenEvent(view, { level: '1', path: '|0|Filing|1|1|A', folderID: '1' }));
    fillingNode.show(screenEvent(view, { level: '1', path: '|0|Filing|2|1|B', folderID: '2' }));
    const first = kit.take('files');
    const second = kit.take('files');
    // Only the first two arguments are compared, since the third is the callback.
    expect(first.args.slice(0, 2)).toEqual(['1', true]);
    second.answer([{ ID: 2, Name: 'B', SubFolders: [{ ID: 21, Name: 'B1' }] }]);
    first.answer([
      {
        ID: 1,
        Name: 'A',
        SubFolders: [
          { ID: 11, Name: 'A1' },
          { ID: 12, Name: 'A2' },
        ],
      },
    ]);
    // The list holds the subfolders of the answered folder, not the folder itself.
    expect(fillingNode.itemsSource.items().map((row) => row.Name)).toEqual(['B1']);
  });
});

describe('the address book list', () => {
  // Builds consecutive accounts: rows(50) has IDs 1 to 50, and rows(3, 51) continues with 51 to
  // 53.
  const rows = (count: number, from = 1) =>
    Array.from({ length: count }, (_, at) => ({ ID: from + at, Name: `Account ${from + at}` }));
  const pageIndexOf = (call: { args: unknown[] }) => (call.args[0] as { pageIndex: number }).pageIndex;
  // Calls the third argument, the failure callback, which the fake keeps among the arguments and
  // not as the answer.
  const fail = (call: { args: unknown[] }) => (call.args[2] as () => void)();
  // Taken once for the whole group, so these tests also rely on the screen keeping the same data
  // source object across refills.
  const list = addressesList.addressesDataSource;

  it('a failed first page says so instead of an empty book, and "Try again" reads it again', () => {
    addressesList.refill(false);
    fail(kit.take('getAddresses'));
    expect(addressesList.searchCompactModel.readFailed).toBe(true);
    expect(list.items()).toEqual([]);
    addressesList.retryRead();
    // The failure mark goes away as soon as the retry starts, before any answer has come.
    expect(addressesList.searchCompactModel.readFailed).toBe(false);
    const again = kit.take('getAddresses');
    expect(pageIndexOf(again)).toBe(0);
    // An empty answer is an empty book, not a failure.
    again.answer([]);
    expect(addressesList.searchCompactModel.readFailed).toBe(false);
    expect(list.items()).toEqual([]);
  });

  it('a failed later page keeps the rows shown, and the next scroll or "Try again" asks for that page', () => {
    addressesList.refill(false);
    // Exactly 50 rows fill the page size of 50, so the list still expects more and loadMore sends
    // a request.
    kit.take('getAddresses').answer(rows(50));
    list.loadMore();
    fail(kit.take('getAddresses'));
    expect(addressesList.searchCompactModel.readFailed).toBe(true);
    expect(list.items()).toHaveLength(50);
    list.loadMore();
    const scrolled = kit.take('getAddresses');
    // Page indexes start at 0, so 1 is the second page. A failed read must not move the index on,
    // or rows 51 onwards would be skipped.
    expect(pageIndexOf(scrolled)).toBe(1);
    fail(scrolled);
    addressesList.retryRead();
    const retried = kit.take('getAddresses');
    expect(pageIndexOf(retried)).toBe(1);
    retried.answer(rows(3, 51));
    expect(addressesList.searchCompactModel.readFailed).toBe(false);
    // Cutting off the first 48 rows leaves the seam between the pages: 49 and 50 from the first,
    // 51 to 53 from the retried one, with no gap and no repeat.
    expect(
      list
        .items()
        .map((row) => row.ID)
        .slice(48),
    ).toEqual([49, 50, 51, 52, 53]);
  });

  it('every show reads the Type and the Country choice at once, each on its own', () => {
    // With faked timers, whatever delays the screen sets do not fire during this test.
    vi.useFakeTimers();
    // Callbacks by list type, so that each choice can be answered separately.
    const asked: Record<string, (items: unknown[]) => void> = {};
    kit.host.lovs.getLovs.mockImplementation((type: string, callback: (items: unknown[]) => void) => {
      asked[type] = callback;
    });
    const markup = '<div data-role="view" id="drawer-addresses"></div>';
    addressesList.show(screenEvent(markup, {}));
    // Sorted, because the order in which the two lists are asked for does not matter.
    expect(Object.keys(asked).sort()).toEqual(['ACCOUNTTYPES', 'COUNTRIES']);
    // A failed read answers an empty list: its own choice keeps "Not selected" only.
    asked['ACCOUNTTYPES']!([]);
    asked['COUNTRIES']!([{ ID: 7, Name: 'Norway' }]);
    expect(addressesList.searchCompactModel.typeOptions).toEqual([]);
    // The numeric ID 7 becomes the text '7' in the option's value.
    expect(addressesList.searchCompactModel.countryOptions).toEqual([{ value: '7', text: 'Norway' }]);

    // A back navigation that keeps the rows still reads both again.
    for (const type of Object.keys(asked)) delete asked[type];
    // The recorded callbacks were deleted first, so the keys found afterwards can only come from
    // this second show.
    kit.host.navigation.navigatedFromBackButton = true;
    addressesList.show(screenEvent(markup, {}));
    expect(Object.keys(asked).sort()).toEqual(['ACCOUNTTYPES', 'COUNTRIES']);
  });
});

describe('acting on an account', () => {
  const row = (Value: string) => ({ Value, Type: 100 });
  const tap = () => new Event('click', { cancelable: true });

  it.each([
    ['www.alberg.example', 'http://www.alberg.example'],
    ['https://alberg.example', 'https://alberg.example'],
  ])('opens the web site %j in the system browser', (site, address) => {
    addressDetails.openWebpage(tap(), row(site));
    expect(kit.openSystemBrowser).toHaveBeenCalledWith(address);
    expect(kit.alert).not.toHaveBeenCalled();
  });

  // Covers two separate failures: a scheme that must never reach the browser, and a browser call
  // that is accepted but then rejects.
  it('refuses a web site that is not http or https, and reports a browser failure', async () => {
    addressDetails.openWebpage(tap(), row('javascript:alert(1)'));
    expect(kit.openSystemBrowser).not.toHaveBeenCalled();
    // The pattern demands some text after "error: " without fixing the wording.
    expect(kit.alert).toHaveBeenCalledWith(expect.stringMatching(/^error: ./));
    kit.openSystemBrowser.mockRejectedValueOnce(new Error('no browser'));
    addressDetails.openWebpage(tap(), row('http://x.example'));
    // The rejection is handled asynchronously, hence the wait. The last call is checked because
    // the refusal above has already raised one alert.
    await vi.waitFor(() => expect(kit.alert).toHaveBeenLastCalledWith('error: no browser'));
  });

  it('starts a message to the tapped address, named without the title', () => {
    const view = '<div data-role="view" id="addressDetails"></div>';
    addressDetails.showAddressDetails(screenEvent(view, { idRow: '7' }));
    // The record has to be answered before the message is started, since the recipient's name and
    // Id are expected from it.
    kit.take('addressDetails').answer({ ID: 7, Type: 3, Title: 'Capt.', Name: 'Smith', First: 'Anna' });
    addressDetails.sendMailToAddress(tap(), { Value: ' anna@x.example ', Type: 0 });
    // The spaces around the address are trimmed, the name is Name followed by First without
    // "Capt.", and the numeric ID 7 is given as text.
    expect(kit.StartNewMessage).toHaveBeenCalledWith(undefined, {
      toRecipients: [{ Addr: 'anna@x.example', Name: 'Smith Anna', Id: '7' }],
    });
  });
});

describe('filing and picking documents', () => {
  // The folder listed on the screen is 5 at level 2, while the button files into 9. The different
  // numbers show which of them is remembered.
  it('remembers the listed folder after filing and goes back to the message', () => {
    kit.app.currentViewParams = {
      level: '2',
      path: '|0|Filing|1|1|A|5|2|B',
      folderID: '5',
      fileToFolder: 'true',
    };
    document.body.innerHTML = '<button data-folderid="9" data-messageid="42storeArchived">File here</button>';
    const button = document.querySelector('button')!;
    // Going through a real click gives the handler an event that was dispatched on the button
    // carrying the data attributes.
    button.addEventListener('click', (event) => fillingNode.fileMessageToFolder(event));
    button.click();
    const call = kit.take('fileToFolder');
    // The attribute "42storeArchived" is split at "store" into the numeric ID 42 and the store
    // name "Archived".
    expect(call.args.slice(0, 2)).toEqual([[{ ID: 42, Store: 'Archived' }], '9']);
    // The screen must stay until the server confirms, so the return to the message is checked both
    // before and after the answer.
    expect(kit.historyBackTo).not.toHaveBeenCalled();
    call.answer(true);
    // The view parameters are texts, but the folder and level are remembered as the numbers 5 and
    // 2.
    expect(kit.messageDetails).toMatchObject({
      rememberFilePath: '|0|Filing|1|1|A|5|2|B',
      rememberFileToFolder: 5,
      rememberFileLevel: 2,
    });
    expect(kit.historyBackTo).toHaveBeenCalledWith('message-details');
  });

  it('hands the picked documents to the composer in picking order on "Done"', () => {
    const markup =
      '<div data-role="view" id="documentsListView"><ul id="documents-list"></ul><div id="no-items-found" hidden></div></div>';
    const event = screenEvent(markup, { folderID: '7', attachementsSelector: '1|7' });
    documentsList.init(event);
    documentsList.show(event);
    expect(documentsList.model.attachmentsMode).toBe(true);
    kit.take('documents').answer([]);
    // The "no items" element starts hidden in the markup and is revealed by the empty answer.
    expect(document.getElementById('no-items-found')?.hidden).toBe(false);
    // Document 2 is picked before document 1, so sorting by ID or by name would break the expected
    // order.
    for (const [id, name] of [
      ['2', 'b.pdf'],
      ['1', 'a.pdf'],
    ] as const) {
      // The attributes sit on the element around the button, so the handler has to find them from
      // the clicked button's surroundings.
      const holder = document.createElement('div');
      holder.setAttribute('data-doc-id', id);
      holder.setAttribute('data-doc-name', name);
      holder.setAttribute('data-doc-size', '10');
      const add = document.createElement('button');
      holder.append(add);
      document.body.append(holder);
      add.addEventListener('click', (e) => documentsList.addAttachement(e));
      add.click();
    }
    documentsList.backToComposition();
    expect(kit.pendingAttachementsAdd.map((a) => [a.Source, a.DocId, a.Name])).toEqual([
      ['filing', '2', 'b.pdf'],
      ['filing', '1', 'a.pdf'],
    ]);
    expect(kit.historyBackTo).toHaveBeenCalledWith('messageCompose');
  });
});

describe('offline', () => {
  it('the list and the details read the offline address book', () => {
    // Set before the first read, because the screens choose between server and offline store when
    // they ask.
    kit.host.offline.on = true;
    addressesList.searchCompactModel.quickText = 'alb';
    addressesList.refill(false);
    const query = kit.take('queryAccounts');
    expect(query.args[0]).toMatchObject({ pageSize: 50, pageIndex: 0 });
    query.answer([{ ID: 5, Name: 'Offline row', Type: 1 }]);
    expect(addressesList.addressesDataSource.items().map((row) => row.ID)).toEqual([5]);

    addressDetails.showAddressDetails(
      screenEvent('<div data-role="view" id="addressDetails"></div>', { idRow: '5' }),
    );
    const account = kit.take('getAccount');
    expect(account.args[0]).toBe('5');
    account.answer({ ID: 5, Name: 'Offline row', Adds: [], Comms: [], ParentName: null });
    // The record's ID is a number, but the model holds it as text, as it does for an online
    // account.
    expect(addressDetails.model.idRow).toBe('5');
    kit.take('getAccountHierarchy').answer([{ ID: 6, Name: 'Below', Type: 3 }]);
    expect(addressDetails.model.hierachy).toHaveLength(1);
    // The offline calls were taken from the queue, but a server request would still be waiting
    // there, so an empty result proves none was made.
    expect(
      kit.pending.filter((call) => call.name === 'getAddresses' || call.name === 'addressDetails'),
    ).toEqual([]);
  });
});
