// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { utils } from '../../infrastructure';
import { createMemoryRichText } from '../../platform/richText';
import { createBodyEditor, type BodyEditorHost } from './bodyEditor';
import { caseOfText, createMessageComposition } from './composition';
import { createLocalCopiesStore } from './localCopies';
import { fakeComposerHost } from './testKit';

/**
 * The markup has to be in the document before attach, which finds the body and the toolbar by
 * their ids inside the view. Both options feed the host answers that attach reads once, so they
 * must be chosen here; by default the run is not Android and no toolbar listeners are added.
 */
function setup(options: { android?: boolean; hidden?: boolean } = {}) {
  document.body.innerHTML =
    '<div data-role="view" id="v"><header class="kv-header"></header>' +
    '<div id="formatting-toolbar" hidden><button data-command="bold"><b id="bold">B</b></button>' +
    '<div id="fonts-command-group"></div></div>' +
    '<div id="message-compose-body"></div></div>';
  const host = fakeComposerHost();
  const composition = createMessageComposition({
    host: () => host,
    localCopies: () => createLocalCopiesStore({ owner: () => 'x' }),
  });
  const editorHost: BodyEditorHost = {
    isAndroid: () => options.android ?? false,
    hideFormattingToolbar: () => options.hidden ?? false,
    fonts: () => ['arial', 'tahoma', 'times new roman', 'calibri'],
    toText: (markup) => utils.deHtmlizeBodyText(markup),
    fromText: (text) => utils.htmlizeBodyText(text),
    window: () => window,
  };
  const editor = createBodyEditor(composition, () => editorHost);
  editor.attach(document.getElementById('v')!);
  const body = document.getElementById('message-compose-body')!;
  return { composition, editor, body, model: composition.model };
}

// The body copy, the paste cleaning and the toolbar all wait on setTimeout, so the fake clock has
// to be in place before a test calls setup.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('body synchronisation', () => {
  it('copies the body into the model once, 500 ms after the last key', () => {
    const { body, model } = setup();
    const writes: string[] = [];
    // The inputs fall at 0, 100 and 200 ms and each one restarts the wait. The model is still
    // empty at 300 ms, and the copy falls due at 700 ms, within the 500 ms advance below.
    for (const word of ['three', ' quick', ' words']) {
      body.innerHTML += word;
      body.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(100);
      writes.push(model.body);
    }
    expect(writes).toEqual(['', '', '']);
    vi.advanceTimersByTime(500);
    expect([model.body, model.emailBody]).toEqual(['three quick words', 'three quick words']);
  });
});

describe('paste cleaning', () => {
  it('a TEXT message keeps only text and line breaks; a link is written out', () => {
    const { composition, editor, model } = setup();
    model.messageFormat = 'TEXT';
    // The conversion is plain text work; the page's surface is tried in the browser tests.
    composition.editor = createMemoryRichText('<div>line <b>one</b></div><a href="https://x.example/">site</a>');
    // The cleaning looks up composition.editor when its timer fires, so it works on the memory
    // surface put in above and not on the page's body.
    editor.cleanPaste();
    // Advancing by 0 runs the zero-delay cleaning but leaves the 500 ms copy into the model
    // pending.
    vi.advanceTimersByTime(0);
    expect(composition.editor.getHtml()).toBe('<br/>line one site (Link->https://x.example/) ');
  });

  it('inside the new message block, bold and italic stay; colours, fonts and sizes go; the quote keeps its style', () => {
    const { editor, body } = setup();
    body.innerHTML = (
      '<div class="newMessage"><font face="Comic" size="7" style="color: red; font-weight: bold; user-select: none">x</font></div>' +
        '<div class="originalMessage"><span style="color: blue">quoted</span></div>');
    editor.cleanPaste();
    vi.advanceTimersByTime(0);
    const font = body.querySelector('font')!;
    expect([font.getAttribute('face'), font.getAttribute('size')]).toEqual([null, null]);
    expect(font.style.color).toBe('#000');
    expect(font.style.fontWeight).toBe('bold');
    // The pattern is anchored at both ends, so a weight or a black colour written onto the quote
    // would fail it. Only the closing semicolon may differ.
    expect(body.querySelector('.originalMessage span')!.getAttribute('style')).toMatch(/^color: blue;?$/);
  });
});

describe('case change', () => {
  // The third value is true for upper case and false for lower case. The second row shows that the
  // href keeps its capitals and the entity stays whole while the text around them changes; the
  // third that an ampersand with no entity after it is left as it is.
  it.each([
    ['text only', '<b>Nordic</b> Tide', true, '<b>NORDIC</b> TIDE'],
    ['addresses and entities stay', '<a href="https://Ex.com/Path">Link</a>&nbsp;Mixed', false, '<a href="https://Ex.com/Path">link</a>&nbsp;mixed'],
    ['a lone ampersand', 'A & b', true, 'A & B'],
  ])('%s', (_name, markup, upper, expected) => {
    expect(caseOfText(markup, upper)).toBe(expected);
  });
});

describe('formatting toolbar', () => {
  it.each([
    ['iOS', { android: false }, false],
    ['Android with the toolbar hidden by the user', { android: true, hidden: true }, false],
    ['Android', { android: true }, true],
  ])('on %s it is offered: %s', (_name, options, offered) => {
    const { editor, body } = setup(options);
    expect(editor.toolbarOffered).toBe(offered);
    // Where the toolbar is not offered, attach adds no focus listener, so the same event and the
    // same wait leave it hidden.
    body.dispatchEvent(new FocusEvent('focus'));
    vi.advanceTimersByTime(500);
    expect(document.getElementById('formatting-toolbar')!.hidden).toBe(!offered);
  });

  it('rebuilds the font strip from the app\'s fonts and the body\'s, each once', () => {
    const { editor } = setup({ android: true });
    // The repeated arial is dropped. The quotes around courier new vanish from the shown text
    // only; the entry's font family keeps them.
    editor.rebuildFonts(['arial', "'courier new'"]);
    expect(document.getElementById('fonts-command-group')!.textContent).toBe(
      'arial | tahoma | times new roman | calibri | courier new',
    );
  });

  it('runs a command only for a click on the element the touch started on', () => {
    const { composition } = setup({ android: true });
    const command = vi.spyOn(composition.editor, 'command').mockImplementation(() => undefined);
    const button = document.querySelector<HTMLElement>('[data-command="bold"]')!;
    // The listener sits on the toolbar, so the press must bubble up from the button, and it must
    // be cancelable for preventDefault to show in defaultPrevented.
    const down = new Event('pointerdown', { bubbles: true, cancelable: true });
    button.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    button.click();
    expect(command).toHaveBeenCalledWith('bold');
    command.mockClear();
    // The first click used up the remembered press, so a click without a new pointerdown does
    // nothing.
    button.click();
    expect(command).not.toHaveBeenCalled();
  });
});
