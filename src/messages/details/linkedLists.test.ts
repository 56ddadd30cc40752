// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  createLinkedLists,
  createRelationDescription,
  messageFolderFilingPath,
  relationRecordAddress,
  storedMessageRef,
  type LinkedListsHost,
  type LinkedModel,
} from './linkedLists';
import type { MessageFolderLink, MessageRelation } from './records';

describe('relation lines', () => {
  // A ship's description is cut at "/" and its third and fourth parts become one line: 45000 and
  // 2001 give "DWT: 45000 /   Built: 2001". A deadweight of 0 drops the DWT half even with blanks
  // round it, while a missing year still leaves the "/" behind. The blanks of the parts are kept,
  // so the expected strings must match to the space. A fixture is cut at "-", and a deal or a kind
  // the code doesn't know stays one line, whatever separators it contains.
  it.each([
    ['a ship with deadweight and year', 'Nordic Star/Bulk/45000/2001', 0, ['Nordic Star', 'Bulk', 'DWT: 45000 /   Built: 2001']],
    ['a ship of deadweight 0', 'Nordic Star/Bulk/ 0 /2001', 0, ['Nordic Star', 'Bulk', '  Built: 2001']],
    ['a ship without a year', 'Nordic Star/Bulk/45000', 0, ['Nordic Star', 'Bulk', 'DWT: 45000 / ']],
    ['a ship of two parts', 'Nordic Star/Bulk', 0, ['Nordic Star', 'Bulk']],
    ['a ship with blanks round its parts', ' Sea / Tanker / 9 / 1999 ', 0, [' Sea ', ' Tanker ', 'DWT:  9  /   Built:  1999 ']],
    ['a fixture', '01 Jan 2027 - Nordic Star - Cargill', 6, ['01 Jan 2027 ', ' Nordic Star ', ' Cargill']],
    ['a deal', 'Deal 12', 3, ['Deal 12']],
    ['another kind', 'Some/record-x', 9, ['Some/record-x']],
  ])('%s', (_name, description, type, lines) => {
    expect(createRelationDescription(description, type)).toEqual(lines);
  });

  // The address carries RelID, the id of the related record, not the ID of the link. A type
  // without a details page gives undefined, not a broken address.
  it.each([
    [0, 'vessel-details?idVessel=7'],
    [6, 'fixture-details?idFixture=7'],
    [3, 'deals-details?idDeal=7'],
    [9, undefined],
  ])('a relation of type %s opens %s', (type, address) => {
    expect(relationRecordAddress({ Type: type, RelID: 7 })).toBe(address);
  });
});

describe('filing references', () => {
  // Each folder adds its id, its depth and its name after the root's "|0|Filing", so Operations is
  // at level 1 and Chartering at level 2. As "|" separates these fields, one inside a name would
  // shift everything behind it; "A|B" is therefore written "A/B".
  it('writes a folder chain as a filing path, a "|" in a name as "/"', () => {
    expect(messageFolderFilingPath([{ ID: 12, Name: 'Operations' }, { ID: 34, Name: 'Chartering' }])).toBe(
      '|0|Filing|12|1|Operations|34|2|Chartering',
    );
    expect(messageFolderFilingPath([{ ID: 5, Name: 'A|B' }])).toBe('|0|Filing|5|1|A/B');
  });

  // The store is part of the reference, and store 0 must be written out as "store0", not dropped
  // as a falsy value.
  it('names a message with its store', () => {
    expect(storedMessageRef(47, 0)).toBe('47store0');
    expect(storedMessageRef(47, 'Archived')).toBe('47storeArchived');
  });
});

/**
 * RelID is ten times the ID, so an expectation shows which of the two was used: link 1 is deleted
 * as 1, but its ship opens as 10.
 */
const relation = (ID: number, Type: number, Description = `rel ${ID}`): MessageRelation => ({
  ID,
  RelID: ID * 10,
  Type,
  Description,
});

/**
 * Builds a fresh model, page and host for one test. Host calls are logged in `calls` in the order
 * they happen, and server answers wait until the test releases them, which lets a test look at the
 * state between request and answer.
 */
function rig(over: Partial<LinkedModel> = {}) {
  const calls: unknown[][] = [];
  // Callbacks queue up by kind of request, and `answer` releases the oldest first. Message and
  // account notes share the kind "note".
  const held: Record<string, ((value?: unknown) => void)[]> = {};
  const hold = (kind: string, callback: (value?: unknown) => void) => (held[kind] ??= []).push(callback);
  let opening = 0;
  const parent: MessageFolderLink = { ID: 12, Name: 'Operations', Parent: null };
  // Relations 1 and 3 carry the same link ID on purpose, to show what happens when one link is
  // listed twice. Fields passed in `over` replace these defaults whole; they are not merged.
  const model: LinkedModel = {
    idRowField: 47,
    messageStore: 0,
    cannotEdit: false,
    relations: [relation(1, 0), relation(2, 6), relation(1, 0, 'same link')],
    keywords: [{ ID: 5, Keyword: 'Cargo' }],
    folders: [
      { ID: 34, Name: 'Chartering', Parent: parent, FullPath: ' Operations > Chartering ' },
      { ID: 35, Name: 'Other', Parent: null, FullPath: 'Other' },
    ],
    ...over,
  };
  // The rows are drawn once from the starting relations and don't follow later changes of the
  // model, so a row removed from the model can still be found here.
  document.body.innerHTML = `
    <div id="view">
      <ul>${model.relations.map((r) => `<li class="details-relation" data-link-id="${r.ID}"><span>t</span><button class="details-relation-remove" hidden>Remove</button></li>`).join('')}</ul>
      <ul data-notes-of="message"><li class="note"><div data-expandable="8"><p class="note-text">short</p><a class="note-more" data-expandable="8">More</a></div></li></ul>
      <ul><li class="note"><p class="note-text" data-expandable="9">account short</p><a class="note-more" data-expandable="9">More</a></li></ul>
      <input class="details-keyword-input" />
    </div>`;
  // The host hands out this same object each time, so a test can change the remembered filing
  // between two calls.
  const remembered = { folder: '' as number | string, path: '', level: '' as number | string };
  const host: LinkedListsHost = {
    model: () => model,
    view: () => document.getElementById('view'),
    // The question is logged and then answered with "Yes" at once, so a request that depends on it
    // follows it directly in `calls`. The "No" path isn't exercised.
    confirm: (buttons, message, yes) => {
      calls.push(['confirm', buttons, message]);
      yes?.();
    },
    navigate: (url) => calls.push(['navigate', url]),
    doFetchDetails: () => calls.push(['fetchDetails']),
    // Imitates the check for late answers: the wrapped callback remembers the opening at which it
    // was made and runs only while that is current. Wrapped at opening 0, it does nothing once
    // `load` has raised the count to 1.
    guard: (callback) => {
      const at = opening;
      return (...args) => {
        if (at === opening) callback(...args);
      };
    },
    // The comma expression logs the request first and then holds its callback; nothing succeeds
    // until the test calls `answer`.
    deleteRelation: (id, success) => (calls.push(['deleteRelation', id]), hold('deleteRelation', success)),
    keyword: (id, text, completed) => (calls.push(['keyword', id, text]), hold('keyword', completed as never)),
    deleteKeyword: (id, success) => (calls.push(['deleteKeyword', id]), hold('deleteKeyword', success)),
    deleteFolder: (message, id, success) => (calls.push(['deleteFolder', message, id]), hold('deleteFolder', success)),
    messageNote: (id, success) => (calls.push(['messageNote', id]), hold('note', success)),
    accountNote: (id, success) => (calls.push(['accountNote', id]), hold('note', success)),
    // Walks from the folder up through its parents and puts each in front, so the chain starts at
    // the top: Chartering gives Operations, then Chartering.
    folderChain: (folder) => {
      const chain: MessageFolderLink[] = [];
      for (let f: MessageFolderLink | null | undefined = folder; f; f = f.Parent) chain.unshift(f);
      return chain;
    },
    clearFolderPath: () => calls.push(['clearFolderPath']),
    rememberedFiling: () => remembered,
    contentScroll: () => null,
    // Postponed work runs immediately, so the tests need no timers.
    later: (run) => run(),
  };
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.details-relation'));
  const answer = (kind: string, value?: unknown) => held[kind]?.shift()?.(value);
  return {
    lists: createLinkedLists(() => host),
    model,
    calls,
    rows,
    answer,
    remembered,
    load: () => (opening += 1),
    inRemoveMode: () => rows().map((r) => r.classList.contains('relation-remove-mode')),
    buttonsShown: () => rows().map((r) => !r.querySelector<HTMLElement>('button')!.hidden),
  };
}

/**
 * The event is never dispatched, so its target would be null; an own property on the event
 * supplies it instead.
 */
const tapOn = (target: Element) => {
  const event = new MouseEvent('click', { cancelable: true });
  Object.defineProperty(event, 'target', { value: target });
  return event;
};

describe('relation rows', () => {
  // The first swipe lands on a span inside the row, so the row has to be found from its child. The
  // second swipe moves remove mode to the other row. A tap there opens nothing, yet the first row
  // still opens its ship meanwhile.
  it('keeps at most one row in remove mode; a right swipe only clears; a row in remove mode opens nothing', () => {
    const r = rig();
    const [first, second] = r.rows();
    r.lists.onRelationSwipe({ target: first!.firstElementChild, direction: 'left' });
    r.lists.onRelationSwipe({ target: second, direction: 'left' });
    expect(r.inRemoveMode()).toEqual([false, true, false]);
    expect(r.buttonsShown()).toEqual([false, true, false]);
    r.lists.onRelationTap(tapOn(second!), r.model.relations[1]);
    r.lists.onRelationTap(tapOn(first!), r.model.relations[0]);
    expect(r.calls).toEqual([['navigate', 'vessel-details?idVessel=10']]);
    r.lists.onRelationSwipe({ target: second, direction: 'right' });
    expect(r.inRemoveMode()).toEqual([false, false, false]);
  });

  it('offers no removal while the message cannot be edited', () => {
    const r = rig({ cannotEdit: true });
    r.lists.onRelationSwipe({ target: r.rows()[0], direction: 'left' });
    r.lists.removeRelation(tapOn(r.rows()[0]!), r.model.relations[0]);
    expect(r.buttonsShown()).toEqual([false, false, false]);
    expect(r.calls).toEqual([]);
  });

  // Link 1 is listed twice, so one agreed removal takes out both entries and leaves only 2. The
  // second removal is answered after `load`, so its guarded callback is dropped and relation 2
  // stays.
  it('removes every entry of the link once the server agreed, never before, and not after another message loaded', () => {
    const r = rig();
    r.lists.removeRelation(tapOn(r.rows()[0]!), r.model.relations[0]);
    expect(r.calls).toEqual([
      ['confirm', ['Yes', 'No'], 'Remove relation "rel 1" ?'],
      ['deleteRelation', 1],
    ]);
    expect(r.model.relations).toHaveLength(3);
    r.answer('deleteRelation');
    expect(r.model.relations.map((x) => x.ID)).toEqual([2]);
    r.lists.removeRelation(tapOn(r.rows()[1]!), r.model.relations[0]);
    r.load();
    r.answer('deleteRelation');
    expect(r.model.relations.map((x) => x.ID)).toEqual([2]);
  });

  it('puts a ship relation\'s lines into the question', () => {
    const r = rig({ relations: [relation(3, 0, 'Sea/Tanker/0/1999')] });
    r.lists.removeRelation(tapOn(r.rows()[0]!), r.model.relations[0]);
    expect(r.calls[0]).toEqual(['confirm', ['Yes', 'No'], 'Remove relation "Sea\nTanker\n  Built: 1999" ?']);
  });

  // The page comes from the button's data-ref. The lazy details are requested before the
  // navigation, and the order in `calls` pins that.
  it.each([
    ['vessels-search', 'vessels-search?selecting=1&messageId=47'],
    ['deals-search', 'deals-search?selecting=1&messageId=47'],
  ])('"add" opens %s for the message after the lazy details', (page, address) => {
    const r = rig();
    const button = document.createElement('button');
    button.setAttribute('data-ref', page);
    r.lists.appendRelation(tapOn(button));
    expect(r.calls).toEqual([['fetchDetails'], ['navigate', address]]);
  });
});

describe('keywords', () => {
  // The call returns false whether or not a request went out. Only an exact match counts as a
  // duplicate, so "cargo" is sent beside "Cargo".
  it.each([
    ['an exact duplicate sends nothing', 'Cargo', []],
    ['a text differing in case is sent', 'cargo', [['keyword', 47, 'cargo']]],
    ['the text is trimmed', '  Urgent ', [['keyword', 47, 'Urgent']]],
  ])('%s', (_name, text, sent) => {
    const r = rig();
    expect(r.lists.addKeywordFromLookup(text)).toBe(false);
    expect(r.calls).toEqual(sent);
  });

  it('appends the new link with the server\'s id and gives the input the focus again', () => {
    const r = rig();
    r.lists.addKeywordFromLookup('Urgent');
    r.answer('keyword', 91);
    expect(r.model.keywords).toEqual([
      { ID: 5, Keyword: 'Cargo' },
      { ID: 91, Keyword: 'Urgent' },
    ]);
    expect(document.activeElement?.className).toBe('details-keyword-input');
  });

  // The blanks round the stored keyword are trimmed for the question only; the request goes by the
  // link's ID.
  it('removes a keyword after the confirmation and the server\'s agreement', () => {
    const r = rig({ keywords: [{ ID: 5, Keyword: ' Cargo ' }] });
    r.lists.removeKeyword(new Event('click'), r.model.keywords[0]);
    expect(r.calls).toEqual([
      ['confirm', ['Yes', 'No'], 'Remove keyword "Cargo" ?'],
      ['deleteKeyword', 5],
    ]);
    r.answer('deleteKeyword');
    expect(r.model.keywords).toEqual([]);
  });

  it('adds and removes nothing while the message cannot be edited', () => {
    const r = rig({ cannotEdit: true });
    r.lists.addKeywordFromLookup('New');
    r.lists.removeKeyword(new Event('click'), r.model.keywords[0]);
    expect(r.calls).toEqual([]);
  });
});

describe('folders and filing', () => {
  it('opens the tapped folder\'s page of the filing tree', () => {
    const r = rig();
    r.lists.onFolderTap(new Event('click'), r.model.folders[0]);
    // Looked up by name because clearing the folder path is logged as well, even when no page
    // opens.
    const [, url] = r.calls.find((c) => c[0] === 'navigate')!;
    const query = new URLSearchParams(String(url).split('?')[1]);
    expect(String(url).startsWith('filling-node?')).toBe(true);
    expect(Object.fromEntries(query)).toEqual({
      level: '2',
      path: '|0|Filing|12|1|Operations|34|2|Chartering',
      folderID: '34',
      docs: '',
      msgs: '',
    });
  });

  // The tapped folder is looked up among the model's own, so an ID of 99 clears the folder path
  // but leads to no navigation.
  it('opens nothing for a folder the model does not hold', () => {
    const r = rig();
    r.lists.onFolderTap(new Event('click'), { ID: 99, Name: 'Gone' });
    expect(r.calls).toEqual([['clearFolderPath']]);
  });

  // The full path is shown without its outer blanks, and the store travels with the message ID
  // because the ID alone doesn't say where the message is kept.
  it('takes the message out of a folder after the confirmation and the server\'s agreement', () => {
    const r = rig({ messageStore: 'Archived' });
    r.lists.removeFolder(new Event('click'), r.model.folders[0]);
    expect(r.calls).toEqual([
      ['confirm', ['Yes', 'No'], 'Remove message from folder "Operations > Chartering" ?'],
      ['deleteFolder', { ID: 47, Store: 'Archived' }, 34],
    ]);
    r.answer('deleteFolder');
    expect(r.model.folders.map((f) => f.ID)).toEqual([35]);
  });

  // Nothing has been filed at the first call, so the address names only the message. Once folder,
  // path and level are remembered, they come before the filing parameters, with the path's bars
  // unescaped.
  it('files at the root before any filing, then at the folder page of the last filing', () => {
    const r = rig();
    r.lists.fileToFolder();
    r.remembered.folder = 34;
    r.remembered.path = '|0|Filing|12|1|Operations';
    r.remembered.level = 1;
    r.lists.fileToFolder();
    expect(r.calls.map((c) => c[1])).toEqual([
      'filling-node?fileToFolder=true&messageId=47store0',
      'filling-node?level=1&path=|0|Filing|12|1|Operations&folderID=34&docs=&msgs=&fileToFolder=true&messageId=47store0',
    ]);
  });

  it('does not file a message that cannot be edited', () => {
    const r = rig({ cannotEdit: true });
    r.lists.fileToFolder();
    expect(r.calls).toEqual([]);
  });
});

describe('notes', () => {
  // The markup in the answer must show up as literal characters, which proves it is set as text
  // and not parsed. With "More" gone, another tap on the note sends no second request.
  it('replaces a message note\'s preview by its whole text as text, and removes "More"', () => {
    const r = rig();
    r.lists.expandNotes(tapOn(document.querySelector('[data-notes-of] .note-more')!));
    expect(r.calls).toEqual([['messageNote', '8']]);
    r.answer('note', { Text: '<b>whole</b> text' });
    const note = document.querySelector('[data-notes-of] .note')!;
    expect(note.querySelector('.note-text')!.textContent).toBe('<b>whole</b> text');
    expect(note.querySelector('.note-more')).toBeNull();
    r.lists.expandNotes(tapOn(note.querySelector('.note-text')!));
    expect(r.calls).toHaveLength(1);
  });

  // The second list has no data-notes-of mark, and that is what sends the request to the account's
  // notes instead of the message's.
  it('asks for an account note outside the message\'s notes, and keeps the preview on a failure', () => {
    const r = rig();
    r.lists.expandNotes(tapOn(document.querySelectorAll('.note-text')[1]!));
    expect(r.calls).toEqual([['accountNote', '9']]);
    expect(document.querySelectorAll('.note-text')[1]!.textContent).toBe('account short');
  });
});
