// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, TransferError, type FileLocation } from '../platform/files';
import { FakeInAppBrowser, NOT_A_WEB_ADDRESS } from '../platform/inAppBrowser';
import { MODAL_MASK_ID, createMasks, type ConfirmCallback, type ButtonCallback } from '../shell';
import {
  ATTACHMENT_CACHE_FOLDER,
  DOCUMENTS_FOLDER,
  NO_APP_TEXT,
  attachmentAddress,
  cacheFileName,
  cacheKey,
  encodeAddress,
  evictionOrder,
  installFileSession,
  isFaxPage,
  navigateToExternalLink,
  openAttachement,
  openFilingDocument,
  openImage,
  progressText,
  safeFileName,
  type FileSession,
} from './fileOperations';
import { utils } from './utils';

/**
 * Contains characters with a meaning in a query string, so a token put into an address unencoded
 * would split into other parameters. As a component, / becomes %2F, & becomes %26 and = becomes
 * %3D.
 */
const TOKEN = 't/k&n=1';
const ENCODED_TOKEN = 't%2Fk%26n%3D1';
const MOBILE = 'https://novra.example/KORVANE.NOVRA/mobile/';

/**
 * The file store reads this through a closure, so assigning it before a write sets the age of the
 * file written.
 */
let clock: number;
let fs: MemoryFiles;
let browser: FakeInAppBrowser;
let alerts: string[];
let progress: string[];
let android: boolean;
/**
 * Number of the button that the fake confirm dialog presses, counted from 1.
 */
let confirmAnswer: 1 | 2;
let confirmed: string[];
/**
 * Handlers registered and not yet released; an empty list after a download shows that it gave the
 * back key up again.
 */
let backHandlers: (() => unknown)[];
/**
 * Tests change server, user and token here in the middle of a run; the session's getters read
 * these fields at call time, so a change takes effect at once.
 */
let session: FileSession & { server: string; user: number | undefined; token: string | undefined };
/** What a renewal after a 401 makes of the session; default: renewed, with the same token. */
let renewal: { token: string | undefined; renewed: boolean } | undefined;
/**
 * The token handed over with each renewal request, so both the number of renewals and their
 * argument can be checked.
 */
let renewals: (string | undefined)[];

const at = (path: string): FileLocation => ({ area: 'persistent', path });
/**
 * Needs the masks to be installed, because the lookup assumes that the element exists.
 */
const modalShown = () => !document.getElementById(MODAL_MASK_ID)!.hidden;
const cancelLink = () => document.querySelector<HTMLElement>(`#${MODAL_MASK_ID} .modal-cancel`)!;
/**
 * Worked out anew at each call, since the key depends on the current server and user. After a test
 * switches the user, this names a different folder.
 */
const cacheDir = () => `${ATTACHMENT_CACHE_FOLDER}/${cacheKey(session)}`;
/** The live attachment address of message 12, order 1, as the server sees it. */
const attachmentUrl = (id = 12, order = 1) =>
  `${MOBILE}Message/Attachment?token=${ENCODED_TOKEN}&id=${id}&order=${order}&embedded=false`;

/**
 * Collects the file names of all users' cache folders, one level deep, plus files lying directly
 * in the root. Sorting makes comparisons independent of the listing order.
 */
async function cacheFiles(): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await fs.list(at(ATTACHMENT_CACHE_FOLDER))) {
    if (entry.isFolder) names.push(...(await fs.list(at(entry.path))).map((f) => f.name));
    else names.push(entry.name);
  }
  return names.sort();
}

beforeEach(() => {
  // Removes the previous test's mask elements before install runs again, so that lookups by id
  // find the new ones.
  document.body.replaceChildren();
  clock = 1_000;
  // Gets a function rather than a number, so later assignments to the clock reach the store.
  fs = new MemoryFiles(() => clock);
  browser = new FakeInAppBrowser();
  alerts = [];
  progress = [];
  android = false;
  confirmAnswer = 1;
  confirmed = [];
  backHandlers = [];
  session = {
    server: 'novra.example',
    user: 1001,
    // The longer v2.0 prefix must be replaced first. The general rule would match it too and send
    // v2.0 addresses below the mobile path; once the first rule has applied, the second finds
    // nothing left to replace.
    normalizeUrl: (url) =>
      url
        .replace('http://common-domain/v2.0/', 'https://novra.example/KORVANE.NOVRA/v2.0/')
        .replace('http://common-domain/', MOBILE),
    token: TOKEN,
    userToken: () => session.token,
    serverUrl: () => session.server,
    serverSecureConnection: () => true,
    employeeID: () => session.user,
    // Sets the new token before it calls done, so a retry started from done already reads the
    // renewed one. Without a prepared renewal the token stays as it is and the renewal counts as
    // successful.
    renewSession(sentWith, done) {
      renewals.push(sentWith);
      if (renewal) session.token = renewal.token;
      done(renewal?.renewed ?? true);
    },
  };
  renewal = undefined;
  renewals = [];
  const masks = createMasks({ offline: { offlineMode: () => false } });
  masks.install();
  // Runs before each test, so no session, store or browser from an earlier test stays in use.
  // Files and browser are passed as functions that return the current variables.
  installFileSession({
    session,
    masks,
    files: () => fs,
    browser: () => browser,
    progress: (text) => progress.push(text),
    app: {
      alert: (message) => alerts.push(message),
      // Calls the callback of the chosen button first and then the final one with the button's
      // number. Answer 2, for example, runs the second callback, if there is one, and passes 2 on.
      confirm(
        _labels: readonly string[],
        message: string,
        final?: ConfirmCallback,
        ...buttons: ButtonCallback[]
      ) {
        confirmed.push(message);
        buttons[confirmAnswer - 1]?.();
        final?.(confirmAnswer);
      },
      isAndroid: () => android,
      // Returns the release function, which takes exactly this handler out of the list again.
      onSystemBackButton(handler) {
        backHandlers.push(handler);
        return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
      },
    },
  });
});

describe('names', () => {
  // The cache name is built from the trimmed id and order plus what follows the last dot, reduced
  // to plain letters and digits. 'a.b.x l-s ' gives xls, a name without a dot is used whole, and
  // '$$' leaves nothing, so the result ends in a dot. Slashes drop out too, so an attachment name
  // cannot add a folder level.
  it.each([
    [12, 1, 'Report.pdf', '12_1_.pdf'],
    [12, 2, 'no dot here', '12_2_.nodothere'],
    [12, 3, 'price.$$', '12_3_.'],
    [' 7 ', ' 4', 'a.b.x l-s ', '7_4_.xls'],
    [12, 5, 'plan.dwg/../../x', '12_5_.x'],
    [12, 6, 'naïve.jpé', '12_6_.jp'],
  ])('message %j, order %j, attachment %j is cached as %j', (id, order, name, expected) => {
    expect(cacheFileName(id, order, name)).toBe(expected);
  });

  // Whitespace, path separators, control characters and marks that change the text direction are
  // dropped, and so are leading dots, while inner dots stay. '..' and pure whitespace leave
  // nothing and fall back to 'download'.
  it.each([
    ['Fixture recap 2024.docx', 'Fixturerecap2024.docx'],
    ['../../etc/passwd', 'etcpasswd'],
    ['..\\..\\app.db', 'app.db'],
    ['..', 'download'],
    [' \t\n', 'download'],
    ['.~partial-1234', '~partial-1234'],
    ['a\u0000b\u001f\u007f.pdf', 'ab.pdf'],
    ['invoice\u202Efdp\u2066.exe\u2069\u200F', 'invoicefdp.exe'],
  ])('a server name %j becomes the plain file name %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('keys the cache by scheme, server and user', () => {
    const keys = new Set<string>();
    // The third and fourth server differ only in how the colon is written: 3a is its hex code, so
    // a key that merely escaped the colon that way could give both the same folder. The last row
    // covers a session without a user.
    for (const [server, user] of [
      ['novra.example', 1001],
      ['novra.example', 1002],
      ['novra.example:8443', 1001],
      ['novra.example_3a_8443', 1001],
      ['other.example', undefined],
    ] as const) {
      session.server = server;
      session.user = user;
      const key = cacheKey(session);
      // The key serves as a folder name, so cleaning it must change nothing.
      expect(safeFileName(key)).toBe(key);
      keys.add(key);
    }
    // The set swallows duplicates; five entries mean that no two sessions share a cache.
    expect(keys.size).toBe(5);
  });

  // The marker may stand anywhere in the name, but it has to carry the message's own id and match
  // in case.
  it.each([
    [12, '12_Faxpage_1.jpg', true],
    [12, 'scan of 12_Faxpage', true],
    [12, '13_Faxpage_1.jpg', false],
    [12, '12_faxpage_1.jpg', false],
  ])('message %j with attachment %j is a fax page: %j', (id, name, expected) => {
    expect(isFaxPage(id, name)).toBe(expected);
  });
});

describe('download addresses', () => {
  // A store adds two parameters, with 0 as the index when none or null is given. Store 0 is the
  // default and adds neither, even though that row passes index 5. Fax pages go to the preview
  // path, where the order becomes pageNumber.
  it.each([
    [
      'a live attachment',
      [12, 1, 'a.pdf'],
      'http://common-domain/Message/Attachment?token=T&id=12&order=1&embedded=false',
    ],
    [
      'an archived one without index',
      [12, 1, 'a.pdf', 'Archived', null],
      'http://common-domain/Message/Attachment?token=T&id=12&order=1&embedded=false&store=Archived&offlineStoreIndex=0',
    ],
    [
      'an offline one',
      [12, 1, 'a.pdf', 'Offline', 3],
      'http://common-domain/Message/Attachment?token=T&id=12&order=1&embedded=false&store=Offline&offlineStoreIndex=3',
    ],
    [
      'the default store (0)',
      [12, 1, 'a.pdf', 0, 5],
      'http://common-domain/Message/Attachment?token=T&id=12&order=1&embedded=false',
    ],
    [
      'a fax page',
      [12, 4, '12_Faxpage_4.jpg'],
      'http://common-domain/v2.0/Message/12/Body/Preview/Jpeg?token=T&id=12&pageNumber=4',
    ],
    [
      'an archived fax page',
      [12, 4, '12_Faxpage_4.jpg', 'Archived'],
      'http://common-domain/v2.0/Message/12/Body/Preview/Jpeg?token=T&id=12&pageNumber=4&store=Archived&offlineStoreIndex=0',
    ],
  ] as const)('%s', (_title, [id, order, name, store, index], expected) => {
    expect(attachmentAddress('T', id, order, name, store, index)).toBe(expected);
  });

  it('encodes every value as a component, and the whole address only where it must', () => {
    expect(attachmentAddress('a&b=c', '1/2?', '#3', 'x', 'Off line', '1&x=2')).toBe(
      'http://common-domain/Message/Attachment?token=a%26b%3Dc&id=1%2F2%3F&order=%233&embedded=false' +
        '&store=Off%20line&offlineStoreIndex=1%26x%3D2',
    );
    // Works on a finished address, so existing escapes must survive: %26 stays as it is, while the
    // lone % after 100 becomes %25. Encoding the components again would change values that are
    // already encoded.
    expect(encodeAddress('https://s/a b/ü?x=%26&y=100%&z=é')).toBe(
      'https://s/a%20b/%C3%BC?x=%26&y=100%25&z=%C3%A9',
    );
  });

  it('downloads the rewritten address of each kind', async () => {
    // The fax page is served below the v2.0 path with order 2 as its page number; the attachment
    // and the document stay below the mobile path.
    fs.serve(attachmentUrl(), 'pdf')
      .serve(
        `https://novra.example/KORVANE.NOVRA/v2.0/Message/12/Body/Preview/Jpeg?token=${ENCODED_TOKEN}&id=12&pageNumber=2`,
        'jpg',
      )
      .serve(`${MOBILE}Document?token=${ENCODED_TOKEN}&documentID=77`, 'doc');
    await openAttachement(12, 1, 'a.pdf');
    await openAttachement(12, 2, '12_Faxpage_2.jpg');
    // Documents go to a folder of their own, without a level per user, under the cleaned name: the
    // space in 'Charter party.pdf' is dropped.
    await openFilingDocument(77, 'Charter party.pdf');
    expect(alerts).toEqual([]);
    expect(fs.opened).toEqual([
      at(`${cacheDir()}/12_1_.pdf`),
      at(`${cacheDir()}/12_2_.jpg`),
      at(`${DOCUMENTS_FOLDER}/Charterparty.pdf`),
    ]);
  });

  it('shows and keeps a cached attachment under its own name, made safe, downloaded or not', async () => {
    fs.serve(attachmentUrl(), 'docx');
    await openAttachement(12, 1, 'Rider clauses.docx');
    await openAttachement(12, 1, 'Rider clauses.docx');
    await openAttachement(12, 1, ' ../invoice\u202Efdp.docx');
    // Nothing left of the name: the cache file's.
    await openAttachement(12, 1, '\u202E');
    // Four opens need two downloads. The first three names all end in docx and so share one cache
    // file; the last has nothing usable in it, which makes the cache name '12_1_.' and therefore a
    // new file.
    expect(fs.downloads).toHaveLength(2);
    expect(fs.opened).toEqual([...Array(3).fill(at(`${cacheDir()}/12_1_.docx`)), at(`${cacheDir()}/12_1_.`)]);
    expect(fs.openedNames).toEqual(['Rider clauses.docx', 'Rider clauses.docx', 'invoicefdp.docx', '12_1_.']);
  });
});

describe('attachment cache', () => {
  // Fills the current user's cache with files numbered from 101, where modified(i) gives the age
  // of the i-th. The clock then jumps far ahead, so the download that follows is the newest file
  // and not the one to be evicted.
  async function fill(count: number, modified: (i: number) => number): Promise<void> {
    await fs.ensureFolder(at(cacheDir()));
    for (let i = 1; i <= count; i++) {
      clock = modified(i);
      await fs.write(at(`${cacheDir()}/${i + 100}_1_.pdf`), 'x');
    }
    clock = 1_000_000;
  }

  it('orders the oldest first, equal ages by the leading number', () => {
    const file = (name: string, modified: number) => ({
      name,
      path: `c/${name}`,
      isFolder: false,
      size: 1,
      mimeType: '',
      modified,
    });
    const order = evictionOrder([
      file('10_1_.pdf', 5),
      file('9_2_.pdf', 5),
      file('x_1_.pdf', 5),
      file('300_1_.pdf', 7),
      file('400_1_.pdf', 2),
    ]).map((f) => f.name);
    // Age comes first: 2, then the three files of age 5, then 7. Among equals the number counts as
    // a number, so 9 goes before 10, and a name without a leading number goes last.
    expect(order).toEqual(['400_1_.pdf', '9_2_.pdf', '10_1_.pdf', 'x_1_.pdf', '300_1_.pdf']);
  });

  // 50 files and the new one make 51, and all stay. 51 and the new one make 52, so the oldest
  // goes: number 101, written at time 11.
  it.each([
    [50, 51, undefined],
    [51, 51, '101_1_.pdf'],
  ])('with %j files cached a download leaves %j, deleting %j', async (count, after, deleted) => {
    await fill(count, (i) => 10 + i);
    fs.serve(attachmentUrl(), 'new');
    await openAttachement(12, 1, 'a.pdf');
    // Polls, because the test does not count on the eviction being finished when openAttachement
    // resolves.
    await vi.waitFor(async () => expect(await cacheFiles()).toHaveLength(after));
    const names = await cacheFiles();
    expect(names).toContain('12_1_.pdf');
    if (deleted) expect(names).not.toContain(deleted);
  });

  it('takes the smallest leading number among the equally old, across users', async () => {
    // Files 101 and 102 share age 5, the rest are younger. Together with file 99 and the download
    // this makes 52, so one has to go.
    await fill(50, (i) => (i <= 2 ? 5 : 10 + i));
    session.user = 1002;
    await fs.ensureFolder(at(cacheDir()));
    // Turned back so that file 99 is exactly as old as 101 and 102. The smaller number then
    // decides, although the file lies in another user's folder.
    clock = 5;
    await fs.write(at(`${cacheDir()}/99_1_.pdf`), 'x');
    clock = 1_000_000;
    fs.serve(attachmentUrl(), 'new');
    await openAttachement(12, 1, 'a.pdf');
    await vi.waitFor(async () => expect(await cacheFiles()).not.toContain('99_1_.pdf'));
    expect(await cacheFiles()).toContain('101_1_.pdf');
  });

  it('opens a cached file without a download, for the same server and user only', async () => {
    fs.serve(attachmentUrl(), 'pdf');
    await openAttachement(12, 1, 'a.pdf');
    await openAttachement(12, 1, 'a.pdf');
    expect(fs.downloads).toHaveLength(1);
    expect(fs.opened).toHaveLength(2);
    expect(modalShown()).toBe(false);

    // A new user, and below a new server, changes the cache key, so the copy already stored is not
    // found. The test's normalizeUrl ignores the server, which is why the one served address
    // answers all three downloads.
    session.user = 1002;
    await openAttachement(12, 1, 'a.pdf');
    session.server = 'other.example';
    await openAttachement(12, 1, 'a.pdf');
    expect(fs.downloads).toHaveLength(3);
  });
});

describe('the download sequence', () => {
  it('shows the wait mask with the progress, then opens the file and closes the mask', async () => {
    fs.serve(attachmentUrl(), 'twelve bytes');
    const done = openAttachement(12, 1, 'a.pdf');
    // Checked before the promise is awaited: the mask has to be up as soon as the call returns,
    // not after the first file operation.
    expect(modalShown()).toBe(true);
    await done;
    expect(progress).toContain('100%');
    // The last text is empty, so no percentage is left standing after the download.
    expect(progress.at(-1)).toBe('');
    expect(modalShown()).toBe(false);
    expect(fs.opened).toEqual([at(`${cacheDir()}/12_1_.pdf`)]);
    expect(backHandlers).toEqual([]);
  });

  it.each([
    ['the Cancel link', () => cancelLink().click()],
    ['the back key', () => backHandlers[0]!()],
  ])('%s aborts a running download silently and leaves nothing to open', async (_title, cancel) => {
    fs.serve(attachmentUrl(), 'hang');
    const done = openAttachement(12, 1, 'a.pdf');
    // Waits until the transfer has begun, so that the cancel hits a running download. Cancelling
    // earlier is a different case with a test of its own.
    await vi.waitFor(() => expect(fs.downloads).toHaveLength(1));
    cancel();
    // The promise resolves after a cancel instead of rejecting, so callers need no special
    // handling for it.
    await done;
    expect(modalShown()).toBe(false);
    expect(alerts).toEqual([]);
    expect(fs.opened).toEqual([]);
    // No file may remain under the final cache name, or the next open would take it for a complete
    // copy.
    expect(await fs.stat(at(`${cacheDir()}/12_1_.pdf`))).toBeNull();
    expect(backHandlers).toEqual([]);
  });

  it('a Cancel before the transfer starts keeps it from starting', async () => {
    fs.serve(attachmentUrl(), 'pdf');
    const done = openAttachement(12, 1, 'a.pdf');
    // Clicked in the same turn as the call, before any awaited step can continue, so the cancel
    // has to be remembered until the transfer would start.
    cancelLink().click();
    await done;
    expect(fs.downloads).toEqual([]);
    expect(modalShown()).toBe(false);
  });

  // Status 0 stands for no answer at all, and the message then leaves the number out.
  it.each([
    ['a server error', { status: 404 }, 'The file could not be downloaded (status 404).'],
    ['no answer', { status: 0 }, 'The file could not be downloaded.'],
  ])('reports %s and closes the mask, with nothing cached', async (_title, answer, text) => {
    fs.serve(attachmentUrl(), answer);
    await openAttachement(12, 1, 'a.pdf');
    expect(alerts).toEqual([text]);
    expect(modalShown()).toBe(false);
    expect(await cacheFiles()).toEqual([]);
  });

  describe('after the session expired (401)', () => {
    // The plus sign has to arrive as %2B, since a bare + in a query is commonly read as a space.
    const renewedUrl = attachmentUrl().replace(ENCODED_TOKEN, 'fresh%2B1');

    it('renews the session and downloads once more with the new token', async () => {
      renewal = { token: 'fresh+1', renewed: true };
      fs.serve(attachmentUrl(), { status: 401 });
      fs.serve(renewedUrl, 'pdf');
      await openAttachement(12, 1, 'a.pdf');
      // The renewal is told which token the refused request was sent with, not the one in force
      // afterwards.
      expect(renewals).toEqual([TOKEN]);
      expect(fs.downloads.map((download) => download.url)).toEqual([attachmentUrl(), renewedUrl]);
      expect(alerts).toEqual([]);
      expect(await cacheFiles()).toEqual(['12_1_.pdf']);
      expect(fs.opened).toHaveLength(1);
      expect(modalShown()).toBe(false);
    });

    // A 401 leads to one renewal and at most one further download, so a token that keeps being
    // refused cannot cause a loop. If the renewal fails there is no second download and no alert;
    // if the second download is refused, its status is reported once.
    it.each([
      ['a renewal that fails ends the session without an alert of its own', false, 'fresh+1', []],
      [
        'a renewed token refused again is told once',
        true,
        'fresh+1',
        ['The file could not be downloaded (status 401).'],
      ],
    ])('%s', async (_case, renewed, token, told) => {
      renewal = { token, renewed };
      fs.serve(attachmentUrl(), { status: 401 });
      fs.serve(renewedUrl, { status: 401 });
      await openAttachement(12, 1, 'a.pdf');
      expect(renewals).toEqual([TOKEN]);
      expect(fs.downloads).toHaveLength(renewed ? 2 : 1);
      expect(alerts).toEqual(told);
      expect(modalShown()).toBe(false);
      expect(await cacheFiles()).toEqual([]);
    });
  });

  it('closes the mask with a message when the cache folder cannot be made', async () => {
    // A plain file occupies the folder's path, so preparing the cache fails before any transfer;
    // the empty download list below confirms that order.
    await fs.write(at(ATTACHMENT_CACHE_FOLDER), 'a file in the way');
    await openAttachement(12, 1, 'a.pdf');
    expect(alerts).toEqual(['The file could not be stored on the device (error code 11).']);
    expect(modalShown()).toBe(false);
    expect(fs.downloads).toEqual([]);
  });

  it('downloads a document afresh under its plain name, replacing the earlier copy', async () => {
    const url = `${MOBILE}Document?token=${ENCODED_TOKEN}&documentID=5`;
    fs.serve(url, 'first');
    await openFilingDocument(5, '../Fixture recap.pdf');
    fs.serve(url, 'second');
    await openFilingDocument(5, '../Fixture recap.pdf');
    const target = at(`${DOCUMENTS_FOLDER}/Fixturerecap.pdf`);
    // The second call must fetch again although a file of that name exists: documents are not
    // reused the way cached attachments are, and the newer content replaces the older.
    expect(new TextDecoder().decode(fs.contents(target))).toBe('second');
    expect(fs.downloads).toHaveLength(2);
    // The root holds nothing but the documents folder, so the '../' in the name did not place a
    // file outside it.
    expect(await fs.list(at(''))).toEqual([expect.objectContaining({ name: DOCUMENTS_FOLDER })]);
  });

  it('alerts when no app opens the file, and on Android tries the in-app browser first', async () => {
    fs.canOpen = () => false;
    fs.serve(attachmentUrl(), 'x');
    await openAttachement(12, 1, 'a.xyz');
    expect(alerts).toEqual([NO_APP_TEXT]);

    alerts = [];
    android = true;
    await openAttachement(12, 1, 'a.xyz');
    const viewer = browser.latest!;
    expect(viewer.url).toBe(`memory://persistent/${cacheDir()}/12_1_.xyz`);
    expect(viewer.options).toEqual({ location: false, enableViewportScale: true });
    // On Android the alert is held back while the in-app browser tries the file; it comes once
    // loading there has failed.
    expect(alerts).toEqual([]);
    viewer.failLoad(viewer.url, NOT_A_WEB_ADDRESS);
    expect(alerts).toEqual([NO_APP_TEXT]);
  });

  it('never puts the token into an alert, a viewer or a browser', async () => {
    // The default renewal keeps the same token, so the second attempt is refused as well and
    // produces an alert to inspect. The second attachment then adds a viewer window.
    fs.serve(attachmentUrl(), { status: 401 });
    await openAttachement(12, 1, 'a.pdf');
    fs.canOpen = () => false;
    android = true;
    fs.serve(attachmentUrl(12, 2), 'x');
    await openAttachement(12, 2, 'a.pdf');
    const shown = [...alerts, ...browser.windows.map((w) => w.url), ...browser.systemOpened];
    // Guards the loop below: with no texts collected it would pass without checking anything.
    expect(shown.length).toBeGreaterThan(1);
    // Covers the start of the token in both its encoded and its plain form.
    for (const text of shown) expect(text).not.toMatch(/t%2Fk|t\/k&n/);
  });
});

describe('openImage', () => {
  it('closes the masks once the image has loaded', () => {
    // Shown by hand so that the test can see it close. It must still be up after openImage returns
    // and go away with the load event.
    document.getElementById(MODAL_MASK_ID)!.hidden = false;
    openImage('https://localhost/_capacitor_file_/photo.jpg');
    const window = browser.latest!;
    expect(window.options).toEqual({ location: false, toolbar: true, enableViewportScale: true });
    expect(modalShown()).toBe(true);
    window.load(window.url);
    expect(modalShown()).toBe(false);
  });
});

describe('navigateToExternalLink', () => {
  const QUESTION =
    'You are going to navigate to the following external url:\n\nhttps://bellwick.example/a?b=1\n\nDo you confirm ?';

  // After a yes, Android hands the address to the system browser, while elsewhere an in-app window
  // opens. Answer 2 opens neither.
  it.each([
    [false, 1, 1, 0],
    [true, 1, 0, 1],
    [false, 2, 0, 0],
  ] as const)(
    'on Android %j, answer %j: %j in-app and %j system windows',
    (onAndroid, answer, inApp, system) => {
      android = onAndroid;
      confirmAnswer = answer;
      navigateToExternalLink('https://bellwick.example/a?b=1');
      expect(confirmed).toEqual([QUESTION]);
      expect(browser.windows).toHaveLength(inApp);
      expect(browser.systemOpened).toHaveLength(system);
      if (inApp) expect(browser.latest!.options).toEqual({ enableViewportScale: true });
    },
  );

  // The scheme is checked before the question is put, so a refused address leads to an alert and
  // never to a confirmation.
  it.each(['javascript:alert(1)', 'file:///data/app.db', 'mailto:ops@bellwick.example', 'intent://x'])(
    'refuses %j without asking',
    (address) => {
      navigateToExternalLink(address);
      expect(alerts).toEqual([NOT_A_WEB_ADDRESS]);
      expect(confirmed).toEqual([]);
      expect(browser.windows).toEqual([]);
    },
  );

  it('shows a failure to open', () => {
    navigateToExternalLink('https://bellwick.example/');
    // The defaults, answer 1 and not Android, lead to an in-app window; the reason it gives for
    // failing is shown unchanged.
    browser.latest!.failLoad('https://bellwick.example/', 'blocked');
    expect(alerts).toEqual(['blocked']);
  });
});

describe('utils.uploadFile', () => {
  // Unlike in the download addresses, the token travels raw in a header and needs no encoding. The
  // file name is the last path segment with its space kept, not the cleaned form used for storing.
  it('posts the file under its last path segment with the token header, and hands back the answer', async () => {
    await fs.ensureFolder(at('outbox'));
    await fs.write(at('outbox/Daily report.pdf'), 'pdf');
    fs.uploadReply = { status: 200, responseText: '[{"FileID":"f-42"}]' };
    const success = vi.fn();
    const error = vi.fn();
    await utils.uploadFile(at('outbox/Daily report.pdf'), 'application/pdf', success, error);
    expect(fs.uploads).toEqual([
      {
        source: at('outbox/Daily report.pdf'),
        url: `${MOBILE}File`,
        options: {
          fileName: 'Daily report.pdf',
          mimeType: 'application/pdf',
          headers: { 'X-NOVRA-Token': TOKEN },
        },
      },
    ]);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ response: '[{"FileID":"f-42"}]' }));
    expect(error).not.toHaveBeenCalled();
  });

  // A reply with status 500 is a completed transfer, yet it has to reach the error callback as a
  // TransferError, just like a transfer that broke off. Callers thus deal with one kind of error
  // and tell the cases apart by status.
  it.each([
    ['a refused upload', { status: 500, responseText: 'no' }, 500],
    ['a failed transfer', new TransferError('gone', 0), 0],
  ])('reports %s to the error callback', async (_title, reply, status) => {
    fs.uploadReply = reply;
    const success = vi.fn();
    const error = vi.fn();
    // The source may also be a plain file address instead of a location; the name is again taken
    // from its last segment.
    await utils.uploadFile('file:///photos/IMG_1.jpg', 'image/jpeg', success, error);
    expect(fs.uploads[0]!.options.fileName).toBe('IMG_1.jpg');
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ name: 'TransferError', status }));
  });
});

describe('progressText', () => {
  // With a known total the text is a percentage: 50 of 200 is 25%. With a null total no share can
  // be worked out, so the amount loaded is shown: 2048 / 1024 = 2 KB.
  it.each([
    [{ loaded: 50, total: 200 }, '25%'],
    [{ loaded: 200, total: 200 }, '100%'],
    [{ loaded: 2048, total: null }, '2 KB'],
  ])('%j reads %j', (value, text) => {
    expect(progressText(value)).toBe(text);
  });
});
