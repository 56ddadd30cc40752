/*
 * Calls the register rules directly, with no screen or server, and compares what they return or
 * leave behind. Many groups are tables whose rows become separate tests, with the row's label or
 * values in the title. The composer functions change the arrays they are given, so those cases
 * read the results from the lists afterwards and build new lists for each test. The date cases set
 * the process time zone before calling, because one function depends on it and the others must
 * not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addToComposer,
  alreadyRelated,
  decodeRegisterQuery,
  deriveFlags,
  encodeRegisterQuery,
  fixtureRelationText,
  formatDayMonthYear,
  formatShipDate,
  pagingTotal,
  relationsForMessage,
  removeFromComposer,
  searchDay,
  shipRelationText,
  tickedInOrder,
  type ComposerEntry,
  type ComposerLists,
  type RegisterPageParams,
  type RegisterQuery,
} from './core';
import { parseViewUrl, buildViewUrl } from '../platform/ui';

/**
 * One zone behind UTC and one ahead, so a day that slips in either direction shows up. Midnight
 * UTC on 1 January is still 31 December in New York, and local midnight in Tokyo falls on the
 * previous UTC day.
 */
const ZONES = ['America/New_York', 'Asia/Tokyo'] as const;
/**
 * New York is still on winter time on 5 March 2024, so its midnight is 05:00 UTC. Tokyo is nine
 * hours ahead, so its midnight is 15:00 UTC on 4 March.
 */
const MIDNIGHT_5_MARCH: Record<(typeof ZONES)[number], string> = {
  'America/New_York': '2024-03-05T05:00:00.000Z',
  'Asia/Tokyo': '2024-03-04T15:00:00.000Z',
};
const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('flags', () => {
  // The label for the test title, the screen parameters, and the flags to check.
  type Case = [string, RegisterPageParams, Record<string, boolean>];
  // A message id outweighs `selecting` here: with both set, `isSelected` turns off and
  // `appendOnDetail` takes over. The record lists below differ on this point.
  const shipList: Case[] = [
    [
      'drawer',
      {},
      { isAttachementsSelector: false, isSelected: false, appendOnDetail: false, canStartMessage: true },
    ],
    ['composer', { selecting: '1' }, { isSelected: true, appendOnDetail: false, canStartMessage: false }],
    [
      'message',
      { selecting: '1', messageId: '7' },
      { isSelected: false, appendOnDetail: true, canStartMessage: false },
    ],
    [
      'attachments',
      { attachementsSelector: '1' },
      { isAttachementsSelector: true, isSelected: false, canStartMessage: false },
    ],
  ];
  it.each(shipList)('ship list from the %s', (_from, params, expected) => {
    // `toMatchObject` compares only the flags a row names, so a row can leave out flags that do
    // not matter to it, and a newly added flag breaks none of them.
    expect(deriveFlags('shipList', params)).toMatchObject(expected);
  });

  // `selecting` alone turns on both flags here, and a message id does not switch `isSelected` off
  // as it does in the ship list.
  const recordList: Case[] = [
    ['drawer', {}, { isSelected: false, appendOnDetail: false }],
    ['composer', { selecting: '1' }, { isSelected: true, appendOnDetail: true }],
    ['message', { selecting: '1', messageId: '7' }, { isSelected: true, appendOnDetail: true }],
  ];
  it.each(recordList)('fixture and deal lists from the %s', (_from, params, expected) => {
    expect(deriveFlags('recordList', params)).toMatchObject(expected);
  });

  // The third value is `inComposer`, which comes from the caller and not from the address. When it
  // is false, `canBeSelected` has no say in `isSelected`; when it is true, the ship is selected
  // only if `canBeSelected` is "true" and `noactions` is unset. The attachment parameter must
  // equal "1" on this screen, so the "0" of the plain list counts as off, whereas the lists accept
  // any non-empty value of theirs.
  const shipDetails: Array<[string, RegisterPageParams, boolean, Record<string, boolean>]> = [
    [
      'drawer',
      {},
      false,
      { canStartMessage: true, isSelected: false, appendOnDetail: false, appendOnDetailDocuments: false },
    ],
    [
      'composer list',
      { selecting: '1', canBeSelected: 'true' },
      false,
      { isSelected: true, canStartMessage: false },
    ],
    [
      'composer list, ship in the composer',
      { selecting: '1', canBeSelected: 'false' },
      true,
      { isSelected: false },
    ],
    ['selector', { selecting: '1', noactions: '1' }, true, { isSelected: false, canStartMessage: false }],
    ['selector', { noactions: '1' }, false, { isSelected: false, canStartMessage: false }],
    // With a message id the documents stay a link: "Done" would write into a composer that is not open.
    [
      'message list',
      { selecting: '1', messageId: '7', canBeSelected: 'false' },
      false,
      { appendOnDetail: true, appendOnDetailDocuments: false, isSelected: false },
    ],
    [
      'attachments list',
      { isAttachementsSelector: '1', canBeSelected: 'true' },
      false,
      { appendOnDetailDocuments: true, canStartMessage: false, isAttachementsSelector: true },
    ],
    [
      'plain list',
      { isAttachementsSelector: '0', canBeSelected: 'true' },
      false,
      { appendOnDetailDocuments: false, canStartMessage: true, isAttachementsSelector: false },
    ],
  ];
  it.each(shipDetails)('ship details from the %s', (_from, params, inComposer, expected) => {
    expect(deriveFlags('shipDetails', params, { inComposer })).toMatchObject(expected);
  });

  // `addShown` needs `canBeSelected` to be exactly "true" and, besides that, either a message id
  // or `selecting` without `noactions`. The last row has everything for picking, yet `noactions`
  // still hides the button.
  const recordDetails: Case[] = [
    ['relation tap', { idFixture: '3' }, { addShown: false, isSelected: false }],
    ['selector', { idFixture: '3', noactions: '1', name: '1' }, { addShown: false }],
    ['picking list', { selecting: '1', canBeSelected: 'true' }, { addShown: true, isSelected: true }],
    ['picking list, related', { selecting: '1', canBeSelected: 'false' }, { addShown: false }],
    [
      'message list',
      { selecting: '1', messageId: '7', canBeSelected: 'true' },
      { addShown: true, appendOnDetail: true },
    ],
    [
      'selector while picking',
      { selecting: '1', noactions: '1', canBeSelected: 'true' },
      { addShown: false },
    ],
  ];
  it.each(recordDetails)('fixture and deal details from the %s', (_from, params, expected) => {
    expect(deriveFlags('recordDetails', params)).toMatchObject(expected);
  });
});

describe('paging', () => {
  // Page, page size, rows received, expected total. A full page adds one to what is loaded so that
  // the list asks again: page 2 of 50 gives 50 + 50 + 1 = 101. An empty page 3 of 100 adds
  // nothing, and the total settles at 200.
  it.each([
    [1, 50, 50, 51],
    [1, 50, 12, 12],
    [1, 50, 0, 0],
    [2, 50, 50, 101],
    [3, 100, 0, 200],
  ])('page %i of %i with %i rows believes %i', (page, size, rows, total) => {
    expect(pagingTotal(page, size, rows)).toBe(total);
  });
});

describe('the query as a screen parameter', () => {
  // Several texts hold percent signs or look already encoded. Decoding once too often would turn
  // "a%27b" into "a'b" and "100%25" into "100%".
  const texts = ["O'Brien", '50%', 'a%27b', 'x&y=z', '#1', '漢字', '100%25', "it's 50%27"];

  it.each(texts)('%s comes back exactly through the address', (text) => {
    // The list value mixes text with the number 3, which must come back as a number and not as
    // "3".
    const query: RegisterQuery = [
      { FieldName: 'txtName', Operation: 'StartsWith', Value: text },
      { FieldName: 'idType', Operation: 'InList', Value: [text, 3] },
    ];
    const url = buildViewUrl('vessels-list', { query: encodeRegisterQuery(query), selecting: '1' });
    const { params } = parseViewUrl(url);
    // A second parameter shows that the "&" and "=" inside a text do not split the address.
    expect(params['selecting']).toBe('1');
    expect(decodeRegisterQuery(params['query'])).toEqual(query);
  });

  // Three separate ways to an empty query: no parameter, text that is not JSON, and valid JSON
  // that is a single condition instead of a list. The cast lets that last shape past the type
  // check.
  it('a missing or broken query selects everything', () => {
    expect(decodeRegisterQuery(undefined)).toEqual([]);
    expect(decodeRegisterQuery('%7Bnot json')).toEqual([]);
    expect(decodeRegisterQuery(encodeRegisterQuery({ FieldName: 'x' } as never))).toEqual([]);
  });
});

describe('dates', () => {
  describe.each(ZONES)('in %s', (zone) => {
    // Text that begins with year, month and day is read from those digits alone, so the time and a
    // trailing "Z" cannot move the day. Other text goes through date parsing and gives an empty
    // string when that fails.
    it.each([
      ['2024-03-05T00:00:00', '5 Mar 2024'],
      ['2024-12-31T23:30:00', '31 Dec 2024'],
      ['2024-01-01T00:00:00Z', '1 Jan 2024'],
      ['', ''],
      [undefined, ''],
      ['not a date', ''],
    ])('%s shows as "%s"', (text, shown) => {
      // Set inside the test because the bodies of both zone groups run while tests are being
      // collected; a zone set there would leave the last one in force for every test.
      process.env.TZ = zone;
      expect(formatDayMonthYear(text)).toBe(shown);
    });

    it('a ship date follows the app date order', () => {
      process.env.TZ = zone;
      // The pattern decides only the order, by whether it begins with "M". The month is padded to
      // two digits and the day is not, in either order.
      expect(formatShipDate('2024-03-05T00:00:00', 'MMM d yyyy')).toBe('03/5/2024');
      expect(formatShipDate('2024-03-05T00:00:00', 'd MMM yyyy')).toBe('5/03/2024');
    });

    // Unlike record dates, a search day does depend on the zone: the same input gives a different
    // instant in each.
    it('a search day is local midnight in ISO UTC', () => {
      process.env.TZ = zone;
      expect(searchDay('2024-03-05')).toBe(MIDNIGHT_5_MARCH[zone]);
      expect(searchDay('')).toBe('');
    });
  });
});

describe('relation texts', () => {
  it('a ship names its missing parts with empty text', () => {
    expect(shipRelationText('Alpha', 'Bulk', 45000, 2004)).toBe('Alpha / Bulk / 45000 / 2004');
    // Undefined, null and empty text all become empty parts, but the separators stay, so the text
    // keeps four positions.
    expect(shipRelationText('Alpha', undefined, null, '')).toBe('Alpha /  /  / ');
  });

  // The first row has both dates and the start date wins; the second falls back to the charter
  // party date and the unregistered charterer. An empty fixture still keeps both separators.
  it.each([
    [
      {
        dateStart: '2024-03-05T00:00:00',
        dateCharterParty: '2024-01-02T00:00:00',
        txtNameVessel: 'Alpha',
        txtChartererName: 'Acme',
      },
      '5 Mar 2024 - Alpha - Acme',
    ],
    [
      {
        dateCharterParty: '2024-01-02T00:00:00',
        txtNameVessel: 'Alpha',
        txtChartererUnregistered: 'Someone',
      },
      '2 Jan 2024 - Alpha - Someone',
    ],
    [{}, ' -  - '],
  ])('a fixture %#', (fixture, text) => {
    expect(fixtureRelationText(fixture)).toBe(text);
  });
});

describe('records already related', () => {
  // The last row has no type and therefore counts as a ship, next to the explicit type 0.
  const messageRelations = [
    { RelID: 17, Type: 3 },
    { RelID: 21, Type: 0 },
    { RelID: 30, Type: 6 },
    { RelID: 40 },
  ];
  it.each([
    ['ship', ['21', '40']],
    ['fixture', ['30']],
    ['deal', ['17']],
  ] as const)('a viewed message: only its %s relations count', (kind, ids) => {
    expect([...alreadyRelated(kind, { messageRelations })].sort()).toEqual(ids);
  });

  // Number 17 is both a ship and a fixture here, and must not show up among the deals. The saved
  // deal uses lower-case `type`, and its id is taken from `RelID`, giving 9, not from `ID`.
  it('the message being written: ships by the ships list, records by their relations', () => {
    const composer = {
      vessels: [{ vesselId: '17', name: 'Alpha' }],
      relations: [
        { vesselId: '17', name: 'Alpha' },
        { Type: 3, Description: 'Deal 5', RelID: 5 },
        { Type: 6, Description: 'Fixture 17', RelID: 17 },
        { type: 3, description: 'saved deal', ID: 1, RelID: 9 },
      ],
    };
    expect([...alreadyRelated('ship', { composer })]).toEqual(['17']);
    expect([...alreadyRelated('deal', { composer })].sort()).toEqual(['5', '9']);
    expect([...alreadyRelated('fixture', { composer })]).toEqual(['17']);
  });
});

describe('removing from the composer', () => {
  const isShip = (entry: ComposerEntry): boolean => entry.vesselId !== undefined;
  // Built anew on each call because removal splices the arrays. Ship 17 and deal 17 share a
  // number, and the deal's relation comes first, so matching by number alone would remove the
  // wrong one for the ship.
  function lists(): { vessels: ComposerEntry[]; deals: ComposerEntry[]; relations: ComposerEntry[] } {
    return {
      vessels: [
        { vesselId: '17', name: 'Alpha' },
        { vesselId: '18', name: 'Beta' },
      ],
      deals: [{ dealsId: 17, name: 'Deal 17' }],
      relations: [
        { Type: 3, Description: 'Deal 17', RelID: 17 },
        { vesselId: '18', name: 'Beta' },
        { vesselId: '17', name: 'Alpha' },
      ],
    };
  }

  it('ship 17 leaves deal 17 and its relation', () => {
    const l = lists();
    // The id is a number while the entries hold text; ids are compared as text, so 17 finds "17".
    removeFromComposer('ship', 17, l.vessels, l.relations);
    expect(l.vessels.map((v) => v.vesselId)).toEqual(['18']);
    expect(l.relations).toEqual([
      { Type: 3, Description: 'Deal 17', RelID: 17 },
      { vesselId: '18', name: 'Beta' },
    ]);
  });

  it('deal 17 leaves ship 17', () => {
    const l = lists();
    removeFromComposer('deal', 17, l.deals, l.relations);
    expect(l.deals).toEqual([]);
    expect(l.relations.map((r) => r.vesselId ?? `deal ${String(r.RelID)}`)).toEqual(['18', '17']);
  });

  it('a ship two fixtures brought in loses one entry and one relation, and the other pair stays', () => {
    const l: ComposerLists = { vessels: [], fixtures: [], deals: [], relations: [] };
    const ship = { id: 17, name: 'Alpha / Bulk / 52,000 / 2010' };
    const records = [
      { id: 30, name: 'Fixture 30', ships: [ship] },
      { id: 31, name: 'Fixture 31', ships: [ship] },
    ];
    // Leaves two equal ship entries in `vessels`, and four relations: fixtures 30 and 31, then
    // ship 17 twice. Each removal below takes one from each list.
    addToComposer({ kind: 'fixture', records }, l, true);
    removeFromComposer('ship', 17, l.vessels, l.relations);
    expect(l.vessels).toEqual([{ Type: 0, vesselId: '17', name: ship.name }]);
    expect(
      l.relations.map((r) => (isShip(r) ? `ship ${String(r.vesselId)}` : `fixture ${String(r.RelID)}`)),
    ).toEqual(['fixture 30', 'fixture 31', 'ship 17']);
    removeFromComposer('ship', 17, l.vessels, l.relations);
    expect(l.vessels).toEqual([]);
    expect(l.relations.filter(isShip)).toEqual([]);
  });

  it('a ship without a relation entry leaves every relation', () => {
    const l = lists();
    // Drops the relation of ship 18 so that the search finds nothing. Without the check for -1,
    // `splice(-1, 1)` would remove the last relation, which belongs to ship 17.
    l.relations.splice(1, 1);
    removeFromComposer('ship', '18', l.vessels, l.relations);
    expect(l.vessels.map((v) => v.vesselId)).toEqual(['17']);
    expect(l.relations).toHaveLength(2);
  });
});

describe('relating', () => {
  // Deliberately out of id order, with 12 unticked. Sorting is numeric, giving 4 then 30; sorted
  // as text, "30" would come first.
  const ticks = new Map<number, string | null>([
    [30, 'Fixture 30'],
    [4, 'Fixture 4'],
    [12, null],
  ]);
  // Both fixtures carry ship 900, which lets the tests below tell adding every ship from skipping
  // repeats.
  const shipsOf: Record<number, Array<{ id: number; name: string }>> = {
    4: [{ id: 900, name: 'Alpha / Bulk / 1 / 2000' }],
    30: [{ id: 900, name: 'Alpha / Bulk / 1 / 2000' }],
  };
  const records = tickedInOrder(ticks).map(([id, name]) => ({ id, name, ships: shipsOf[id] ?? [] }));

  it('ticked records go in ascending id order; an untick leaves one out', () => {
    expect(records.map((r) => r.id)).toEqual([4, 30]);
  });

  it('a viewed message gets the records first, then every ship', () => {
    expect(relationsForMessage({ kind: 'fixture', records })).toEqual([
      { Type: 6, Description: 'Fixture 4', RelID: 4 },
      { Type: 6, Description: 'Fixture 30', RelID: 30 },
      { Type: 0, Description: 'Alpha / Bulk / 1 / 2000', RelID: 900 },
      { Type: 0, Description: 'Alpha / Bulk / 1 / 2000', RelID: 900 },
    ]);
  });

  const empty = (): ComposerLists => ({ vessels: [], fixtures: [], deals: [], relations: [] });

  it('fixtures into the composer add a shared ship twice', () => {
    const l = empty();
    addToComposer({ kind: 'fixture', records }, l, true);
    expect(l.fixtures).toEqual([
      { fixtureId: 4, name: 'Fixture 4', Type: 6 },
      { fixtureId: 30, name: 'Fixture 30', Type: 6 },
    ]);
    expect(l.vessels).toHaveLength(2);
    // Records are related by number in `RelID`, ships by text in `vesselId`, hence the mixed
    // types.
    expect(l.relations.map((r) => r.RelID ?? r.vesselId)).toEqual([4, 30, '900', '900']);
  });

  // Ship 901 is skipped because the composer held it beforehand. Ship 900 is added for deal 1 and
  // then found in `vessels` when deal 2 brings it again. A skipped ship gets no relation either,
  // so 901 is missing from the relations.
  it('deals into the composer skip a ship it holds, this pass included', () => {
    const l = empty();
    l.vessels.push({ vesselId: '901', name: 'Held' });
    const deals = [
      {
        id: 1,
        name: 'Deal "one"',
        ships: [
          { id: 900, name: 'A' },
          { id: 901, name: 'Held' },
        ],
      },
      { id: 2, name: "Deal 'two'", ships: [{ id: 900, name: 'A' }] },
    ];
    addToComposer({ kind: 'deal', records: deals, skipShipsInComposer: true }, l, true);
    expect(l.vessels.map((v) => v.vesselId)).toEqual(['901', '900']);
    expect(l.relations).toEqual([
      { Type: 3, Description: 'Deal "one"', RelID: 1 },
      { Type: 3, Description: "Deal 'two'", RelID: 2 },
      { Type: 0, vesselId: '900', name: 'A' },
    ]);
    expect(l.deals[0]).toEqual({ dealsId: 1, name: 'Deal "one"', Type: 3 });
  });
});
