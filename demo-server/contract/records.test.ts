/*
 * Drives the client's `mobile` services and its download addresses against a demo server and
 * compares the answers with the records in that server's own store, so many expected values are
 * read from the seed data. Service methods report through callbacks; `call` turns `done` and
 * `fail` into a value to await. The tests share one handle, `c`, with its store and signed-in
 * user, so a test that signs in as somebody else or files a message undoes that before it ends.
 * Downloads skip the services: an address is built, normalized, encoded and fetched directly.
 */
import { describe, expect, it } from 'vitest';
import { attachmentAddress, documentAddress, encodeAddress } from '../../src/infrastructure/fileOperations';
import { appConnection } from '../../src/server/appConnection';
import {
  services,
  type AccountHierarchyRow,
  type AccountListRow,
  type DocumentRecord,
  type FilingFolder,
  type MessageListPage,
} from '../../src/server/services';
import { call, useContractServer } from './harness';

const c = useContractServer();
const { mobile } = services;

type Row = Record<string, unknown>;
/**
 * Value is a list for InList and a single string otherwise; numbers and booleans travel as text
 * too, such as '50000' or 'true'.
 */
type Conditions = Record<string, string | string[]>[];

describe('registers', () => {
  it('answers one ship with its particulars as markup, and the particulars of several ships in order', async () => {
    const [a, b] = c.store.data.ships;
    // A single id answers a whole record. The second argument is an index into the ship's
    // Particulars: 2 here is checked against Particulars[2].
    const one = await call<Row>((done, fail) =>
      mobile.vessel.details(a!.idRow, 2, (answer) => done(answer as Row), fail),
    );
    expect(one).toMatchObject({ txtName: a!.txtName, numDwt: a!.numDwt, yearBuilt: a!.yearBuilt });
    // In the single record the line breaks become markup, so a stored 'a\r\nb' arrives as
    // 'a<br/>b'. The list form below is compared with the stored text unchanged.
    expect(one.txtParticulars).toBe(a!.Particulars[2]!.replace(/\r\n/g, '<br/>'));
    // The ids go out as b, a, the reverse of their order in the store, so an answer in store order
    // would fail.
    const texts = await call<string[]>((done, fail) =>
      mobile.vessel.details([b!.idRow, a!.idRow], 1, (answer) => done(answer as string[]), fail),
    );
    expect(texts).toEqual([b!.Particulars[1], a!.Particulars[1]]);
  });

  // The table is evaluated while vitest collects the tests, so the records are wrapped in
  // functions and read from the store only when a test runs.
  it.each([
    [
      'fixture',
      () => c.store.data.fixtures[0]!,
      (id: number, done: (v: unknown) => void, fail: (e: unknown) => void) =>
        mobile.fixture.details(id, done, fail),
      'txtNameVessel',
    ],
    [
      'deal',
      () => c.store.data.deals[0]!,
      (id: number, done: (v: unknown) => void, fail: (e: unknown) => void) =>
        mobile.deal.details(id, done, fail),
      'txtTitle',
    ],
  ] as const)('answers one %s record', async (_kind, record, details, field) => {
    const r = record() as unknown as Row & { idRow: number };
    const answer = await call<Row>((done, fail) => details(r.idRow, done as never, fail));
    expect(answer[field]).toBe(r[field]);
    // The field must be missing altogether; a null value would fail as well.
    expect(answer).not.toHaveProperty('idResponsibleEmployee');
  });

  // The last column is a predicate that the returned rows must satisfy. Conditions in one search
  // have to hold together: a ship of 40000 DWT meets the upper bound but not the lower, and would
  // break the range case. Both bounds are inclusive.
  it.each<[string, string, Conditions, (row: Row) => boolean]>([
    [
      'ships by the start of the name',
      'vessel',
      [{ FieldName: 'txtName', Operation: 'StartsWith', Value: 'Coral' }],
      (s) => String(s.txtName).startsWith('Coral'),
    ],
    [
      'ships by a DWT range and types in a list',
      'vessel',
      [
        { FieldName: 'numDwt', Operation: 'GreaterThanOrEqualTo', Value: '50000' },
        { FieldName: 'numDwt', Operation: 'LessThanOrEqualTo', Value: '90000' },
        { FieldName: 'idType', Operation: 'InList', Value: ['1', '2', '3'] },
      ],
      (s) => Number(s.numDwt) >= 50_000 && Number(s.numDwt) <= 90_000,
    ],
    [
      'fixtures by status',
      'fixture',
      [{ FieldName: 'txtStatus', Operation: 'EqualTo', Value: 'Working' }],
      (f) => f.txtStatus === 'Working',
    ],
    [
      'deals by statuses',
      'deal',
      [{ FieldName: 'txtStatus', Operation: 'InList', Value: ['Open', 'Firm'] }],
      (d) => d.txtStatus === 'Open' || d.txtStatus === 'Firm',
    ],
  ])('pages %s through the generic lookup, each record once', async (_name, path, search, holds) => {
    const page = (pageIndex: number) =>
      call<Row[]>((done, fail) =>
        mobile.lookupRelation(
          `http://common-domain/${path}`,
          { pageSize: 20, pageIndex, search, queueType: 'relationLookup' },
          (answer) => done(answer as Row[]),
          fail,
        ),
      );
    const rows: Row[] = [];
    // A batch shorter than the page size marks the end: 45 rows come as 20, 20 and 5, while 40
    // rows need a third, empty page. The limit of 100 stops the loop if full pages keep coming.
    for (let index = 0; index < 100; index++) {
      const batch = await page(index);
      rows.push(...batch);
      if (batch.length < 20) break;
    }
    // `every` is true for an empty list, so without this check a search that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
    const keys = rows.map((r) => r.idRow);
    // A record repeated on a later page would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps fixtures and deals from users without access to them', async () => {
    await c.signIn('anna', 'anna-demo');
    // Both outcomes resolve, so an unexpected answer doesn't hang the test: it yields a string
    // without a status, and the comparison with 403 fails. The failure arrives as an array with
    // the request first.
    const failure = await new Promise<unknown>((resolve) =>
      mobile.deal.details(c.store.data.deals[0]!.idRow, () => resolve('answered'), resolve),
    );
    expect((failure as [{ status: number }])[0].status).toBe(403);
    // Signs in again without arguments, so that the tests below don't run as anna.
    await c.signIn();
  });
});

describe('address book', () => {
  const internal = { FieldName: 'Class', Operation: 'EqualTo', Value: 'Internal' };
  const getAddresses = (pageIndex: number, search: Conditions, pageSize = 50) =>
    call<AccountListRow[]>((done, fail) =>
      mobile.address.getAddresses({ pageSize, pageIndex, search }, done, fail),
    );

  it('pages the address book in name order without repeating an account', async () => {
    const first = await getAddresses(0, [internal]);
    const second = await getAddresses(1, [internal]);
    expect(first).toHaveLength(50);
    const names = [...first, ...second].map((r) => r.Name);
    // The names are copied before sorting because `sort` works in place; without the copy the
    // array would be compared with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    // 100 distinct ids out of two pages of 50 prove that the second page is full too and shares no
    // account with the first.
    expect(new Set([...first, ...second].map((r) => r.ID)).size).toBe(100);
    expect(first[0]).toMatchObject({
      ID: expect.any(Number),
      Type: expect.any(Number),
      Fav: expect.any(Boolean),
    });
  });

  it.each<[string, Conditions, (a: AccountListRow) => boolean]>([
    [
      'a part of the name',
      [{ FieldName: 'NameAny', Operation: 'Contains', Value: 'shipping' }],
      (a) => /shipping/i.test(a.Name),
    ],
    [
      'a country',
      [{ FieldName: 'Address.CountryID', Operation: 'EqualTo', Value: '1' }],
      (a) => a.Country === 'Netherlands',
    ],
    ['an account type', [{ FieldName: 'Type.Type', Operation: 'EqualTo', Value: 'Broker' }], () => true],
    [
      'the favourites',
      [{ FieldName: 'Favorite.Belongs', Operation: 'EqualTo', Value: 'True' }],
      (a) => a.Fav === true,
    ],
  ])('finds accounts by %s', async (_name, search, holds) => {
    // The case's own conditions are added to `internal`, so both apply. The page size of 500
    // replaces the default 50 to check more matches in one request.
    const rows = await getAddresses(0, [internal, ...search], 500);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('finds the account of an e-mail address, and nothing for an unknown one', async () => {
    const account = c.store.data.accounts.find((a) => a.Comms.some((x) => x.Type === 0))!;
    const email = account.Comms.find((x) => x.Type === 0)!.Value;
    // The address is sent in capitals to show that the match ignores case.
    const found = await call<AccountListRow | undefined>((done) =>
      mobile.address.lookupEmail(email.toUpperCase(), done),
    );
    expect(found?.ID).toBe(account.ID);
    // An unknown address still calls `done`, with undefined; it is not reported as a failure.
    expect(await call((done) => mobile.address.lookupEmail('nobody@nowhere.example', done))).toBeUndefined();
  });

  it('answers an account with its details, its contacts and its e-mail addresses and faxes', async () => {
    // The index has no entry for an account without children, hence the fallback to 0. Asking for
    // more than one child makes the comparison of the list below meaningful.
    const company = c.store.data.accounts.find(
      (a) => (c.store.data.index.accountsByParent.get(a.ID)?.length ?? 0) > 1,
    )!;
    const details = await call<Row>((done) => mobile.address.addressDetails(company.ID, done));
    expect(details).toMatchObject({
      ID: company.ID,
      Name: company.Name,
      Comms: expect.any(Array),
      Adds: expect.any(Array),
    });
    const below = await call<AccountHierarchyRow[]>((done) => mobile.address.descentants(company.ID, done));
    // Only direct children are expected: the count equals the index entry for this company, and
    // the rows name it as their parent.
    expect(below.length).toBe(c.store.data.index.accountsByParent.get(company.ID)!.length);
    expect(below.every((r) => r.ParentID === company.ID)).toBe(true);
    const comms = await call<{ Value: string; Main?: boolean }[]>((done) =>
      mobile.address.cachedEmails(company.ID, done),
    );
    // Types 0 and 1 are both kept, in the order of Comms: entries of types 0, 2, 1 would give the
    // first and the third value.
    expect(comms.map((x) => x.Value)).toEqual(
      company.Comms.filter((x) => x.Type === 0 || x.Type === 1).map((x) => x.Value),
    );
  });

  it('names a contact in lists surname first, as the offline address book stores it', async () => {
    // First and Middle must both be filled, otherwise the expected name below would contain stray
    // spaces. With Name 'N', Middle 'M' and First 'F' the list shows 'N M F'.
    const person = c.store.data.accounts.find((a) => a.Type === 3 && a.First !== '' && a.Middle !== '')!;
    const rows = await getAddresses(
      0,
      [{ FieldName: 'NameAny', Operation: 'Contains', Value: person.Name }],
      500,
    );
    // The search by name can match other accounts too, so the row is picked by its id.
    expect(rows.find((r) => r.ID === person.ID)?.Name).toBe(
      `${person.Name} ${person.Middle} ${person.First}`,
    );
  });

  it('answers the whole text of an account note', async () => {
    const account = c.store.data.accounts.find((a) => a.Nots.some((n) => n.Preview))!;
    // A note with a Preview is chosen, yet the answer must carry FullText, so returning a
    // differing preview would fail.
    const note = account.Nots.find((n) => n.Preview)!;
    expect(await call<{ Text: string }>((done, fail) => mobile.address.notes(note.ID, done, fail))).toEqual({
      Text: note.FullText,
    });
  });

  it('looks up recipients and circulars by name, answering the sequence number it was sent', async () => {
    const seen: number[] = [];
    const lookup = (path: string, search: Conditions) =>
      call<Row[]>((done, fail) =>
        mobile.address.searchAddressesByName(
          path,
          { queueType: 'addressLookup', pageSize: 20, pageIndex: 0, search },
          (answer, _text, request) => {
            // The number is read back from the request that was answered, which lets a caller tell
            // which lookup an answer belongs to.
            seen.push(appConnection.extractResponseId(request));
            done(answer as Row[]);
          },
          fail,
        ),
      );
    const circular = c.store.data.circulars[0]!;
    // Characters 2 to 7 are taken from inside the name, so a match on the start alone wouldn't
    // find it: 'Rotterdam' would be searched as 'tterda'.
    const circulars = await lookup('Circular', [
      { FieldName: 'Name', Operation: 'Contains', Value: circular.Name.slice(2, 8) },
      { FieldName: 'Deleted', Operation: 'EqualTo', Value: 'false' },
      { FieldName: 'NonEmpty', Operation: 'EqualTo', Value: 'true' },
    ]);
    // Other circulars may contain the same letters, so the list only has to include this one.
    // Count is the number of its members.
    expect(circulars).toEqual(
      expect.arrayContaining([{ ID: circular.ID, Name: circular.Name, Count: circular.Members.length }]),
    );
    const people = await lookup('Account', [
      { FieldName: 'Class', Operation: 'EqualsTo', Value: 'Internal' },
      { FieldName: 'Text', Operation: 'Contains', Value: 'an' },
    ]);
    expect(people.length).toBe(20);
    // The lookups run one after the other, so their numbers are adjacent. The counter already
    // stands one past the last number sent: if the second lookup carried 8, it reads 9.
    expect(seen[1]).toBe(seen[0]! + 1);
    expect(seen[1]).toBe(appConnection.currentRequestId() - 1);
  });
});

describe('filing and documents', () => {
  it('walks the filing tree: the top level, then a folder holding its subfolders', async () => {
    // Two empty strings ask for the top level instead of a particular folder.
    const top = await call<FilingFolder[]>((done) => mobile.filing.files('', '', done));
    expect(top.length).toBeGreaterThan(0);
    const withSubfolders = top.find((f) => Array.isArray(f.SubFolders))!;
    // With an id and `true` the answer is a list of one: the folder itself, holding the same
    // subfolders as in the top listing.
    const level1 = await call<FilingFolder[]>((done) => mobile.filing.files(withSubfolders.ID, true, done));
    expect(level1).toHaveLength(1);
    expect(level1[0]).toMatchObject({ ID: withSubfolders.ID, SubFolders: withSubfolders.SubFolders });
  });

  it('files a message into a folder, which its list and counts then show, and takes it out again', async () => {
    const folder = c.store.data.folders.find((f) => f.Level === 3)!;
    // The message must not be in the folder yet, or filing it couldn't raise the count by exactly
    // one.
    const m = c.store.messages.find((x) => x.Store === 1 && !x.FolderIDs.includes(folder.ID))!;
    const counts = async () => {
      const shown = await call<FilingFolder[]>((done) => mobile.filing.files(folder.ID, false, done));
      // ArchMsgs may be absent, which counts as 0.
      return shown[0]!.ArchMsgs ?? 0;
    };
    // A page can mix bare ids with full message objects, so both are reduced to ids before
    // comparing.
    const inFolder = () =>
      call<MessageListPage>((done, fail) =>
        mobile.message.list(
          null,
          500,
          false,
          [{ FieldName: 'Folder.FolderID', Operation: '0', Value: String(folder.ID) }],
          done,
          fail,
        ),
      ).then((page) => page.Messages.map((x) => (typeof x === 'string' ? x : x.ID)));
    const before = await counts();
    await call((done, fail) =>
      mobile.filing.fileToFolder([{ ID: m.ID, Store: m.Store ?? null }], folder.ID, done, fail),
    );
    expect(await counts()).toBe(before + 1);
    expect(await inFolder()).toContain(m.ID);
    const details = await call<Row>((done) => mobile.message.moreMessageDetails(m.ID, 1, null, done));
    expect(details.Flds).toEqual(
      expect.arrayContaining([expect.objectContaining({ ID: folder.ID, Parent: expect.any(Object) })]),
    );
    // Takes the message out of the folder and leaves the folder in place: `counts` still finds it
    // afterwards. This also returns the shared store to its earlier count.
    await call((done, fail) =>
      mobile.filing.deleteFolder({ ID: m.ID, Store: m.Store ?? null }, folder.ID, done, fail),
    );
    expect(await counts()).toBe(before);
    expect(await inFolder()).not.toContain(m.ID);
  });

  it('lists at most 50 documents of a folder, by name', async () => {
    const folder = c.store.data.folders.find((f) => f.Docs > 0)!;
    const docs = await call<DocumentRecord[]>((done, fail) =>
      mobile.document.list(
        [{ FieldName: 'Folder.FolderID', Operation: 'EqualTo', Value: String(folder.ID) }],
        done,
        fail,
      ),
    );
    // A folder of 12 documents lists 12, one of 80 lists 50.
    expect(docs.length).toBe(Math.min(50, folder.Docs));
    expect(docs.map((d) => d.Name)).toEqual([...docs.map((d) => d.Name)].sort((a, b) => a.localeCompare(b)));
    expect(Object.keys(docs[0]!).sort()).toEqual(['ID', 'Name', 'Size']);
  });
});

describe('downloads', () => {
  const download = (markerAddress: string) => fetch(encodeAddress(appConnection.normalizeUrl(markerAddress)));
  // A response body can be read only once, so call this once per response. A body shorter than the
  // expected bytes gives a shorter array and fails the comparison.
  const starts = async (response: Response, bytes: number[]) => [
    ...new Uint8Array(await response.arrayBuffer()).subarray(0, bytes.length),
  ];

  it.each([
    ['.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
    ['.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['.zip', 'application/zip', [0x50, 0x4b, 0x03, 0x04]],
    ['.txt', 'text/plain', [0x44, 0x65, 0x6d]],
  ])('serves a %s attachment with its content type, to any origin', async (ext, type, magic) => {
    const m = c.store.messages.find((x) => x.Atts.some((a) => a.Name.endsWith(ext)))!;
    const att = m.Atts.find((a) => a.Name.endsWith(ext))!;
    // The fetch sends no headers of its own, so the session token has to travel in the address.
    const response = await download(attachmentAddress(c.token(), m.ID, att.Order, att.Name));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const head = await starts(response, magic);
    // Plain text has no file signature, so its first bytes are not compared.
    if (type !== 'text/plain') expect(head).toEqual(magic);
  });

  it('serves fax pages as pictures and documents by their id; a wrong token gets 401', async () => {
    const fax = c.store.messages.find((x) => x.Type === 3)!;
    const page = await download(attachmentAddress(c.token(), fax.ID, 1, `${fax.ID}_Faxpage1.jpg`));
    expect(page.headers.get('content-type')).toBe('image/jpeg');
    expect(await starts(page, [0xff, 0xd8])).toEqual([0xff, 0xd8]);
    const doc = c.store.data.documents.find((d) => d.Name.endsWith('.pdf'))!;
    const file = await download(documentAddress(c.token(), doc.ID));
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // The document exists, so the 401 comes from the token alone.
    expect((await download(documentAddress('not-a-token', doc.ID))).status).toBe(401);
  });
});
