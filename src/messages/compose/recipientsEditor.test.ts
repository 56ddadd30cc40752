// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { utils } from '../../infrastructure';
import { installUi, objectResolver, ViewLoader, type View, type ViewEvent } from '../../platform/ui';
import { sortRecipients } from '../../shell';
import markup from '../../screens/recipients-editor.html?raw';
import { createRecipientsEditor, type RecipientsEditor, type ViewerClipboard } from './recipientsEditor';
import type { ComposerPort, CopiedRecipient } from './recipientPorts';
import { createTestComposer, recipient } from './recipientTestKit';

let composer: ComposerPort;
let editor: RecipientsEditor;
/**
 * Writable here, though the editor sees it as the read-only `ViewerClipboard`: a test fills it
 * before `show`, which decides then whether the paste button appears.
 */
let viewer: { copiedRecipients: CopiedRecipient[]; copiedMessageRef: CopiedRecipient[] | null; exclusions: { email: string }[] };
let alerts: string[];
/**
 * The state behind the fake lookup: two flags the tests set, the texts looked up, and a count of
 * completions.
 */
let lookup: { visible: boolean; selectorOpen: boolean; performed: string[]; completed: number };
let backHandlers: (() => unknown)[];
let view: View;

const listed = (list = editor.recipientsEditorModel.recipients) => list.map((r) => `${r.type}:${r.email}`);
const composerListed = () => listed(composer.model.recipients);
/**
 * Queried afresh each time, so a test does not hold on to rows that a new rendering has replaced.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#recipients-list .recipient-row'));
const box = () => document.getElementById('recipients-lookup-input') as HTMLInputElement;

/**
 * Calls the editor's show handler directly, with `filterType` as the page's URL would carry it; it
 * becomes the type given to addresses added afterwards.
 */
function show(filterType: string): void {
  const event: ViewEvent = { view, params: { filterType }, url: `recipients-editor?filterType=${filterType}` };
  view.element.hidden = false;
  editor.showRecipientsSelectorView(event);
}

/**
 * Both events are needed: the keyup handler copies the box into the model and acts on Enter, while
 * `input` drives what the markup binds to typing. `keyCode` is set explicitly because the handler
 * compares that and not `key`.
 */
function typeAndKey(text: string, keyCode = 13): void {
  box().value = text;
  box().dispatchEvent(new Event('input'));
  box().dispatchEvent(new KeyboardEvent('keyup', { keyCode, key: keyCode === 13 ? 'Enter' : 'a' }));
}

beforeEach(async () => {
  // From here on timers fire only when advanced, and no test here advances them, so what the
  // assertions see has to come about without one.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  alerts = [];
  backHandlers = [];
  lookup = { visible: false, selectorOpen: false, performed: [], completed: 0 };
  viewer = { copiedRecipients: [], copiedMessageRef: null, exclusions: [] };
  // The composer is made before the editor it asks, so the editor is read inside the arrow. Until
  // the first show the answer is undefined, not an empty list.
  composer = createTestComposer(() => (editor.shown ? editor.recipientsEditorModel.recipients : undefined));
  editor = createRecipientsEditor({
    document: () => document,
    composer: () => composer,
    viewer: () => viewer as ViewerClipboard,
    lookup: {
      performLookup: (input) => lookup.performed.push(input.value),
      // Reports whether the pop-up was open and closes it, so a second call gives false. The back
      // key test depends on this one-time answer.
      completeLookup: () => {
        lookup.completed += 1;
        const was = lookup.visible;
        lookup.visible = false;
        return was;
      },
      isVisible: () => lookup.visible,
      closeEmailSelector: () => {
        const was = lookup.selectorOpen;
        lookup.selectorOpen = false;
        return was;
      },
    },
    // No row is picked through the lookup here; the test of a picked address calls
    // `recipientsEditorAddRecipient` itself.
    pick: () => undefined,
    alert: (message) => alerts.push(message),
    validateEmail: (text) => utils.validateEmail(text),
    sortRecipients,
    onSystemBackButton: (handler) => backHandlers.push(handler),
    onSystemMenuButton: () => undefined,
    openPage: () => undefined,
  });
  // Spreading runs the `shown` getter once, so this copy keeps false. The methods still work on
  // the one shared state, and `model()` returns the live model.
  const resolver = objectResolver({
    recipientsEditor: { ...editor, model: () => editor.recipientsEditorModel },
  });
  // Rethrowing keeps an error in a markup handler from being swallowed, so the fault is not
  // mistaken for a missing change on the screen.
  installUi({ resolveHandler: resolver, reportError: (error) => { throw error; } });
  const loader = new ViewLoader({ sources: { 'recipients-editor': markup }, resolveHandler: resolver });
  view = await loader.load('recipients-editor');
  document.body.appendChild(view.element);
  // By the end of the set-up the editor's initialization has run exactly once; the back key test
  // checks this by expecting a single registered handler.
  loader.initialize(view, { view, params: {}, url: 'recipients-editor' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adding', () => {
  it('opened from Cc, a typed address added with Enter is a Cc listed after the To recipients', () => {
    composer.model.recipients = [recipient('Cc', 'c@x.co'), recipient('To', 'a@x.co')];
    show('Cc');
    expect(listed()).toEqual(['To:a@x.co', 'Cc:c@x.co']);
    typeAndKey('new@x.co');
    expect(listed()).toEqual(['To:a@x.co', 'Cc:c@x.co', 'Cc:new@x.co']);
    expect(editor.recipientsEditorModel.lookupAddress).toBe('');
    expect(box().value).toBe('');
  });

  it.each<[string, string, boolean]>([
    ['the same address', 'a@x.co', false],
    ['the address in other letter case', 'A@x.co', true],
  ])('%s is a duplicate exactly when it is the same text', (_name, email, added) => {
    composer.model.recipients = [recipient('To', 'a@x.co')];
    show('To');
    expect(editor.recipientsEditorModel.addRecipient({ email })).toBe(added);
    expect(alerts).toEqual(added ? [] : ['Email already exist']);
  });

  it('Enter on text without a new valid address starts the lookup instead', () => {
    show('To');
    typeAndKey('ann');
    expect(lookup.performed).toEqual(['ann']);
    expect((document.getElementById('add-plain-address') as HTMLElement).hidden).toBe(true);
    // Only `input` is sent this time, without a keyup, so the button's appearance rests on the
    // markup's binding and not on the Enter handling.
    box().value = 'ann@x.co';
    box().dispatchEvent(new Event('input'));
    expect((document.getElementById('add-plain-address') as HTMLElement).hidden).toBe(false);
  });
});

describe('rows and the write-back', () => {
  it('a type changed in a row changes the composer\'s record at once and keeps its place until the next order', () => {
    composer.model.recipients = [recipient('To', 'a@x.co'), recipient('To', 'b@x.co')];
    show('To');
    const select = rows()[0]?.querySelector('select') as HTMLSelectElement;
    select.value = 'Bcc';
    select.dispatchEvent(new Event('change'));
    expect(composerListed()).toEqual(['Bcc:a@x.co', 'To:b@x.co']);
    expect(listed()).toEqual(['Bcc:a@x.co', 'To:b@x.co']);
    typeAndKey('c@x.co');
    expect(listed()).toEqual(['To:b@x.co', 'To:c@x.co', 'Bcc:a@x.co']);
    editor.onHideRecipientsSelectorView();
    expect(composerListed()).toEqual(['To:b@x.co', 'To:c@x.co', 'Bcc:a@x.co']);
  });

  // The second swipe moves the mark from the first row to the second, and the third takes it off
  // again. The click still removes the row, because the handler goes by the row's uid and not by
  // its class.
  it('a swipe shows one row\'s "Remove"; "Remove" drops it; the composer has it after the hide only', () => {
    composer.model.recipients = [recipient('To', 'a@x.co'), recipient('To', 'b@x.co')];
    show('To');
    editor.onRecipientEditorItemSwipe({ target: rows()[0] as HTMLElement });
    editor.onRecipientEditorItemSwipe({ target: rows()[1] as HTMLElement });
    expect(rows().map((row) => row.classList.contains('removing'))).toEqual([false, true]);
    editor.onRecipientEditorItemSwipe({ target: rows()[1] as HTMLElement });
    expect(rows().some((row) => row.classList.contains('removing'))).toBe(false);
    (rows()[1]?.querySelector('.remove-recipient') as HTMLElement).click();
    expect(listed()).toEqual(['To:a@x.co']);
    // Removing builds a new list for the editor, so the composer's own array keeps both entries
    // until the hide.
    expect(composerListed()).toEqual(['To:a@x.co', 'To:b@x.co']);
    editor.onHideRecipientsSelectorView();
    expect(composerListed()).toEqual(['To:a@x.co']);
  });

  // The four addresses enter by four routes, and each must have been given a uid on the way, since
  // a row without one cannot be removed.
  it('removes every kind of row: from the composer, typed, picked and pasted', () => {
    composer.model.recipients = [recipient('To', 'kept@x.co')];
    viewer.copiedRecipients = [{ type: 'Cc', mail: 'pasted@x.co', id: null, name: null }];
    show('To');
    typeAndKey('typed@x.co');
    editor.recipientsEditorAddRecipient({ email: 'picked@x.co', idRow: 4, fullName: 'Pia' });
    editor.pasteRecipientsToEditor();
    for (const email of ['typed@x.co', 'picked@x.co', 'pasted@x.co', 'kept@x.co']) {
      const row = rows().find((candidate) => candidate.textContent?.includes(email)) as HTMLElement;
      editor.onRecipientEditorItemSwipe({ target: row });
      (row.querySelector('.remove-recipient') as HTMLElement).click();
      expect(listed()).not.toContain(expect.stringContaining(email));
    }
    expect(listed()).toEqual([]);
    editor.onHideRecipientsSelectorView();
    expect(composerListed()).toEqual([]);
  });

  // The filter 'Bcc' affects later additions only: the Cc record from the composer keeps its type,
  // and nothing remains of the first visit.
  it('every show starts from the composer\'s list', () => {
    composer.model.recipients = [recipient('To', 'a@x.co')];
    show('To');
    typeAndKey('b@x.co');
    editor.onHideRecipientsSelectorView();
    composer.model.recipients = [recipient('Cc', 'z@x.co')];
    show('Bcc');
    expect(listed()).toEqual(['Cc:z@x.co']);
    expect(editor.recipientsEditorModel.filter).toBe('Bcc');
  });
});

describe('paste', () => {
  it('pastes copied recipients once however often it is pressed, "From" as "To"', () => {
    viewer.copiedRecipients = [
      { type: 'From', mail: 'f@x.co', id: 3, name: 'Eff' },
      { type: 'Cc', mail: 'c@x.co', id: null, name: null },
    ];
    composer.model.recipients = [recipient('Cc', 'c@x.co')];
    show('To');
    expect((document.getElementById('paste-recipients-button') as HTMLElement).hidden).toBe(false);
    editor.pasteRecipientsToEditor();
    editor.pasteRecipientsToEditor();
    expect(listed()).toEqual(['To:f@x.co', 'Cc:c@x.co']);
  });

  // Two circulars become one because the parsed list is assigned, not appended; for the same
  // reason pasting again leaves a single row.
  it('a message reference replaces the composer\'s circulars and brings its exclusions', () => {
    composer.model.circulars = [
      { idRow: 1, description: 'One', circularType: 1 },
      { idRow: 2, description: 'Two', circularType: 1 },
    ];
    viewer.copiedMessageRef = [{ type: 'Circ', mail: ' ', id: 77, name: 'Circular of msg 77' }];
    viewer.exclusions = [{ email: 'gone@x.co' }];
    show('To');
    editor.pasteRecipientsToEditor();
    editor.pasteRecipientsToEditor();
    expect(composer.model.circulars.map((c) => c.description)).toEqual(['Circular of msg 77']);
    expect([...composer.model.exclusions]).toEqual(['gone@x.co']);
    const circulars = Array.from(document.querySelectorAll('#circular-list .recipient-row'));
    // Runs of white space from the markup are folded into one space, so its indentation does not
    // matter to the comparison.
    expect(circulars.map((row) => row.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Circ Circular of msg 77']);
  });

  it('is hidden with an empty clipboard', () => {
    show('To');
    expect((document.getElementById('paste-recipients-button') as HTMLElement).hidden).toBe(true);
  });
});

describe('the device back key', () => {
  // The first press closes only the selector, leaving the lookup open; the second closes the
  // lookup; the third finds both closed and returns true, which lets the navigation happen.
  it('closes the e-mail selector first, then the lookup, holding the navigation; otherwise lets it go', () => {
    expect(backHandlers).toHaveLength(1);
    const back = backHandlers[0] as () => unknown;
    lookup.selectorOpen = true;
    lookup.visible = true;
    expect(back()).toBe(false);
    expect(back()).toBe(false);
    expect(back()).toBe(true);
  });
});
