// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeRelation, registerDate, type RelationKind } from './relationLookup';
import { API, conditionsOf, echo, setupLookups, type LookupKit } from './lookupTestKit';

let kit: LookupKit;

// The fake clock goes in before the kit is built, so every timer started by the lookups is under
// the test's control and settle can move it.
beforeEach(() => {
  vi.useFakeTimers();
  kit = setupLookups();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Queried anew on each call, because setupLookups replaces the whole body before every test.
 */
const popup = () => document.getElementById('relationSearchResult') as HTMLElement;

describe('row descriptions', () => {
  // Date-times without a zone are read as local time, and registerDate uses local getters, so the
  // expected days hold in whatever time zone the tests run.
  const start = '2026-03-04T00:00:00';
  const end = '2026-11-20T00:00:00';
  // The cases cover the gaps as well as the full rows: a DWT of 0 disappears, a fixture without a
  // start date falls back to the charter party date, missing fixture parts stay as empty strings,
  // and a deal with only an end date keeps the leading dash.
  it.each<[RelationKind, Record<string, unknown>, { title: string; aside: string; details: string[] }]>([
    [
      'vessel',
      { txtName: 'Nordic Star', txtType: 'Bulk', numDwt: 58000, yearBuilt: 2011 },
      { title: 'Nordic Star', aside: 'Bulk', details: ['DWT: 58000', 'Built: 2011'] },
    ],
    ['vessel', { txtName: 'Old One', numDwt: 0 }, { title: 'Old One', aside: '', details: [] }],
    [
      'fixture',
      { txtNameVessel: 'Nordic Star', dateStart: start, dateCharterParty: end, txtStatus: 'Fixed' },
      { title: 'Nordic Star', aside: '', details: ['4 Mar 2026', 'Fixed', ''] },
    ],
    [
      'fixture',
      { txtNameVessel: 'Nordic Star', dateCharterParty: end, txtLiftingType: 'TC' },
      { title: 'Nordic Star', aside: '', details: ['20 Nov 2026', '', 'TC'] },
    ],
    ['fixture', { txtNameVessel: 'X' }, { title: 'X', aside: '', details: ['', '', ''] }],
    ['deal', { txtTitle: 'Sale', dateStart: start }, { title: 'Sale', aside: '4 Mar 2026', details: [] }],
    ['deal', { dateEnd: end }, { title: '', aside: ' - 20 Nov 2026', details: [] }],
    [
      'deal',
      { txtTitle: 'Sale', dateStart: start, dateEnd: end },
      { title: 'Sale', aside: '4 Mar 2026 - 20 Nov 2026', details: [] },
    ],
  ])('%s %o', (kind, row, expected) => {
    // toMatchObject ignores keys the table does not name, so status is not checked here, but the
    // details arrays must match in length and order.
    expect(describeRelation(kind, row)).toMatchObject(expected);
  });

  it('writes unreadable dates as nothing', () => {
    // Null and the empty string leave at the first check; 'soon' gets as far as an invalid Date,
    // whose time is NaN.
    expect([registerDate(null), registerDate(''), registerDate('soon')]).toEqual(['', '', '']);
  });
});

describe('the lookup', () => {
  it('a Deal field searches GET deal on txtTitle by prefix and hands "deal" to onSelected, then hides 500 ms later', async () => {
    // The markup in the title is deliberate: the later textContent check passes only if the tags
    // arrive in the page as plain characters.
    kit.fake.always(`${API}/deal`, echo([{ idRow: 31, txtTitle: 'Sale <b>x</b>', txtStatus: 'Open' }]));
    const onSelected = vi.fn(() => false);
    // The spaces around the text must be gone from the sent condition, and the attribute value
    // 'deals' must lead to the deal path.
    kit.relations.performLookup(kit.input(' Sa ', { 'data-relation': 'deals' }), onSelected);
    // Long enough for the type-ahead to send its request and for the answer to be drawn.
    await kit.settle(500);
    const [sent] = kit.sentTo('deal');
    expect(new URL(sent!.url).searchParams.get('queueType')).toBe('relationLookup');
    expect(conditionsOf(sent!)).toEqual([{ FieldName: 'txtTitle', Operation: 'StartsWith', Value: 'Sa' }]);
    expect(popup().querySelector('.relation-title')?.textContent).toBe('Sale <b>x</b>');
    (popup().querySelector('button') as HTMLButtonElement).click();
    // The callback gets the kind 'deal', not the attribute's 'deals'. It is called within the
    // click itself, before any timer has run.
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ idRow: 31 }), 'deal');
    // Still open here, because relationSelected closes the pop-up from a timer of
    // RELATION_HIDE_DELAY_MS.
    expect(popup().hidden).toBe(false);
    await kit.settle(500);
    expect(popup().hidden).toBe(true);
    expect(kit.app.resetKeyboard).toHaveBeenCalled();
  });

  it('drops a late answer once the lookup has ended', async () => {
    // Holds the resolver of the pending response, so the test decides when the answer arrives.
    let answer: (() => void) | undefined;
    kit.fake.queue(
      `${API}/vessel`,
      (request) =>
        new Promise((resolve) => (answer = () => resolve(echo([{ idRow: 1, txtName: 'A' }])(request)))),
    );
    const onItems = vi.fn();
    kit.relations.performLookup(kit.input('Ab', { 'data-relation': 'vessel' }), undefined, onItems);
    await kit.settle(500);
    // The request is already out at this point. Ending the lookup first and answering afterwards
    // is the order that matters: swapped, the answer would be a current one.
    kit.relations.completeLookup();
    answer?.();
    await kit.settle();
    expect(onItems).not.toHaveBeenCalled();
    expect(popup().hidden).toBe(true);
  });
});

describe('detached fields', () => {
  // Both screens hold a field with data-relation "vessel", so only the view selector tells them
  // apart. That is what shows whether a pick stays within its own screen.
  function screens() {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="deals-search"><ul>
         <li class="relation-lookup"><input data-relation="vessel" data-field="txtShip" data-operation="StartsWith" data-lookup-field="idShip"></li>
       </ul></div>
       <div id="messages-search"><ul>
         <li class="relation-lookup"><input data-relation="vessel" data-field="relation" data-lookup-field="Relation.ShipID"></li>
       </ul></div>`,
    );
    const deal = document.querySelector<HTMLInputElement>('#deals-search input')!;
    const message = document.querySelector<HTMLInputElement>('#messages-search input')!;
    return { deal, message, view: document.getElementById('deals-search')! };
  }

  // The value is set before the event, as with real typing, because the keyup handler starts the
  // lookup on the field's current text.
  const key = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('keyup'));
  };

  it('keeps the pick beside the text; typing or emptying drops it; the other screen is untouched', async () => {
    kit.fake.always(`${API}/vessel`, echo([{ idRow: 88, txtName: 'Nordic Star' }]));
    const { deal, message, view } = screens();
    // Wires the pick the way a screen does: the selection callback passes the row on, and its
    // false result is handed back to the lookup.
    const onSelected = vi.fn((row) => kit.relations.completeDetachedEditRelation('#deals-search', row));
    kit.relations.initiateLookupPerform('#deals-search', onSelected);
    key(deal, 'nor');
    // The mark is there right after the key, before any request, since completion later relies on
    // it to find the field.
    expect(view.getAttribute('data-lookup-field-edit')).toBe('vessel');
    await kit.settle(500);
    (popup().querySelector('button') as HTMLButtonElement).click();
    // Runs the zero-delay timer in which completion moves the focus; the 500 ms hide timer is
    // still pending.
    await kit.settle();
    expect([deal.value, deal.getAttribute('relation-id')]).toEqual(['Nordic Star', '88']);
    expect(view.hasAttribute('data-lookup-field-edit')).toBe(false);
    expect(document.activeElement).toBe(deal);
    expect(deal.selectionStart).toBe(0);
    expect([message.value, message.hasAttribute('relation-id')]).toEqual(['', false]);

    // One letter less than the picked name is enough: any keyup drops the id, whatever the new
    // text is.
    key(deal, 'Nordic Sta');
    expect(deal.hasAttribute('relation-id')).toBe(false);
    // The id is put back by hand because the keyup above removed it; now the search event alone
    // must drop it.
    deal.setAttribute('relation-id', '88');
    deal.value = '';
    deal.dispatchEvent(new Event('search'));
    expect(deal.hasAttribute('relation-id')).toBe(false);
  });

  it('a completion without a row keeps the typed text and no id', () => {
    const { deal, view } = screens();
    deal.value = 'typed';
    // Starts from a leftover id, so the check proves that completing without a row removes it
    // while the text remains.
    deal.setAttribute('relation-id', '5');
    view.setAttribute('data-lookup-field-edit', 'vessel');
    expect(kit.relations.completeDetachedEditRelation('#deals-search', null)).toBe(false);
    expect([deal.value, deal.hasAttribute('relation-id')]).toEqual(['typed', false]);
  });

  it('binding a screen again leaves one set of handlers, with the latest callback', async () => {
    kit.fake.always(`${API}/vessel`, echo([{ idRow: 88, txtName: 'Nordic Star' }]));
    const { deal } = screens();
    const first = vi.fn(() => false);
    const latest = vi.fn(() => false);
    kit.relations.initiateLookupPerform('#deals-search', first);
    // The second call finds the input already bound and only swaps the callback, so the pick must
    // reach the latest one and not the first.
    kit.relations.initiateLookupPerform('#deals-search', latest);
    key(deal, 'nor');
    await kit.settle(500);
    expect(kit.sentTo('vessel')).toHaveLength(1);
    (popup().querySelector('button') as HTMLButtonElement).click();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('focus on a field with text and no pick reopens the lookup, unless the pop-up shows', async () => {
    kit.fake.always(`${API}/vessel`, echo([{ idRow: 88, txtName: 'Nordic Star' }]));
    const { deal } = screens();
    kit.relations.initiateLookupPerform('#deals-search', () => false);
    // Set without a keyup, so no lookup is running and there is no relation-id: the state in which
    // focus should search again.
    deal.value = 'nor';
    deal.dispatchEvent(new Event('focus'));
    await kit.settle(500);
    expect(kit.sentTo('vessel')).toHaveLength(1);
    // The first answer has opened the pop-up by now, so this focus must not send a second request.
    deal.dispatchEvent(new Event('focus'));
    await kit.settle(500);
    expect(kit.sentTo('vessel')).toHaveLength(1);
  });
});
