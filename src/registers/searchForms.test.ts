// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DEALS_MARKUP from '../screens/deals-search.html?raw';
import FIXTURE_MARKUP from '../screens/fixture-search.html?raw';
import SHIPS_MARKUP from '../screens/vessels-search.html?raw';
import { FakeDevice, installDevice } from '../platform/device';
import { bind, createWidgets, View, type ViewEvent } from '../platform/ui';
import { decodeRegisterQuery } from './core';
import { connectRegisters, type RegistersHost } from './host';
import { createDealsSearchingModel, createFixtureSearchingModel } from './recordSearch';
import type { PickedRecord } from './searchForm';
import { createVesselsSearchingModel } from './vesselsSearch';

/** The register host as far as the search forms use it; every navigation is kept. */
function connectHost(): { navigated: string[]; answer: { button: number } } {
  const navigated: string[] = [];
  // An object instead of a plain number, so that a test can change the button after the host is
  // built. Button 1 confirms the reset question and 2 declines it.
  const answer = { button: 1 };
  // The cast goes through `unknown`, so the compiler does not check this partial host; a member
  // that a form calls but that is absent here fails only at run time.
  const host = {
    app: {
      navigation: {
        navigatedFromBackButton: false,
        navigate: (url: string) => navigated.push(url),
        historyBackTo: () => undefined,
      },
      currentViewParams: undefined,
      holdBackToShowDrawer: () => undefined,
      hideLookups: () => undefined,
      enableFixturesView: () => undefined,
      enableDealsView: () => undefined,
      compareVersions: () => true,
      getVersion: () => ({ version: '2.3.0.0' }),
      // The answer comes synchronously, so a reset is finished, or declined, by the time
      // `doResetQuery` returns.
      confirm: (_labels: readonly string[], _message: string, final?: (button: number) => void) =>
        final?.(answer.button),
    },
    lovs: {
      // Lists are delivered at once, which lets a test choose an option right after showing the
      // form. Types other than the two named get an empty list.
      getLovs: (type: string, callback: (items: unknown[]) => void) =>
        callback(
          type === 'DEALSSTATUS'
            ? [{ txtValue: 'Open' }, { txtValue: 'Closed' }, { txtValue: 'Lost' }]
            : type === 'EMPLOYEES'
              ? [{ ID: 7, FullName: 'Ann Broker' }]
              : [],
        ),
    },
  } as unknown as RegistersHost;
  connectRegisters(host);
  return { navigated, answer };
}

/**
 * Has to finish before a form is wired: `wireFocusScrolling` asks for the platform once, while
 * wiring, and not on each event.
 */
async function onPlatform(platform: string): Promise<void> {
  const fake = new FakeDevice({ platform });
  await fake.init();
  installDevice(fake);
}

/** The screen's markup in the page, its handler names bound to the search module as the app registers it. */
function mount(markup: string, module: object, params: Record<string, string> = {}): ViewEvent {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const element = holder.firstElementChild as HTMLElement;
  // Replacing the whole body removes the screen mounted before, so an id lookup in the document
  // finds the current form's field.
  document.body.replaceChildren(element);
  // The module stands under all three owner names, so each of the three markups finds its handlers
  // in whatever module the test passes.
  const modules: Record<string, object> = {
    fixtureSearchingModel: module,
    dealsSearchingModel: module,
    vesselsSearchingModel: module,
  };
  bind(
    element,
    {},
    {
      resolveHandler: (name) => {
        // A name such as "dealsSearchingModel.doSearch" is split into owner and handler; an
        // unknown owner or handler gives undefined instead of throwing.
        const [owner, handler] = name.split('.');
        const found = (modules[owner ?? ''] as Record<string, unknown> | undefined)?.[handler ?? ''];
        return typeof found === 'function' ? (found as (...args: unknown[]) => unknown) : undefined;
      },
    },
  );
  return { view: new View(element.getAttribute('data-page') ?? '', element), params, url: '' };
}

/**
 * The cast hides a null, so a wrong id shows up as an error at the first use of the result.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/**
 * Sends `input` before `keyup`, as a browser does: the first forgets a picked record, the second
 * opens the account lookup. The text arrives in one step, so "Acm" gives a single keyup with the
 * key "m", and an empty text gives "Backspace".
 */
function type(id: string, text: string): void {
  const input = $(id);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) || 'Backspace' }));
}

/**
 * Options not named are deselected, so a call replaces the earlier choice and does not add to it.
 * The event bubbles because the form, not the select, listens for it.
 */
function choose(id: string, ...values: string[]): void {
  const select = $<HTMLSelectElement>(id);
  for (const option of Array.from(select.options)) option.selected = values.includes(option.value);
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

const rowOf = (id: string) => $(id).closest('.register-row')!;
const marked = (id: string) => rowOf(id).classList.contains('with-val');
const clearButtonOf = (id: string) => rowOf(id).querySelector<HTMLButtonElement>('.register-clear')!;
/**
 * Reads the conditions back from the address, so the tests compare field, operation and value and
 * do not depend on how the query is encoded.
 */
const searchedQuery = (url: string | undefined) =>
  decodeRegisterQuery(new URLSearchParams((url ?? '').split('?')[1] ?? '').get('query') ?? '').map((c) => [
    c.FieldName,
    c.Operation,
    c.Value,
  ]);

let kit: ReturnType<typeof connectHost>;
// The installed device outlives a test, so the platform is set back to the browser here; otherwise
// an Android case would affect the tests after it.
beforeEach(async () => {
  kit = connectHost();
  await onPlatform('browser');
});
// Runs also after a failed test, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the fixture search model', () => {
  function shown() {
    const search = createFixtureSearchingModel();
    const event = mount(FIXTURE_MARKUP, search, { selecting: '1', messageId: '900' });
    search.init(event);
    search.show(event);
    return search;
  }

  it('holds every field as it is filled, and searches from what it holds', () => {
    const search = shown();
    choose('fs-lifting', 'TC');
    choose('fs-status', 'Working');
    type('fs-ship', 'Nordic');
    type('fs-charterer', "O'Brien");
    type('fs-charter-party', '2024-03-05');
    expect(search.model).toMatchObject({
      isSelected: true,
      txtLiftingType: 'TC',
      txtStatus: 'Working',
      txtNameVessel: 'Nordic',
      txtCharterer: "O'Brien",
      dateCharterParty: '2024-03-05',
      dateStart: '',
    });
    search.doSearch();
    // Only the five filled fields become conditions; the start date, still empty in the model, is
    // left out.
    expect(searchedQuery(kit.navigated[0]).map(([field]) => field)).toEqual([
      'txtLiftingType',
      'txtStatus',
      'txtNameVessel',
      'txtCharterer',
      'dateCharterParty',
    ]);
    expect(kit.navigated[0]).toContain('selecting=1&messageId=900');
  });

  it('a row clear button empties that field and its model value; the reset empties them all', () => {
    const search = shown();
    choose('fs-status', 'Pending');
    type('fs-charterer', 'Acme');
    // `clearRow` empties a text field without sending an event, so the model does not learn of it
    // from the field itself. The check of the model value guards that separate step.
    clearButtonOf('fs-charterer').click();
    expect([$('fs-charterer').value, search.model['txtCharterer'], marked('fs-charterer')]).toEqual([
      '',
      '',
      false,
    ]);
    expect([search.model['txtStatus'], marked('fs-status')]).toEqual(['Pending', true]);
    // Declining must leave the status as it was; the same call with button 1 then empties it.
    kit.answer.button = 2;
    search.doResetQuery();
    expect(search.model['txtStatus']).toBe('Pending');
    kit.answer.button = 1;
    search.doResetQuery();
    expect([search.model['txtStatus'], $('fs-status').value, marked('fs-status')]).toEqual(['', '', false]);
  });
});

describe.each([
  ['fixture', FIXTURE_MARKUP, 'fs-charterer', 'fs-lifting', 'SPOT'],
  ['deal', DEALS_MARKUP, 'ds-title', 'ds-employee', '~EMPID~'],
])('the %s search marks', (_name, markup, textId, choiceId, value) => {
  it('a text emptied by typing keeps its mark; a choice emptied loses it', () => {
    const search = markup === FIXTURE_MARKUP ? createFixtureSearchingModel() : createDealsSearchingModel();
    const event = mount(markup, search);
    search.init(event);
    search.show(event);
    type(textId, 'A');
    expect(marked(textId)).toBe(true);
    type(textId, '');
    // Leaving the field must not re-evaluate the mark either: under the "textStays" rule, focusing
    // out of an input returns before any marking.
    $(textId).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(marked(textId)).toBe(true);
    choose(choiceId, value);
    expect(marked(choiceId)).toBe(true);
    // A select is judged by its row's present values, so going back to the empty option removes
    // the mark.
    choose(choiceId, '');
    expect(marked(choiceId)).toBe(false);
  });
});

describe('the deal search model', () => {
  function shown() {
    // Filled when the form opens the lookup, that is, after typing into an account field; until
    // then a pick does nothing.
    let pick: ((record: PickedRecord | undefined) => void) | undefined;
    const search = createDealsSearchingModel({
      accounts: () => ({
        open: (_input, picked) => (pick = picked),
        isVisible: () => false,
      }),
    });
    const event = mount(DEALS_MARKUP, search);
    search.init(event);
    search.show(event);
    // The wrapper reads `pick` when it is called. Returning the variable itself would hand out
    // undefined, since no lookup has been opened yet.
    return { search, pick: (record?: PickedRecord) => pick?.(record) };
  }

  it('holds the chosen statuses and shows their texts over the field', () => {
    const { search } = shown();
    choose('ds-status', 'Open', 'Lost');
    expect(search.model['idStatus']).toEqual(['Open', 'Lost']);
    expect(search.retrieveMultipleValues('idStatus')).toEqual(['Open', 'Lost']);
    expect(rowOf('ds-status').querySelector('.register-summary')!.textContent).toBe('Open, Lost');
    search.doSearch();
    // Several chosen statuses make one "InList" condition holding them all, not one condition for
    // each.
    expect(searchedQuery(kit.navigated[0])).toEqual([['txtStatus', 'InList', ['Open', 'Lost']]]);
  });

  it('shows the statuses as check rows under their row, which taps and the row clear button both keep right', () => {
    const { search } = shown();
    createWidgets(document.body, { resolveHandler: () => undefined });
    const row = rowOf('ds-status');
    // Queries the row anew on each call, so the result is right even if the check rows were
    // redrawn in between.
    const checks = () =>
      Array.from(
        row.querySelectorAll('[role="checkbox"]'),
        (c) => `${c.textContent} ${c.getAttribute('aria-checked')}`,
      );
    row.querySelector<HTMLButtonElement>('[aria-expanded]')!.click();
    for (const text of ['Open', 'Lost'])
      Array.from(row.querySelectorAll<HTMLElement>('[role="checkbox"]'))
        .find((c) => c.textContent === text)!
        .click();
    expect([search.model['idStatus'], row.querySelector('.register-summary')!.textContent, checks()]).toEqual(
      [['Open', 'Lost'], 'Open, Lost', ['Open true', 'Closed false', 'Lost true']],
    );
    expect(marked('ds-status')).toBe(true);
    // For a multiple choice the clear button sends a change event after deselecting, and the check
    // rows follow that event. Without it they would still show "Open true".
    clearButtonOf('ds-status').click();
    expect([search.model['idStatus'], checks(), marked('ds-status')]).toEqual([
      [],
      ['Open false', 'Closed false', 'Lost false'],
      false,
    ]);
  });

  it.each([
    ['a picked account', { id: 501, text: 'Acme Shipping' }, ['idBuyer', 'EqualTo', 501], 'Acme Shipping'],
    ['a pick without a record', undefined, ['txtBuyerFullName', 'StartsWith', 'Acm'], 'Acm'],
  ])('%s goes into the field being edited', (_title, record, condition, shownText) => {
    const { search, pick } = shown();
    type('ds-buyer', 'Acm');
    // With a record the field takes its text and the search compares the id 501. Without one the
    // typed "Acm" stays and is searched as the start of a name.
    pick(record);
    expect([$('ds-buyer').value, search.model['txtBuyerFullName']]).toEqual([shownText, shownText]);
    search.doSearch();
    expect(searchedQuery(kit.navigated[0])).toEqual([condition]);
  });
});

describe.each(['browser', 'Android'])('focus scrolling on %s', (platform) => {
  const SCROLLER_TOP = 60;
  const forms = {
    ships: {
      markup: SHIPS_MARKUP,
      // A factory, because this block's body runs while tests are collected, before `beforeEach`
      // has connected a host or installed a device.
      create: () => createVesselsSearchingModel(),
      field: 'vs-name',
      date: 'vs-date-start',
    },
    fixtures: {
      markup: FIXTURE_MARKUP,
      create: () => createFixtureSearchingModel(),
      field: 'fs-charterer',
      date: 'fs-start',
    },
    deals: {
      markup: DEALS_MARKUP,
      create: () => createDealsSearchingModel(),
      field: 'ds-title',
      date: 'ds-start',
    },
  };

  /** Shows a form whose scroller is scrolled down by 200 px, with the field at `top` on the screen. */
  async function placed(form: keyof typeof forms, id: string, top: number) {
    // Overrides the browser set by `beforeEach`, and is awaited before the form is created and
    // wired.
    await onPlatform(platform);
    const { markup, create } = forms[form];
    const search = create();
    const event = mount(markup, search);
    search.init(event);
    search.show(event);
    const scroller = event.view.element.querySelector<HTMLElement>('.kv-content')!;
    const body = event.view.element.querySelector<HTMLElement>('.register-form')!;
    scroller.scrollTop = 200;
    // The test environment does no layout, so each position the scrolling code measures has to be
    // given by hand.
    const rect = (y: number) =>
      ({ top: y, bottom: y + 40, left: 0, right: 390, width: 390, height: 40 }) as DOMRect;
    scroller.getBoundingClientRect = () => rect(SCROLLER_TOP);
    // The form stands 10 px down its scroller: scrolled by 200 its top is at 60 - 200 + 10 = -130
    // on the screen.
    body.getBoundingClientRect = () => rect(SCROLLER_TOP - 200 + 10);
    const field = $(id);
    // The position is fixed and does not follow `scrollTop`, so a placed field is good for
    // checking one scroll, not several in a row.
    field.getBoundingClientRect = () => rect(top);
    return { scroller, field, body };
  }

  const android = platform === 'Android';
  // [form, field kind, field's top, scrollTop after the focus]
  const low = 700;
  // Measured from the scroller's top the two fields stand at 640 and 140 px. In the browser only a
  // field below half the window height scrolls, so the pair covers both sides of that limit.
  const high = 200;
  // For ships, the low field ends at 200 + 700 - 60 - 50 = 790, which puts it 50 px below the
  // scroller's top. Fixtures use 150 and end at 690. The deal form has no focus scrolling on
  // Android, so it stays at 200 there.
  it.each([
    ['ships', 'field', low, 200 + low - SCROLLER_TOP - 50],
    ['ships', 'field', high, android ? 200 + high - SCROLLER_TOP - 50 : 200],
    ['ships', 'date', low, 200],
    ['fixtures', 'field', low, 200 + low - SCROLLER_TOP - 150],
    ['fixtures', 'field', high, android ? 200 + high - SCROLLER_TOP - 150 : 200],
    ['deals', 'field', low, android ? 200 : 200 + low - SCROLLER_TOP - 50],
    ['deals', 'field', high, 200],
  ] as const)('%s: a %s focused at %i px ends scrolled to %i', async (form, kind, top, expected) => {
    const { scroller, field } = await placed(
      form,
      kind === 'date' ? forms[form].date : forms[form].field,
      top,
    );
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(scroller.scrollTop).toBe(expected);
  });

  it.each(['ships', 'fixtures', 'deals'] as const)(
    '%s: a still touch on a field brings it to 150 px and focuses it 500 ms later; a drag goes back to the top',
    async (form) => {
      const { scroller, field, body } = await placed(form, forms[form].field, low);
      // Switched on before the touch, so that the delayed focus is scheduled on the fake clock.
      vi.useFakeTimers();
      field.dispatchEvent(new Event('touchstart', { bubbles: true }));
      field.dispatchEvent(new Event('touchend', { bubbles: true }));
      // On Android the deal form has no touch rules, and in the browser no form has, so those
      // cases expect neither scrolling nor focus.
      const touched = android && form !== 'deals';
      expect(scroller.scrollTop).toBe(touched ? 200 + low - SCROLLER_TOP - 150 : 200);
      // One millisecond short of the delay the field must still be without focus; the next step
      // completes the 500 ms.
      vi.advanceTimersByTime(499);
      expect(document.activeElement).not.toBe(field);
      vi.advanceTimersByTime(1);
      expect(document.activeElement === field).toBe(touched);

      scroller.scrollTop = 300;
      // Just `top` is given, since the distance is computed from nothing else. It is 60 - 300 + 80
      // = -160, so the form's place in the scroller comes to -160 - 60 + 300 = 80, and 80 - 50
      // gives the expected 30.
      body.getBoundingClientRect = () => ({ top: SCROLLER_TOP - 300 + 80 }) as DOMRect;
      body.dispatchEvent(new Event('touchstart', { bubbles: true }));
      // The move marks the touch as a drag, so its end takes the path that scrolls the form back.
      body.dispatchEvent(new Event('touchmove', { bubbles: true }));
      body.dispatchEvent(new Event('touchend', { bubbles: true }));
      // The form stands 80 px down its scroller: back to 50 px above that.
      expect(scroller.scrollTop).toBe(touched ? 30 : 300);
    },
  );
});
