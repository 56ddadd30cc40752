// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeDevice, installDevice } from '../platform/device';
import { buildDealQuery, buildFixtureQuery, EMPLOYEE_ME, type DealSearchValues } from './recordSearch';
import { LookupField, markRow, nextToggleValue, setToggle, wireSearchForm } from './searchForm';
import { buildShipQuery, dwtShorthand, yearShorthand, type ShipSearchValues } from './vesselsSearch';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('shorthands on leaving a field', () => {
  // The turning point lies between 40 and 41: '40' becomes 2040, while '41' becomes 1941. One
  // digit counts as a year of the 2000s, so '7' gives 2007. Three digits, four digits and an empty
  // field come back unchanged.
  it.each([
    ['7', '2007'],
    ['05', '2005'],
    ['12', '2012'],
    ['40', '2040'],
    ['41', '1941'],
    ['85', '1985'],
    ['199', '199'],
    ['2004', '2004'],
    ['', ''],
  ])('year %s becomes %s', (typed, year) => {
    expect(yearShorthand(typed)).toBe(year);
  });

  // Numbers below 500 are read as thousands, so '499' gives '499000' while '500' stays as typed.
  // Zero is the exception below that limit: it stays '0', and an empty field stays empty.
  it.each([
    ['45', '45000'],
    ['499', '499000'],
    ['500', '500'],
    ['0', '0'],
    ['', ''],
    ['12000', '12000'],
  ])('DWT %s becomes %s', (typed, dwt) => {
    expect(dwtShorthand(typed)).toBe(dwt);
  });
});

/**
 * The starting point that the cases below spread their own fields over, so each case names just
 * what it is about. A lookup without a picked record is an object with empty text and no id.
 */
const emptyShipForm: ShipSearchValues = {
  txtName: '',
  txtExName: '',
  numMinDwt: '',
  numMaxDwt: '',
  txtMinYearBuilt: '',
  txtMaxYearBuilt: '',
  types: [],
  txtYardName: '',
  countries: [],
  owner: { text: '' },
  manager: { text: '' },
  txtLLoydsId: '',
  dateLastAdvice: null,
  txtOurPosition: '',
  txtSaleStatus: '',
  txtPositionArea: '',
  txtDateStart: '',
  txtDateEnd: '',
};

describe('the ship query', () => {
  it('an empty form asks for every ship', () => {
    // Blank fields must leave no trace in the query. A condition with an empty value would be a
    // different request from no condition at all.
    expect(buildShipQuery(emptyShipForm)).toEqual([]);
  });

  it('every field in the fixed order', () => {
    // The two lookups differ on purpose: the owner has an id and the manager has text only, so
    // both ways of asking for an account are covered in one query.
    const query = buildShipQuery({
      txtName: "Côte d'Azur",
      txtExName: false,
      numMinDwt: '45000',
      numMaxDwt: '80000',
      txtMinYearBuilt: '1995',
      txtMaxYearBuilt: '2010',
      types: ['3'],
      txtYardName: 'Hyundai',
      countries: ['7', '9'],
      owner: { text: 'Acme', id: 501 },
      manager: { text: 'Blue' },
      txtLLoydsId: '9123456',
      dateLastAdvice: '1w',
      txtOurPosition: 'Direct',
      txtSaleStatus: 'For Sale',
      txtPositionArea: '4',
      txtDateStart: '2024-03-05',
      txtDateEnd: '2024-04-01',
    });
    // Comparing arrays makes the order of the conditions part of the check. The select values
    // arrive as strings and leave as numbers: types ['3'] becomes [3], and countries ['7', '9']
    // becomes [7, 9] under InList. DWT, years and dates stay the strings that were typed.
    expect(query.map((c) => [c.FieldName, c.Operation, c.Value])).toEqual([
      ['txtName', 'StartsWith', "Côte d'Azur"],
      ['idType', 'EqualTo', [3]],
      ['numDwt', 'GreaterThanOrEqualTo', '45000'],
      ['numDwt', 'LessThanOrEqualTo', '80000'],
      ['yearBuilt', 'GreaterThanOrEqualTo', '1995'],
      ['yearBuilt', 'LessThanOrEqualTo', '2010'],
      ['txtYard', 'StartsWith', 'Hyundai'],
      ['idCountry', 'InList', [7, 9]],
      ['idOwner', 'EqualsTo', 501],
      ['txtManager', 'StartsWith', 'Blue'],
      ['txtLloydsId', 'EqualTo', '9123456'],
      ['dateLastAdvice', 'EqualTo', '1w'],
      ['txtOurPosition', 'EqualTo', 'Direct'],
      ['txtSaleStatus', 'EqualTo', 'For Sale'],
      ['idArea', 'EqualTo', 4],
      ['dateStartDate', 'LessThanOrEqualTo', '2024-03-05'],
      ['dateEndDate', 'GreaterThanOrEqualTo', '2024-04-01'],
    ]);
  });

  // With "Include" on, 'Nord' is asked for under txtExName and the txtName condition disappears.
  // The DWT shorthand leaves '0' alone, so dropping a zero bound is the query's own job. For
  // accounts the text decides: an id of 5 beside empty text adds nothing.
  it.each([
    [
      '"Include" names the former names',
      { txtName: 'Nord', txtExName: true as const },
      [['txtExName', 'StartsWith', 'Nord']],
    ],
    ['"Include" without a name adds nothing', { txtExName: true as const }, []],
    ['a DWT of 0 adds nothing', { numMinDwt: '0', numMaxDwt: '0' }, []],
    ['an account with only an id and no text adds nothing', { owner: { text: '', id: 5 } }, []],
  ])('%s', (_title, fields, expected) => {
    // The case's fields are spread last, so they win over the blanks.
    const query = buildShipQuery({ ...emptyShipForm, ...fields });
    expect(query.map((c) => [c.FieldName, c.Operation, c.Value])).toEqual(expected);
  });
});

describe('picked records count until their text is typed over', () => {
  // Without the attribute the id comes back as the number that was picked. With 'relation-id' the
  // same pick comes back as the string '501', so callers can meet either type.
  it.each([
    [undefined, 'picked and kept', { text: 'Acme Shipping', id: 501 }],
    ['relation-id', 'picked by the relation lookup and kept', { text: 'Acme Shipping', id: '501' }],
  ])('a field with id attribute %s', (attribute, _title, picked) => {
    const input = document.createElement('input');
    const field = new LookupField(input, attribute);
    // toEqual ignores keys whose value is undefined, so this holds whether the id is absent or
    // undefined.
    expect(field.value()).toEqual({ text: '' });
    field.pick({ id: 501, text: 'Acme Shipping' });
    expect(field.value()).toEqual(picked);
    input.value = 'Acme S';
    // Setting value from a script fires no event, so the input event that real typing would cause
    // is sent by hand. After it the id must be gone, leaving just the typed text.
    input.dispatchEvent(new Event('input'));
    expect(field.value()).toEqual({ text: 'Acme S' });
  });

  it('a field emptied after a pick adds no condition', () => {
    const input = document.createElement('input');
    const field = new LookupField(input);
    field.pick({ id: 501, text: 'Acme' });
    // No input event follows here, unlike the test above. The field must therefore look at its
    // current text when asked, not rely on having heard the change.
    input.value = '';
    expect(field.value()).toEqual({ text: '' });
  });
});

// The two zones lie on opposite sides of UTC. Date reads a bare '2024-03-05' as midnight UTC,
// which is local midnight in neither zone, so a query that parsed the text directly would fail in
// both.
describe.each(['America/New_York', 'Asia/Tokyo'])('the fixture and deal queries in %s', (zone) => {
  // Building the date from its parts gives local midnight; months count from zero, hence m - 1.
  // The result depends on the zone in force at the call, so call it after TZ is set.
  const midnight = (day: string): string => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d).toISOString();
  };

  it('a fixture search in the fixed order, the ship by id once picked', () => {
    // The zone is set inside the test because describe bodies run for both zones before any test
    // starts.
    process.env.TZ = zone;
    const query = buildFixtureQuery({
      txtLiftingType: 'TC',
      txtStatus: 'Working',
      ship: { text: 'Nordic Star', id: '17' },
      txtCharterer: "O'Brien & Co",
      dateCharterParty: '2024-03-05',
      dateStart: '2024-01-31',
    });
    // The picked ship is asked for by idShip with its id still a string, and its text is not sent.
    // Both dates become the instant of local midnight.
    expect(query).toEqual([
      { FieldName: 'txtLiftingType', Operation: 'EqualTo', Value: 'TC' },
      { FieldName: 'txtStatus', Operation: 'EqualTo', Value: 'Working' },
      { FieldName: 'idShip', Operation: 'EqualTo', Value: '17' },
      { FieldName: 'txtCharterer', Operation: 'StartsWith', Value: "O'Brien & Co" },
      { FieldName: 'dateCharterParty', Operation: 'EqualTo', Value: midnight('2024-03-05') },
      { FieldName: 'dateStart', Operation: 'GreaterThanOrEqualTo', Value: midnight('2024-01-31') },
    ]);
    // Pins the helper to known instants, so the expectations above can't pass with the wrong zone.
    // Tokyo is nine hours ahead, giving 15:00 UTC on the day before; New York is five hours behind
    // on that date, giving 05:00 UTC.
    expect(midnight('2024-03-05')).toBe(
      zone === 'Asia/Tokyo' ? '2024-03-04T15:00:00.000Z' : '2024-03-05T05:00:00.000Z',
    );
    // With text but no id the ship falls back to a prefix search on its name, and the blank fields
    // add nothing.
    expect(
      buildFixtureQuery({
        txtLiftingType: '',
        txtStatus: '',
        ship: { text: 'Nor' },
        txtCharterer: '',
        dateCharterParty: '',
        dateStart: '',
      }),
    ).toEqual([{ FieldName: 'txtNameVessel', Operation: 'StartsWith', Value: 'Nor' }]);
  });

  const emptyDeal: DealSearchValues = {
    statuses: [],
    dateStart: '',
    dateEnd: '',
    txtTitle: '',
    ship: { text: '' },
    buyer: { text: '' },
    seller: { text: '' },
    buyerBroker: { text: '' },
    sellerBroker: { text: '' },
    idResponsibleEmployee: '',
  };

  it('a deal search: status first, then dates, title, ship, parties and employee', () => {
    process.env.TZ = zone;
    const query = buildDealQuery({
      statuses: ['Open', 'Closed'],
      dateStart: '2024-03-05',
      dateEnd: '2024-06-30',
      txtTitle: 'Sale of "Alpha"',
      ship: { text: 'Alpha', id: 9 },
      buyer: { text: 'Acme' },
      seller: { text: 'Blue', id: 7 },
      buyerBroker: { text: 'Brok' },
      sellerBroker: { text: 'Sel', id: 8 },
      idResponsibleEmployee: EMPLOYEE_ME,
    });
    // Each party goes by id where one was picked and by the start of its full name otherwise. In
    // New York 30 June falls in daylight time, so its midnight is 04:00 UTC against 05:00 for 5
    // March.
    expect(query.map((c) => [c.FieldName, c.Operation, c.Value])).toEqual([
      ['txtStatus', 'InList', ['Open', 'Closed']],
      ['dateStart', 'GreaterThanOrEqualTo', midnight('2024-03-05')],
      ['dateEnd', 'LessThanOrEqualTo', midnight('2024-06-30')],
      ['txtTitle', 'StartsWith', 'Sale of "Alpha"'],
      ['idShip', 'EqualTo', 9],
      ['txtBuyerFullName', 'StartsWith', 'Acme'],
      ['idSeller', 'EqualTo', 7],
      ['txtBuyerBrokerFullName', 'StartsWith', 'Brok'],
      ['idSellerBroker', 'EqualTo', 8],
      ['idResponsibleEmployee', 'EqualTo', '~EMPID~'],
    ]);
    // One status changes the operation to EqualTo, but the value stays a list.
    expect(buildDealQuery({ ...emptyDeal, statuses: ['Open'] })).toEqual([
      { FieldName: 'txtStatus', Operation: 'EqualTo', Value: ['Open'] },
    ]);
    expect(buildDealQuery(emptyDeal)).toEqual([]);
  });
});

describe('row marks and clearing', () => {
  beforeAll(async () => {
    const fake = new FakeDevice();
    await fake.init();
    installDevice(fake);
  });
  function form(): HTMLElement {
    const root = document.createElement('form');
    root.innerHTML = `
      <div class="register-row" id="dwt"><input id="min" value="1000"><input id="max" value="2000"><button data-clear></button></div>
      <div class="register-row" id="type"><select id="types" multiple><option value="1">Bulk</option><option value="2">Tanker</option></select>
        <span class="register-summary"></span><button data-clear></button></div>
      <div class="register-row" id="ex"><button id="toggle" data-toggle-value=""></button><button data-clear></button></div>`;
    // Replacing the body's children removes the form of the previous test, so ids such as #min
    // stay unique in the document.
    document.body.replaceChildren(root);
    wireSearchForm({
      form: root,
      searchButton: null,
      onSearch: () => undefined,
      focus: { focusTopPx: 50, skipDates: true, androidTouch: true },
    });
    return root;
  }
  const row = (root: HTMLElement, id: string) => root.querySelector(`#${id}`)!;
  const marked = (root: HTMLElement, id: string) => row(root, id).classList.contains('with-val');

  it('a range row stays marked while either bound holds a value', () => {
    const root = form();
    const max = root.querySelector<HTMLInputElement>('#max')!;
    // The event bubbles so that a listener on the row or the form can hear it too.
    max.dispatchEvent(new Event('keyup', { bubbles: true }));
    expect(marked(root, 'dwt')).toBe(true);
    max.value = '';
    max.dispatchEvent(new Event('keyup', { bubbles: true }));
    // The upper bound is empty now, but the lower one still holds 1000, so the mark must stay
    // until both are blank.
    expect(marked(root, 'dwt')).toBe(true);
    root.querySelector<HTMLInputElement>('#min')!.value = '';
    max.dispatchEvent(new Event('keyup', { bubbles: true }));
    expect(marked(root, 'dwt')).toBe(false);
  });

  it('clearing one row leaves the other rows and their summaries alone', () => {
    const root = form();
    const types = root.querySelector<HTMLSelectElement>('#types')!;
    types.options[0]!.selected = true;
    types.options[1]!.selected = true;
    // Selecting options from a script fires no change event, so it is sent here. The summary then
    // shows the option texts, not their values 1 and 2.
    types.dispatchEvent(new Event('change', { bubbles: true }));
    expect(row(root, 'type').querySelector('.register-summary')!.textContent).toBe('Bulk, Tanker');
    const toggle = root.querySelector<HTMLElement>('#toggle')!;
    setToggle(toggle, nextToggleValue(['Include', 'Exclude'], ''));
    markRow(row(root, 'ex'));
    expect(marked(root, 'ex')).toBe(true);
    row(root, 'ex').querySelector<HTMLElement>('[data-clear]')!.click();
    expect([toggle.getAttribute('data-toggle-value'), marked(root, 'ex')]).toEqual(['', false]);
    expect(row(root, 'type').querySelector('.register-summary')!.textContent).toBe('Bulk, Tanker');
    row(root, 'dwt').querySelector<HTMLElement>('[data-clear]')!.click();
    expect([...root.querySelectorAll<HTMLInputElement>('#dwt input')].map((i) => i.value)).toEqual(['', '']);
  });

  // From empty the toggle enters at "Include" and then swings between the two values. Stepping
  // doesn't lead back to empty; clearing the row does.
  it.each([
    ['', 'Include'],
    ['Include', 'Exclude'],
    ['Exclude', 'Include'],
  ])('the Ex-Name toggle goes from "%s" to "%s"', (from, to) => {
    expect(nextToggleValue(['Include', 'Exclude'], from)).toBe(to);
  });
});
