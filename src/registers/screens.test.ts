// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { View, type ViewEvent } from '../platform/ui';
import type { ComposerEntry, RegisterPageParams, RelationToSend } from './core';
import { connectRegisters, type ComposerModel, type QueuedAttachment, type RegistersHost } from './host';
import { createDealDetails, createFixtureDetails } from './recordDetails';
import { createDealsList } from './recordList';
import { createVesselsDetails } from './vesselsDetails';

/**
 * Drives the ship, fixture and deal detail screens and the deal list against a recording host, so
 * each test decides when the server answers and in which order. The host keeps every detail
 * request with its callbacks, and a test plays the server by calling `success` or `completed` on a
 * kept entry. Navigation, editor refreshes and new messages go into one shared log, which makes
 * their relative order checkable. The composer and the attachment queue are live objects that both
 * the test and the screens change. A new host is connected before each test, so a screen has to be
 * created inside the test.
 */
interface Pending<T> {
  id: number;
  success(answer: T): void;
  error(): void;
}

/**
 * Requests are kept in the order they are made, so index 0 is the first one asked for. Only the
 * list-of-values lookup answers by itself, at once and with an empty list.
 */
function fakeHost() {
  const calls: string[] = [];
  const ships: Array<Pending<unknown> & { format: number | string }> = [];
  const fixtures: Array<Pending<unknown>> = [];
  const deals: Array<Pending<unknown>> = [];
  const descriptions: Array<{ ids: readonly number[]; completed: (texts: string[]) => void }> = [];
  const posted: Array<{ relation: RelationToSend; messageId: string; success?: () => void }> = [];
  // `model()` hands out this same object on each call, so what a test pushes into it is what a
  // screen finds, and a screen's changes show up in the assertions.
  const composer: ComposerModel = {
    vessels: [],
    fixtures: [],
    deals: [],
    relations: [],
    emailBody: 'Hello',
    body: 'Hello',
  };
  // The queue starts with a leftover document, so that a test can tell an emptied queue from one
  // that was never touched.
  const queue: QueuedAttachment[] = [{ Source: 'filing', Name: 'old.pdf' }];
  const host: RegistersHost = {
    app: {
      navigation: {
        navigatedFromBackButton: false,
        navigate: (url) => calls.push(`navigate ${url}`),
        historyBackTo: (page) => calls.push(`back ${page}`),
      },
      currentViewParams: undefined,
      date_pattern: 'MMM d yyyy',
      pageSize: () => 50,
      compareVersions: () => true,
      getVersion: () => ({ version: '2.3.0.0' }),
      enableFixturesView: () => undefined,
      enableDealsView: () => undefined,
      holdBackToShowDrawer: () => undefined,
      activeElement: () => undefined,
      hideLookups: () => undefined,
      perfromanceOption: () => false,
      getVesselDetailsFormat: () => '0',
      confirm: () => undefined,
      // `concat` takes a single id as well as a list: 12 and [12] are both recorded as [12].
      getVesselsDetails: (ids, completed) =>
        descriptions.push({ ids: ([] as number[]).concat(ids), completed }),
    },
    server: {
      page: () => undefined,
      vesselDetails: (id, format, success, error) => ships.push({ id, format, success, error }),
      fixtureDetails: (id, success, error) => fixtures.push({ id, success, error }),
      dealDetails: (id, success, error) => deals.push({ id, success, error }),
      documents: () => undefined,
      // The message id is recorded as text, so a number and a string compare alike. The `success`
      // key is left out when the caller passes no callback.
      addRelation: (relation, messageId, success) =>
        posted.push({ relation, messageId: String(messageId), ...(success ? { success } : {}) }),
      openFilingDocument: () => undefined,
    },
    lovs: { getLovs: (_type, callback) => callback([]) },
    composer: {
      model: () => composer,
      syncEditorFromBody: () => calls.push('sync editor'),
      // The same array is returned each time; a screen has to empty it in place for `kit.queue` to
      // show the change.
      pendingAttachements: () => queue,
      startNewMessage: (parameters) => calls.push(`new message ${JSON.stringify(parameters)}`),
    },
    messageRelations: () => [],
    showLoadingMask: () => undefined,
    connection: { currentRequestId: () => 1, extractResponseId: () => 1 },
    storeDefaultVesselFormat: () => undefined,
  };
  // The screens are created without arguments and reach the host through this registration.
  connectRegisters(host);
  return { host, calls, ships, fixtures, deals, descriptions, posted, composer, queue };
}

/**
 * The element holds just an empty content area, which is enough for the detail screens; the deal
 * list test puts its own markup in.
 */
function showEvent(page: string, params: RegisterPageParams): ViewEvent {
  const element = document.createElement('div');
  element.innerHTML = '<div class="kv-content"></div>';
  return { view: new View(page, element), params: params as Record<string, string>, url: page };
}

let kit: ReturnType<typeof fakeHost>;
beforeEach(() => {
  kit = fakeHost();
});

/**
 * The relation text is built from the first four fields, giving "Alpha / Bulk / 45000 / 2004"; the
 * particulars take no part in it.
 */
const alpha = {
  txtName: 'Alpha',
  txtType: 'Bulk',
  numDwt: 45000,
  yearBuilt: 2004,
  txtParticulars: 'Alpha particulars',
};

describe('ship details', () => {
  it('relates only the shown ship, once its record is there, and goes back after the answer', () => {
    const details = createVesselsDetails();
    details.show(
      showEvent('vessel-details', {
        idVessel: '12',
        selecting: '1',
        messageId: '900',
        canBeSelected: 'true',
      }),
    );
    // The record has not been answered yet, so this tap must post nothing; the same call after the
    // answer posts the relation.
    details.addShip();
    expect(kit.posted).toEqual([]);
    kit.ships[0]!.success(alpha);
    details.addShip();
    expect(kit.posted.map((p) => [p.relation, p.messageId])).toEqual([
      [{ Type: 0, Description: 'Alpha / Bulk / 45000 / 2004', RelID: 12 }, '900'],
    ]);
    // A failed relation leaves the user on the screen; its answer takes them back.
    expect(kit.calls).toEqual([]);
    kit.posted[0]!.success?.();
    expect(kit.calls).toEqual(['back message-details']);
  });

  it('drops a late answer for the ship shown before', () => {
    const details = createVesselsDetails();
    details.show(showEvent('vessel-details', { idVessel: '1' }));
    details.show(showEvent('vessel-details', { idVessel: '2' }));
    // Both requests are still open and index 0 belongs to ship 1, which has left the screen.
    // Taking this answer would show ship 1's name under ship 2.
    kit.ships[0]!.success({ ...alpha, txtName: 'First' });
    expect(details.model().ready).toBe(false);
    expect(details.model().name).toBe('');
    // The record has a name only; the fields it lacks must come out as empty texts, not as
    // undefined.
    kit.ships[1]!.success({ txtName: 'Second' });
    expect(details.model()).toMatchObject({ ready: true, name: 'Second', type: '', dwt: '' });
  });

  it('with a message id offers the documents link, never "Done"', () => {
    const details = createVesselsDetails();
    details.show(
      showEvent('vessel-details', {
        idVessel: '1',
        selecting: '1',
        messageId: '9',
        isAttachementsSelector: '0',
      }),
    );
    // No answer has been given at this point, so both flags come from the parameters alone.
    expect(details.model()).toMatchObject({ appendOnDetail: true, appendOnDetailDocuments: false });
  });

  it('"Done" empties the queue at once and asks for the description even with the toggle off; its answer queues the picked documents with the ship once', () => {
    const details = createVesselsDetails();
    // The composer already holds ship 12 under another name. The length of 1 at the end shows that
    // the id decides, and that no second entry is added.
    kit.composer.vessels.push({ vesselId: '12', name: 'kept' });
    details.show(
      showEvent('vessel-details', { idVessel: '12', isAttachementsSelector: '1', canBeSelected: 'true' }),
    );
    kit.ships[0]!.success(alpha);
    // The push goes straight into the list the screen hands out, so this works only while that is
    // the screen's own list and not a copy.
    (details.pickedDocuments() as QueuedAttachment[]).push({
      Source: 'filing',
      Name: 'Q88.pdf',
      DocId: 5,
      Size: 10,
    });
    details.backToComposition();
    // "old.pdf" is gone before the description has arrived; the answer then adds just the newly
    // picked document.
    expect(kit.queue).toEqual([]);
    expect(kit.descriptions.map((d) => d.ids)).toEqual([[12]]);
    // Until the answer (and for good when it fails) the user stays here.
    expect(kit.calls).toEqual([]);
    kit.descriptions[0]!.completed(['<b>Alpha</b>']);
    expect(kit.queue).toEqual([{ Source: 'filing', Name: 'Q88.pdf', DocId: 5, Size: 10 }]);
    expect(kit.composer.vessels).toHaveLength(1);
    expect(kit.composer.body).toBe('Hello');
    expect(kit.calls).toEqual(['back messageCompose']);
  });

  it('"Done" with nothing picked and the toggle off goes back with the composition unchanged', () => {
    const details = createVesselsDetails();
    details.show(
      showEvent('vessel-details', { idVessel: '12', isAttachementsSelector: '1', canBeSelected: 'true' }),
    );
    kit.ships[0]!.success(alpha);
    details.backToComposition();
    // The answer does carry a text, but with the toggle off it must not reach the body.
    kit.descriptions[0]!.completed(['<b>Alpha</b>']);
    expect(kit.composer).toMatchObject({ vessels: [], relations: [], body: 'Hello', emailBody: 'Hello' });
    expect(kit.queue).toEqual([]);
    expect(kit.calls).toEqual(['back messageCompose']);
  });

  it('"Done" tapped twice, or before the screen shows another ship, changes the composition once at most', () => {
    const details = createVesselsDetails();
    const event = showEvent('vessel-details', {
      idVessel: '12',
      isAttachementsSelector: '1',
      canBeSelected: 'true',
    });
    details.show(event);
    kit.ships[0]!.success(alpha);
    details.toggleDescription();
    details.backToComposition();
    details.backToComposition();
    // Two taps left two open requests, and they are answered in reverse order. Whichever of them
    // counts, the body may get the description once; a second pass would put it in front twice.
    kit.descriptions[1]!.completed(['<b>Alpha</b>']);
    kit.descriptions[0]!.completed(['<b>Alpha</b>']);
    expect(kit.composer.body).toBe('<b>Alpha</b><br/><br/>Hello');
    expect(kit.composer.vessels).toHaveLength(1);
    expect(kit.calls).toEqual(['back messageCompose']);

    // Showing the screen again makes a second ship request, hence index 1 below, and its "Done"
    // makes the third description request, hence index 2.
    details.show(event);
    kit.ships[1]!.success(alpha);
    details.toggleDescription();
    details.backToComposition();
    // Another ship takes the screen while the description is still open, so the late answer may
    // neither change the body nor navigate.
    details.show(showEvent('vessel-details', { idVessel: '13', isAttachementsSelector: '1' }));
    kit.descriptions[2]!.completed(['<b>Alpha</b>']);
    expect(kit.composer.body).toBe('<b>Alpha</b><br/><br/>Hello');
    expect(kit.calls).toEqual(['back messageCompose']);
  });

  it('"Done" with the description puts it in front of the text once it arrives', () => {
    const details = createVesselsDetails();
    details.show(
      showEvent('vessel-details', { idVessel: '12', isAttachementsSelector: '1', canBeSelected: 'true' }),
    );
    kit.ships[0]!.success(alpha);
    (details.pickedDocuments() as QueuedAttachment[]).push({
      Source: 'filing',
      Name: 'Q88.pdf',
      DocId: 5,
      Size: 10,
    });
    details.toggleDescription();
    details.backToComposition();
    expect(kit.calls).toEqual([]);
    expect(kit.composer.body).toBe('Hello');
    kit.descriptions[0]!.completed(['<b>Alpha</b>']);
    expect(kit.composer.vessels).toEqual([{ vesselId: '12', name: 'Alpha / Bulk / 45000 / 2004' }]);
    expect(kit.composer.relations).toEqual(kit.composer.vessels);
    // Both bodies start as "Hello" and both must get the description, followed by two line breaks,
    // in front.
    expect([kit.composer.emailBody, kit.composer.body]).toEqual([
      '<b>Alpha</b><br/><br/>Hello',
      '<b>Alpha</b><br/><br/>Hello',
    ]);
    expect(kit.queue.map((d) => d.Name)).toEqual(['Q88.pdf']);
    expect(kit.calls).toEqual(['back messageCompose']);
  });

  it('"Add ship and description" while writing puts the description in front and refreshes the editor', () => {
    const details = createVesselsDetails();
    details.show(showEvent('vessel-details', { idVessel: '12', selecting: '1', canBeSelected: 'true' }));
    kit.ships[0]!.success(alpha);
    details.addShipAndDescription();
    kit.descriptions[0]!.completed(['Desc']);
    expect(kit.composer.body).toBe('Desc<br/><br/>Hello');
    // The order matters here: the editor is refreshed from the new body before the screen goes
    // back.
    expect(kit.calls).toEqual(['sync editor', 'back messageCompose']);
  });
});

describe('fixture and deal details', () => {
  it('"Add" waits for the record, then posts the fixture and its ship at once and goes back without waiting', () => {
    const fixture = createFixtureDetails();
    fixture.showFixtureDetails(
      showEvent('fixture-details', {
        idFixture: '8',
        selecting: '1',
        messageId: '900',
        canBeSelected: 'true',
      }),
    );
    // The button is offered before the record arrives; it is the action that waits, as the empty
    // `posted` below shows.
    expect(fixture.model().addShown).toBe(true);
    fixture.onFixturesActionRelate();
    expect(kit.posted).toEqual([]);
    kit.fixtures[0]!.success({
      idRow: 8,
      idVessel: 12,
      txtNameVessel: 'Alpha',
      dateStart: '2024-03-05T00:00:00',
    });
    fixture.onFixturesActionRelate();
    // The date reads day first although the host's pattern is "MMM d yyyy", so this text does not
    // follow that pattern. Parts the record lacks stay empty between their separators, as in
    // "Alpha /  /  / ".
    expect(kit.posted.map((p) => [p.relation, p.messageId])).toEqual([
      [{ Type: 6, Description: '5 Mar 2024 - Alpha - ', RelID: 8 }, '900'],
      [{ Type: 0, Description: 'Alpha /  /  / ', RelID: 12 }, '900'],
    ]);
    // No `success` callback was run, yet the screen has gone back; the ship screen, in contrast,
    // waits for that answer.
    expect(kit.calls).toEqual(['back message-details']);
  });

  it('a deal into the composer adds its ships again, also those it holds', () => {
    const deal = createDealDetails();
    kit.composer.vessels.push({ vesselId: '12', name: 'held' });
    deal.showDealDetails(showEvent('deals-details', { idDeal: '7', selecting: '1', canBeSelected: 'true' }));
    kit.deals[0]!.success({ idRow: 7, txtTitle: 'Sale', Vessels: [{ idRow: 12, txtName: 'Alpha' }] });
    deal.onDealsActionRelate();
    expect(kit.composer.deals).toEqual([{ dealsId: 7, name: 'Sale' }]);
    // The held id is the text "12" and the deal brings the number 12; the ship is stored as text
    // and added a second time.
    expect(kit.composer.vessels.map((v) => v.vesselId)).toEqual(['12', '12']);
    expect(kit.calls).toEqual(['back messageCompose']);
  });

  it('a late answer for the deal shown before is dropped', () => {
    const deal = createDealDetails();
    deal.showDealDetails(showEvent('deals-details', { idDeal: '1', messageId: '9', canBeSelected: 'true' }));
    deal.showDealDetails(showEvent('deals-details', { idDeal: '2', messageId: '9', canBeSelected: 'true' }));
    kit.deals[0]!.success({ idRow: 1, txtTitle: 'First' });
    // With the answer for deal 1 dropped, deal 2 still has no record, so relating must do nothing.
    deal.onDealsActionRelate();
    expect(kit.posted).toEqual([]);
    expect(deal.model().ready).toBe(false);
  });
});

describe('deal list', () => {
  it('into the composer: deals first in ascending id order, a ship it holds skipped, this pass included', () => {
    const list = createDealsList();
    const event = showEvent('deals-list', { selecting: '1', query: '' });
    event.view.element.innerHTML =
      '<div class="kv-content"><ul id="deals-list-view"><template><li></li></template></ul></div>';
    list.showdealsList(event);
    // The ship is added after the list is shown, so the check for held ships has to look at the
    // composer when relating, not when opening.
    kit.composer.vessels.push({ vesselId: '3', name: 'held' } as ComposerEntry);
    const item = (id: number, ships: number[]) => ({
      id,
      relationText: `Deal ${id}`,
      ships: ships.map((ship) => ({ id: ship, name: `Ship ${ship}` })),
      title: '',
      lines: [],
      shipLine: '',
      hasCheckbox: true,
      checked: false,
      checkedText: 'false',
      checkLabel: '',
    });
    list.onDealSelected(item(20, [3, 4]));
    list.onDealSelected(item(10, [4]));
    const unticked = item(15, [5]);
    list.onDealSelected(unticked);
    // Selecting the same item again takes it back, so neither deal 15 nor its ship 5 may appear
    // below.
    list.onDealSelected(unticked);
    list.onDealsActionRelate();
    expect(kit.composer.deals.map((d) => d.dealsId)).toEqual([10, 20]);
    // Deal 10 goes first and adds ship 4. Deal 20 then skips ship 3, which the composer held, and
    // ship 4, which this pass has just added.
    expect(kit.composer.vessels.map((v) => v.vesselId)).toEqual(['3', '4']);
    // Deals are told by `RelID` and ships by `vesselId`. Ship 3 is absent because the test put it
    // among the vessels only.
    expect(kit.composer.relations.map((r) => r.RelID ?? r.vesselId)).toEqual([10, 20, '4']);
    expect(kit.calls).toEqual(['back messageCompose']);
  });
});
