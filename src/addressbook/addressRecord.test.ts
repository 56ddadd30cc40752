/*
 * Checks the pure functions that turn an account record into what the details screen shows,
 * without a screen or a server. Small literal records go through `processData` and the row,
 * address and link builders, and the results are compared with exact values. The link cases read
 * the built addresses back with `parseViewUrl` and the query reader, so writer and reader are
 * tested together where a query is involved. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { parseViewUrl } from '../platform/ui';
import { utils } from '../infrastructure';
import {
  CommunicationType as T,
  addressDetailsAddress,
  addressDocumentsAddress,
  addressMessagesAddress,
  addressShipsAddress,
  allEmails,
  allPhones,
  combinedFullName,
  mainAddressOf,
  processData,
  webAddress,
  type AccountCommunication,
  type AccountRecord,
} from './addressRecord';

/**
 * The captions sit in a list inside a list because `processData` hands only the first element to
 * `customFieldsOf`.
 */
const CUSTOM_FIELDS = [[1, 2, 3, 4, 5].map((n) => ({ Caption: `Field ${n}` }))];

describe('processData', () => {
  // The blank after `Name` is written even when `First` is missing, hence the trailing blank for
  // the company and the single blank for an empty record.
  it.each<[string, Partial<AccountRecord>, string]>([
    ['a person with a middle name', { Name: 'Smith', Middle: 'J.', First: 'Anna' }, 'Smith J. Anna'],
    ['a company without First', { Name: 'Alberg Shipping' }, 'Alberg Shipping '],
    ['nothing', {}, ' '],
  ])('full name of %s', (_name, record, fullName) => {
    expect(processData({ ID: 1, ...record }, []).fullName).toBe(fullName);
  });

  it('puts the title before the full name only when there is one', () => {
    expect(combinedFullName('Dr.', 'Smith Anna')).toBe('Dr. Smith Anna');
    expect(combinedFullName('', 'Smith Anna')).toBe('Smith Anna');
  });

  it('fills the model and pairs custom field i with Custom{i}, empty ones left out', () => {
    const record: AccountRecord = {
      ID: 7,
      Type: 3,
      Name: 'Smith',
      First: 'Anna',
      Title: 'Capt.',
      ParentID: 12,
      ParentName: 'Alberg',
      Fav: true,
      Note: true,
      Nots: [],
      Comment: 'c',
      Custom2: 'second',
      Custom4: '',
    };
    const data = processData(record, CUSTOM_FIELDS);
    expect(data).toMatchObject({
      isContact: true,
      title: 'Capt.',
      parentCompany: 'Alberg',
      parentCompanyRowId: '12',
      favorite: true,
      hasNotes: true,
      notes: [],
      communications: [],
      addresses: [],
      comments: 'c',
    });
    // Caption index 1 pairs with `Custom2`. `Custom4` is an empty text and the other three are
    // absent, so one pair remains.
    expect(data.customFields).toEqual([{ key: 'Field 2', value: 'second' }]);
    // With no caption list at all the record's custom values are not shown, even though `Custom2`
    // is filled.
    expect(processData(record, []).customFields).toEqual([]);
  });

  it("reads the offline store's 1 and 0 as main marks and finds no main address when none is marked", () => {
    expect(
      mainAddressOf([
        { Street: 'A', Main: 0 },
        { Street: 'B', City: 'Oslo', Country: 'Norway', Main: 1 },
      ]),
    ).toEqual({
      fullAddress: 'B, Oslo',
      country: 'Norway',
    });
    // An unmarked address is not used as a substitute, even when it is the only one.
    expect(mainAddressOf([{ Street: 'A', Main: false }])).toEqual({ fullAddress: '', country: '' });
  });
});

describe('the communication rows', () => {
  const comm = (ID: number, Type: number, Value: string, Main = false): AccountCommunication => ({
    ID,
    Type,
    Value,
    Main,
  });

  // Entry 3 is filtered out as an e-mail, leaving 1, 2, 4, 5. Reversed that is 5, 4, 2, 1, and the
  // main entry 5 leads.
  it('lists main entries first, each group in the reverse of the record order', () => {
    const comms = [
      comm(1, T.Phone, '1'),
      comm(2, T.Mobile, '2'),
      comm(3, T.Email, 'x@y'),
      comm(4, T.Phone, '4'),
      comm(5, T.Phone, '5', true),
    ];
    expect(allPhones(comms).map((row) => row.ID)).toEqual([5, 4, 2, 1]);
    expect(allPhones(comms)[0]?.isMain).toBe(true);
    expect(allEmails(comms).map((row) => row.ID)).toEqual([3]);
  });

  it('dials and texts without blanks; only a mobile is a text target', () => {
    // The phone is given first, but the rows come back reversed, so the mobile is the first one
    // taken.
    const [mobile, phone] = allPhones([comm(1, T.Phone, '+31 10 555'), comm(2, T.Mobile, '+44 7700 900')]);
    expect(mobile).toMatchObject({ isMobile: true, tel: 'tel:+447700900', sms: 'sms:+447700900' });
    expect(phone).toMatchObject({ isMobile: false, tel: 'tel:+3110555' });
  });
});

describe('the links of an account', () => {
  it.each([
    ['www.alberg.example', 'http://www.alberg.example'],
    [' https://alberg.example/a?b=1 ', 'https://alberg.example/a?b=1'],
    ['http://x.example', 'http://x.example'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['alberg.example', undefined],
    ['', undefined],
  ])('web site %j opens %j', (site, address) => {
    expect(webAddress(site)).toBe(address);
  });

  it('builds the messages, documents, details and ships addresses', () => {
    expect(parseViewUrl(addressMessagesAddress(29001)).params).toEqual({
      helperView: '1',
      name: 'Address Messages',
      query: 'Account.AccountID|EqualTo|29001',
    });
    expect(addressDocumentsAddress(29001)).toBe('documents-list?RelationTypeID=1&RelationID=29001');
    expect(addressDetailsAddress(12)).toBe('address-details?idRow=12');
    // The apostrophe in the ID shows that a quote survives being written into the query, put into
    // the address and read back.
    const ships = parseViewUrl(addressShipsAddress("7'1"));
    expect(ships.page).toBe('vessels-list');
    expect(utils.queryParametersToJson(ships.params['query'] ?? '')).toEqual([
      { FieldName: 'idOwnerOrManager', Operation: 'EqualTo', Value: "7'1" },
    ]);
  });
});
