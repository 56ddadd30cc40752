/*
 * Checks the texts that the ship, fixture and deal screens show, by passing small records to plain
 * functions and comparing the lines that come back. No page, host or server is set up, and no test
 * depends on another. Most cases come in pairs, a well-filled record and a nearly empty one,
 * because the handling of missing parts is where the rules differ: some texts turn empty, others
 * keep their separators, a 0 or a "-".
 */
import { describe, expect, it } from 'vitest';
import { dealLines, fixtureLines } from './recordDetails';
import { dealListItem, fixtureListItem } from './recordList';
import { sortedByName } from './selectors';
import { shipDetailsLines, type ShipRecord } from './vesselsDetails';
import { shipListItem } from './vesselsList';

/**
 * Used where the month should come first: 5 March 2024 then reads '03/5/2024', with a padded month
 * and an unpadded day.
 */
const MONTH_FIRST = 'MMM d yyyy';

describe('ship details lines', () => {
  it.each([
    [
      'both bounds',
      { numPrice: 1200000, numPriceTo: 1500000, txtCurrency: 'USD', datePrice: '2024-03-05T00:00:00' },
      '1,200,000 - 1,500,000 USD (03/5/2024)',
    ],
    [
      'only an upper bound',
      { numPriceTo: 1500000, txtCurrency: 'USD', datePrice: '2024-03-05T00:00:00' },
      '- 1,500,000 USD (03/5/2024)',
    ],
    ['a lower bound only, no currency or date', { numPrice: 900 }, '900'],
    ['a lower bound of 0', { numPrice: 0, numPriceTo: 0, txtCurrency: 'EUR' }, 'EUR'],
  ])('price with %s', (_title, price, shown) => {
    // A bound of 0 counts as missing, so two zero bounds leave only 'EUR'. An upper bound alone
    // keeps its leading dash.
    expect(shipDetailsLines({ Price: price }, MONTH_FIRST).price).toBe(shown);
  });

  it('a full record fills every line', () => {
    // The day comes first in this pattern, so the same 5 March reads '5/03/2024' here. The
    // position has no end date, and its line has to be empty rather than absent.
    const lines = shipDetailsLines(
      {
        txtName: 'Nordic Star',
        txtExName1: 'Old Star',
        txtType: 'Bulk',
        numDwt: 45000,
        yearBuilt: 2004,
        Position: {
          dateStartDate: '2024-03-05T00:00:00',
          txtPort: 'Rotterdam',
          txtArea: 'ARA',
          txtRange: 'Cont',
        },
        Commitment: { txtCommitedWithAccountName: 'Acme', dateCommitmentStart: '2024-01-02T00:00:00' },
      },
      'd MMM yyyy',
    );
    expect(lines).toMatchObject({
      name: 'Nordic Star',
      exName: '(ex Old Star)',
      dwt: '45,000',
      built: '2004',
      hasPosition: true,
      positionStart: '5/03/2024',
      positionEnd: '',
      positionPlace: 'Rotterdam,ARA,Cont',
      hasCommitment: true,
      committedTo: 'Acme',
      commitmentDate: '2/01/2024',
    });
  });

  it('a ship without parts leaves every line empty for the next one', () => {
    // The first ship is there to leave something behind: if lines were kept between calls, its
    // name, owner or price would show up in the second result.
    const before = shipDetailsLines(
      { txtName: 'A', txtOwnerName: 'Owner', Price: { numPrice: 5 } },
      MONTH_FIRST,
    );
    const after = shipDetailsLines({ Commitment: { txtComments: 'Call first' }, numDwt: 0 }, MONTH_FIRST);
    expect(before.owner).toBe('Owner');
    // Walks over the keys of the result, so a line added later is covered too: keys starting with
    // 'has' must be false, the rest ''. The weight of 0 has to come out empty as well.
    for (const key of Object.keys(after) as Array<keyof typeof after>) {
      if (key === 'hasCommitment' || key === 'commitmentComment') continue;
      // The key is put on both sides so that a failure names the line concerned.
      expect([key, after[key]]).toEqual([key, key.startsWith('has') ? false : '']);
    }
    expect(after.hasCommitment).toBe(true);
    expect(after.commitmentComment).toBe('Call first');
  });

  it('a position with nothing but an empty record is not shown', () => {
    // The part exists but has no content, so the flag cannot depend on its presence alone.
    const record: ShipRecord = { Position: {} };
    expect(shipDetailsLines(record, MONTH_FIRST).hasPosition).toBe(false);
  });
});

describe('list rows', () => {
  it('a ship row with commas in its relation text and 0 for missing parts', () => {
    const full = shipListItem(
      {
        idRow: 3,
        txtName: 'Alpha',
        txtType: 'Bulk',
        numDwt: 45000,
        yearBuilt: 2004,
        Position: {
          dateStartDate: '2024-03-05T00:00:00',
          dateEndDate: '2024-04-01T00:00:00',
          txtArea: 'ARA',
        },
      },
      MONTH_FIRST,
      true,
    );
    // The weight has its thousands comma in the relation text too, unlike the ship name of a
    // fixture row, which shows 45000.
    expect(full).toMatchObject({
      dwt: 'DWT: 45,000',
      built: 'Built: 2004',
      dates: '03/5/2024 - 04/1/2024',
      area: 'ARA',
      relationText: 'Alpha / Bulk / 45,000 / 2004',
    });
    // The visible lines drop missing figures, but the relation text keeps all four places: an
    // empty type between its slashes and 0 for weight and year.
    const bare = shipListItem({ idRow: 4, txtName: 'Bare' }, MONTH_FIRST, false);
    expect(bare).toMatchObject({
      dwt: '',
      built: '',
      type: '',
      exName: '',
      dates: '',
      relationText: 'Bare /  / 0 / 0',
      hasCheckbox: false,
    });
  });

  it('a fixture row and its texts', () => {
    const item = fixtureListItem(
      {
        idRow: 8,
        txtNameVessel: 'Alpha',
        dateCharterParty: '2024-01-02T00:00:00',
        txtStatus: 'Working',
        txtLiftingType: 'TC',
        numVoyageNumber: 12,
        txtChartererUnregistered: 'Someone',
        idVessel: 3,
        txtShipType: 'Bulk',
        numDwt: 45000,
        yearBuilt: 2004,
      },
      true,
    );
    // The voyage number and the unregistered charterer share the fourth line.
    expect(item.lines).toEqual(['2 Jan 2024', 'Working', 'TC', 'voy nr: 12 Someone']);
    expect(item.relationText).toBe('2 Jan 2024 - Alpha - Someone');
    expect(item.ships).toEqual([{ id: 3, name: 'Alpha / Bulk / 45000 / 2004' }]);
    const bare = fixtureListItem({ idRow: 9 }, false);
    expect(bare.ships).toEqual([]);
    // Both separators stay when date, vessel and charterer are missing, while the ship list and
    // the voyage line are empty.
    expect(bare.relationText).toBe(' -  - ');
    expect(bare.lines[3]).toBe('');
  });

  it.each([
    [[], ''],
    [[{ idRow: 1, txtName: 'Alpha' }], 'Alpha'],
    [[{ idRow: 1, txtName: 'Alpha' }, { idRow: 2, txtName: 'Beta' }, { idRow: 3 }], 'Alpha + 2 more'],
  ])('a deal of %j ships shows "%s"', (ships, line) => {
    // The count is the number of ships less the one named: three ships give 'Alpha + 2 more', and
    // the third counts although it has no name.
    expect(dealListItem({ idRow: 1, Vessels: ships }, true).shipLine).toBe(line);
  });

  it.each([
    [{ dateStart: '2024-03-05T00:00:00', dateEnd: '2024-06-30T00:00:00' }, '5 Mar 2024 - 30 Jun 2024'],
    [{ dateEnd: '2024-06-30T00:00:00' }, ' - 30 Jun 2024'],
    [{}, ''],
  ])('deal dates %j', (dates, line) => {
    // An end date alone keeps the separator with its leading blank; without either date the line
    // is empty.
    expect(dealListItem({ idRow: 1, ...dates }, false).lines[1]).toBe(line);
  });
});

describe('details lines', () => {
  it('a fixture without parts shows none of its optional lines', () => {
    // Compares the whole object, so an extra line with a value would fail the test too.
    expect(fixtureLines({ idRow: 4 })).toEqual({
      vesselName: '',
      status: '',
      shipType: '',
      dwt: '',
      yearBuilt: '',
      liftingType: '',
      charterer: '',
      charterParty: '',
      start: '',
      voyage: '',
    });
  });

  it('a deal ship card shows "-" where its relation text stays empty', () => {
    const lines = dealLines({
      idRow: 2,
      txtTitle: 'Sale "A"',
      txtSellerBrokerFullName: 'Broker',
      Vessels: [{ idRow: 7, txtName: 'Alpha' }],
    });
    expect(lines.ships).toEqual([{ id: 7, name: 'Alpha', type: '-', figures: 'DWT:- / Built: -' }]);
    // A broker alone is enough to show the seller's part, though the seller's own name is empty;
    // the buyer's part has neither and stays hidden.
    expect(lines).toMatchObject({ hasBuyer: false, hasSeller: true, seller: '', sellerBroker: 'Broker' });
  });
});

describe('selectors', () => {
  it('show entries by name and leave the composer order alone', () => {
    const entries = [{ name: 'Charlie' }, { name: 'alpha' }, { name: 'Bravo' }];
    // Case is ignored: a plain comparison of character codes would put 'alpha' after 'Charlie'.
    // The second check makes sure that the array passed in was not sorted in place.
    expect(sortedByName(entries).map((e) => e.name)).toEqual(['alpha', 'Bravo', 'Charlie']);
    expect(entries.map((e) => e.name)).toEqual(['Charlie', 'alpha', 'Bravo']);
  });
});
