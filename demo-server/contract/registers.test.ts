/*
 * Checks register searches by calendar day and the answers for records with missing or awkward
 * values. The date tests set the process time zone to play a device elsewhere, send that zone's
 * midnight as the condition and expect rows chosen by the day meant. The zone belongs to the whole
 * process, so it is put back after each test. The edge tests read seeded records by known ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '../../src/server/services';
import {
  BARE_SHIP_NAME,
  EDGE_DEAL_IDS,
  EDGE_FIXTURE_ID,
  EDGE_SHIP_IDS,
  MARKUP_PARTICULARS,
  TWIN_ID,
} from '../seed/edgeRegisters';
import { call, useContractServer } from './harness';

const c = useContractServer();
const { mobile } = services;

type Row = Record<string, unknown>;

const page = (path: string, search: unknown[]) =>
  call<Row[]>((done, fail) =>
    mobile.lookupRelation(
      path,
      { pageSize: 500, pageIndex: 0, search } as never,
      (answer) => done(answer as Row[]),
      fail,
    ),
  );

/** The device's local midnight of a day, as the search forms send it. */
function localMidnight(day: string): string {
  // Date counts months from 0, hence `m - 1`. Midnight in Tokyo is 15:00 UTC of the previous day,
  // while in New York it is 04:00 or 05:00 UTC of the same day, so the UTC text alone can show the
  // wrong day.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).toISOString();
}

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe.each(['America/New_York', 'Asia/Tokyo'])('register dates by day, sent from %s', (zone) => {
  it('a charter party day finds the fixtures of that day and no other', async () => {
    // Must come before `localMidnight`, which builds its Date in whatever zone is set at that
    // moment.
    process.env.TZ = zone;
    // A fixture without a charter party date holds an empty string and has no day to search for.
    const fixture = c.store.data.fixtures.find((f) => f.dateCharterParty !== '')!;
    const day = fixture.dateCharterParty.slice(0, 10);
    const rows = await page('fixture', [
      { FieldName: 'dateCharterParty', Operation: 'EqualTo', Value: localMidnight(day) },
    ]);
    expect(rows.map((r) => r.idRow)).toContain(fixture.idRow);
    expect(rows.every((r) => String(r.dateCharterParty).startsWith(day))).toBe(true);
  });

  it('both bounds of a deal count their own day', async () => {
    process.env.TZ = zone;
    const deal = c.store.data.deals[0]!;
    const start = deal.dateStart.slice(0, 10);
    const end = deal.dateEnd.slice(0, 10);
    const rows = await page('deal', [
      { FieldName: 'dateStart', Operation: 'GreaterThanOrEqualTo', Value: localMidnight(start) },
      { FieldName: 'dateEnd', Operation: 'LessThanOrEqualTo', Value: localMidnight(end) },
    ]);
    expect(rows.map((r) => r.idRow)).toContain(deal.idRow);
    // Days written as year, month, day sort as text in calendar order. An empty dateStart sorts
    // before them, so a deal without a start would fail here.
    expect(
      rows.every((r) => String(r.dateStart).slice(0, 10) >= start && String(r.dateEnd).slice(0, 10) <= end),
    ).toBe(true);
  });
});

describe('edge records', () => {
  it('a ship without type, DWT, year or former name leaves them out', async () => {
    const [row] = await page('vessel', [
      { FieldName: 'txtName', Operation: 'StartsWith', Value: BARE_SHIP_NAME },
    ]);
    // No other keys are accepted, so a missing part sent as null or an empty string would fail.
    expect(row).toEqual({ idRow: EDGE_SHIP_IDS.bare, txtName: BARE_SHIP_NAME });
  });

  it('markup in particulars arrives escaped', async () => {
    const record = await call<Row>((done, fail) =>
      mobile.vessel.details(EDGE_SHIP_IDS.markup, 0, (answer) => done(answer as Row), fail),
    );
    expect(record.txtParticulars).toBe('&lt;img src=x onerror=alert(1)&gt;<br/>second line');
    // Confirms that the seed holds the raw tag, so the escaping seen above happened on the way
    // out. Only the line break arrives as real markup.
    expect(MARKUP_PARTICULARS).toContain('<img');
  });

  it('a ship and a deal share an id; a fixture and deals lack parts', async () => {
    const ship = await call<Row>((done, fail) =>
      mobile.vessel.details(TWIN_ID, 0, (a) => done(a as Row), fail),
    );
    const deal = await call<Row>((done, fail) => mobile.deal.details(TWIN_ID, (a) => done(a as Row), fail));
    // An id is unique within its register only, so it can't identify a record without the
    // register.
    expect([ship.idRow, deal.idRow]).toEqual([TWIN_ID, TWIN_ID]);
    const fixture = await call<Row>((done, fail) =>
      mobile.fixture.details(EDGE_FIXTURE_ID, (a) => done(a as Row), fail),
    );
    // The ship's id is left out entirely, whereas the other missing parts arrive as empty strings
    // or 0.
    expect(fixture).not.toHaveProperty('idVessel');
    expect(fixture).toMatchObject({
      txtNameVessel: '',
      dateStart: '',
      numVoyageNumber: 0,
      txtLiftingType: 'TC',
    });
    const endOnly = await call<Row>((done, fail) =>
      mobile.deal.details(EDGE_DEAL_IDS.endOnly, (a) => done(a as Row), fail),
    );
    expect(endOnly.dateStart).toBe('');
  });
});
