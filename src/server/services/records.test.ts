import { describe, expect, it, vi } from 'vitest';
import { services, type ServerOperations } from './index';
import { b, noop, setupKit, summarise, type SentSummary } from './testKit';

const m = services.mobile;

describe('register, address-book, filing and document requests', () => {
  it.each<[string, (ops: ServerOperations) => void, SentSummary]>([
    [
      'vessel.details of one ship',
      (ops) => ops.vessel.details(4, 2, noop, noop),
      { method: 'GET', url: 'vessel?format=2&id=4', mask: true },
    ],
    [
      'vessel.details of a list',
      (ops) => ops.vessel.details([4, 9], 0, noop),
      { method: 'GET', url: b('vessel?format=0&ids[]=4&ids[]=9'), mask: true },
    ],
    [
      'fixture.details',
      (ops) => ops.fixture.details(3, noop),
      { method: 'GET', url: 'fixture?id=3', mask: true },
    ],
    [
      'deal.details of a list',
      (ops) => ops.deal.details([1, 2], noop),
      { method: 'GET', url: b('deal?ids[]=1&ids[]=2'), mask: true },
    ],
    [
      'lookupRelation, never cached',
      (ops) =>
        ops.lookupRelation(
          'http://common-domain/vessel',
          { queueType: 'relationLookup', name: 'as' },
          noop,
          noop,
        ),
      { method: 'GET', url: 'vessel?queueType=relationLookup&name=as', nocache: true },
    ],
    [
      'searchAddressesByName',
      (ops) =>
        ops.address.searchAddressesByName(
          'http://common-domain/Circular',
          { queueType: 'addressLookup' },
          noop,
        ),
      { method: 'GET', url: 'Circular?queueType=addressLookup', nocache: true },
    ],
    [
      'address.lookupEmail',
      (ops) => ops.address.lookupEmail('a+b@x.io', noop),
      {
        method: 'GET',
        url: b(
          'Account?pageSize=1&pageIndex=0&search[0][FieldName]=Email&search[0][Operation]=EqualTo&search[0][Value]=a%2Bb%40x.io',
        ),
        mask: true,
      },
    ],
    [
      'address.descentants',
      (ops) => ops.address.descentants(8, noop),
      { method: 'GET', url: 'Account/Descendants?parentAccountID=8' },
    ],
    [
      'address.addressDetails',
      (ops) => ops.address.addressDetails(8, noop),
      { method: 'GET', url: 'Account?accountID=8' },
    ],
    [
      'address.getAddresses, never cached',
      (ops) => ops.address.getAddresses({ pageSize: 50, pageIndex: 1, search: [] }, noop, noop),
      { method: 'GET', url: 'Account?pageSize=50&pageIndex=1', nocache: true },
    ],
    [
      'address.cachedEmails',
      (ops) => ops.address.cachedEmails(8, noop),
      { method: 'GET', url: 'Account/Communications?faxes=true&accountID=8' },
    ],
    [
      'address.notes',
      (ops) => ops.address.notes(3, noop, noop),
      { method: 'GET', url: 'Account/Note?noteID=3' },
    ],
    [
      'filing.files at the root',
      (ops) => ops.filing.files('', '', noop),
      { method: 'GET', url: 'Folder?folderID=&isFolderRoot=' },
    ],
    [
      'filing.files below',
      (ops) => ops.filing.files(17, false, noop),
      { method: 'GET', url: 'Folder?folderID=17&isFolderRoot=false' },
    ],
    [
      'filing.fileToFolder puts the messages in the query and sends no body',
      (ops) => ops.filing.fileToFolder([{ ID: 5, Store: 1 }], 17, noop, noop),
      { method: 'POST', url: b('Folder/Message?id=17&messageIDs[0][ID]=5&messageIDs[0][Store]=1') },
    ],
    [
      'filing.deleteFolder',
      (ops) => ops.filing.deleteFolder({ ID: 5 }, 17, noop, noop),
      { method: 'DELETE', url: 'Folder/Message?id=17&messageID=5&store=' },
    ],
    [
      'document.list',
      (ops) => ops.document.list([{ FieldName: 'Name', Operation: 'Contains', Value: 'c/p' }], noop, noop),
      {
        method: 'GET',
        url: b(
          'Document?pageSize=50&pageIndex=0&sortByName=true&search[0][FieldName]=Name&search[0][Operation]=Contains&search[0][Value]=c%2Fp',
        ),
      },
    ],
    [
      'document.page, the documents screen\'s own paging, never cached',
      (ops) =>
        ops.document.page(
          {
            sortByName: false,
            pageSize: 100,
            pageIndex: 2,
            search: [{ FieldName: 'Folder.FolderID', Operation: 'EqualTo', Value: '7' }],
          },
          noop,
        ),
      {
        method: 'GET',
        url: b(
          'Document?sortByName=false&pageSize=100&pageIndex=2&search[0][FieldName]=Folder.FolderID&search[0][Operation]=EqualTo&search[0][Value]=7',
        ),
        nocache: true,
      },
    ],
  ])('%s', (_name, call, expected) => {
    const kit = setupKit();
    call(m);
    expect(kit.fake.sent).toHaveLength(1);
    expect(summarise(kit)).toEqual(expected);
  });

  it('asks an address of another host below the configured server, where the token belongs', () => {
    const kit = setupKit();
    m.lookupRelation('https://elsewhere.example/Account', { q: 'x' }, noop);
    expect(kit.fake.sent[0]?.url).toMatch(
      /^http:\/\/common-domain\/https:\/\/elsewhere\.example\/Account\?q=x&_=\d+$/,
    );
  });

  it('lookupRelation hands on the request so that late answers can be told apart', async () => {
    const kit = setupKit();
    kit.fake.fallback = { json: [{ ID: 1 }], headers: { 'X-NOVRA-User-Data': '41' } };
    const success = vi.fn();
    m.lookupRelation('http://common-domain/deal', {}, success);
    await kit.idle();
    const [answer, statusText, request] = success.mock.calls[0]!;
    expect([answer, statusText]).toEqual([[{ ID: 1 }], 'success']);
    expect(
      (request as { getResponseHeader(n: string): string | null }).getResponseHeader('X-NOVRA-User-Data'),
    ).toBe('41');
  });
});

describe('particulars of ships and fixtures', () => {
  it.each<[string, (ops: ServerOperations, done: (v: unknown) => void) => void, unknown, unknown]>([
    [
      'one ship: the record, its line breaks as <br/>',
      (ops, done) => ops.vessel.details(4, 0, done),
      { txtName: 'Aster', txtParticulars: 'a\r\nb\rc\nd' },
      { txtName: 'Aster', txtParticulars: 'a<br/>b<br/>c<br/>d' },
    ],
    [
      "a list of ships: their texts in the answer's order, escaped",
      (ops, done) => ops.vessel.details([4, 9], 0, done),
      [{ txtParticulars: 'x <b>&</b>' }, {}, { txtParticulars: '"q"\n\'s\'' }],
      ['x &lt;b&gt;&amp;&lt;/b&gt;', '', '&quot;q&quot;<br/>&#39;s&#39;'],
    ],
    [
      'a fixture without particulars',
      (ops, done) => ops.fixture.details(3, done),
      { txtStatus: 'On' },
      { txtStatus: 'On' },
    ],
    [
      'a deal comes unchanged',
      (ops, done) => ops.deal.details(3, done),
      { txtComment: 'a\nb' },
      { txtComment: 'a\nb' },
    ],
    ['an empty answer comes as it is', (ops, done) => ops.vessel.details(4, 0, done), null, null],
  ])('%s', async (_name, call, answer, expected) => {
    const kit = setupKit();
    kit.fake.fallback = { json: answer };
    const done = vi.fn();
    call(m, done);
    await kit.idle();
    expect(done.mock.calls).toEqual([[expected]]);
  });
});
