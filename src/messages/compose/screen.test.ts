// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createContentEditableSurface, createMemoryRichText } from '../../platform/richText';
import type { ViewEvent } from '../../platform/ui';
import type { BodyEditor } from './bodyEditor';
import { createMessageComposition } from './composition';
import { createLocalCopiesStore } from './localCopies';
import { createComposerScreen, type ComposerScreenHost } from './screen';
import type { LocalCopyData } from './records';
import { fakeComposerHost } from './testKit';

/**
 * Builds the elements the handlers look up, wires a real composition and screen to fakes, and runs
 * init. Showing is left to the returned show, so a test can first change the model or the queue
 * and may show more than once.
 */
function setup(options: { back?: boolean; circularsShown?: boolean } = {}) {
  document.body.innerHTML =
    '<div id="messageCompose"><header class="kv-header"></header><div class="kv-content">' +
    '<span id="compose-from-display"></span><select id="compose-from-select"></select>' +
    '<textarea id="compose-subject"></textarea><div id="message-compose-body"></div>' +
    '<ul id="send-in-scheduled-holder"><li id="send-in-scheduled"></li></ul></div></div>';
  const host = fakeComposerHost();
  const removed: number[] = [];
  const store = createLocalCopiesStore({ owner: () => 'x' });
  // Removals are noted and answered at once, so a test can see which local copies it has caused to
  // be deleted.
  store.remove = (id, completed) => {
    removed.push(id);
    completed?.();
  };
  const composition = createMessageComposition({ host: () => host, localCopies: () => store });
  let circularsShown = options.circularsShown ?? false;
  const screenHost: ComposerScreenHost = {
    alert: host.alert,
    confirm: host.confirm,
    toast: host.toast,
    // Answered synchronously, so the box lists are filled when show returns. One box can only send
    // email and the other only internal memos, which gives each mode a list of its own.
    messageBoxes: (answer) =>
      answer([
        { ID: 3, Name: 'Chartering', CanSendEmail: true, CanSendInternal: false },
        { ID: 4, Name: 'Memos', CanSendEmail: false, CanSendInternal: true },
      ]),
    fillBoxes: vi.fn(),
    navigatedFromBackButton: () => options.back ?? false,
    goBack: vi.fn(),
    backButtonClicked: vi.fn(),
    openPage: vi.fn(),
    holdBackToShowDrawer: vi.fn(),
    onSystemBackButton: vi.fn(),
    clearSelections: vi.fn(),
    isScheduled: () => false,
    navigate: vi.fn(),
    unlock: vi.fn(),
    openActionSheet: vi.fn(),
    resetKeyboard: vi.fn(),
    reportError: vi.fn(),
    circularsInitialized: () => circularsShown,
    // The flag really falls here, so a test can see that a show has consumed it.
    clearCircularsInitialized: () => {
      circularsShown = false;
    },
    attachRecipientEntry: vi.fn(),
    window: () => window,
  };
  // The screen calls nothing else on the body editor, hence the bare cast.
  const bodyEditor = { attach: vi.fn(), rebuildFonts: vi.fn() } as unknown as BodyEditor;
  const screen = createComposerScreen(composition, bodyEditor, () => screenHost);
  const view = { element: document.getElementById('messageCompose')! } as unknown as ViewEvent['view'];
  screen.onInitiComposeView({ view, params: {}, url: '' });
  const show = () => screen.onShowComposeView({ view, params: {}, url: '' });
  return { host, screenHost, composition, screen, model: composition.model, show, removed, circularsShown: () => circularsShown };
}

describe('showing the composer', () => {
  // Both rows show the composer twice. After going back, the second show would append a.pdf and
  // b.pdf again if the first had not emptied the queue.
  it.each([
    ['by going back: the queued attachments are appended once', true, ['a.pdf', 'b.pdf']],
    ['anew: whatever is still queued is dropped', false, []],
  ])('%s', (_name, back, names) => {
    const { composition, model, show } = setup({ back });
    composition.pendingAttachementsAdd.push({ Source: 'filing', Name: 'a.pdf', DocId: 1 }, { Source: 'filing', Name: 'b.pdf', DocId: 2 });
    show();
    show();
    expect(model.attachements.map((a) => a.Name)).toEqual(names);
    expect(composition.pendingAttachementsAdd).toEqual([]);
  });

  it('a draft opened before the page\'s editor existed stays unchanged when the editor writes its body its own way', () => {
    const { composition, model, show, screen } = setup();
    // The draft is loaded into a plain in-memory editor first, and the page's surface takes its
    // place afterwards. afterShow then puts the body into that surface, where the div is lost and
    // the break is respelled.
    composition.editor = createMemoryRichText();
    composition.loadFromMessageData({
      messageFormat: 'HTML',
      msgSourceType: 'remotedraft',
      msgSourceMessageId: 9,
      subject: 'Draft',
      body: '<div>quoted<br/></div>',
      selectedDepartmentId: 3,
    } as LocalCopyData);
    composition.editor = createContentEditableSurface(document.getElementById('message-compose-body')!);
    show();
    screen.afterShow();
    // The surface wrote it its own way.
    expect(model.body).toBe('quoted<br>');
    expect([model.dirtyData, model.hasData]).toEqual([false, false]);
    // A real edit after that must still count: the flag was cleared, not switched off.
    model.subject = 'Draft, typed';
    expect(model.dirtyData).toBe(true);
  });

  it('takes the mode from the message type and offers the boxes of that mode', () => {
    const { model, show } = setup();
    // Type 1 is the internal memo: lovs holds the boxes of the current mode, allLovs the ones that
    // can send email whatever the mode.
    model.emailType = 1;
    show();
    expect([model.isInternalMemo, model.lovs.map((b) => b.ID), model.allLovs.map((b) => b.ID)]).toEqual([true, [4], [3]]);
  });

  it('after the circular recipients list, merges the copied-message circulars that carry a per-message list', () => {
    // Both options are needed, since the merge runs only on a return by going back and with the
    // circulars flag up.
    const { model, show, circularsShown } = setup({ back: true, circularsShown: true });
    // Entries 12 and 13 have both the text and a per-message list and are merged. Entry 8 lacks
    // both and 14 lacks the list, so those two stay as they are, in their order.
    model.circulars = [
      { idRow: 12, description: 'Circular of msg 12', circularType: 2, distinctCircularsOfMessages: [{ id: 12, name: 'x', type: 'Circ', mail: '' }] },
      { idRow: 8, description: 'Brokers', circularType: 1 },
      { idRow: 14, description: 'Circular of msg 14', circularType: 2 },
      { idRow: 13, description: 'Circular of msg 13', circularType: 2, distinctCircularsOfMessages: [{ id: 13, name: 'y', type: 'Circ', mail: '' }] },
    ];
    show();
    // The list is walked from its end, so 13 comes before 12, and the aggregate goes last.
    expect(model.circulars.map((c) => [c.idRow, c.description])).toEqual([
      [8, 'Brokers'],
      [14, 'Circular of msg 14'],
      [0, 'Circular of msgs 13 12'],
    ]);
    // The names x and y are replaced by ones made from the ids.
    expect(model.circulars[2]?.distinctCircularsOfMessages?.map((m) => [m.id, m.name, m.copied])).toEqual([
      [13, 'Circular of msg 13', true],
      [12, 'Circular of msg 12', true],
    ]);
    expect(circularsShown()).toBe(false);
  });
});

describe('focus', () => {
  it.each(['compose-subject', 'to'])('focusing #%s scrolls its top right under the header', (id) => {
    setup();
    const area = document.querySelector<HTMLElement>('#messageCompose .kv-content')!;
    area.insertAdjacentHTML('afterbegin', '<input id="to" class="recipients-editor">');
    const field = document.getElementById(id)!;
    // The test page has no layout, so the positions are given by hand: the field stands at 460 and
    // the content area at 60, which makes the 400 px of the expectation.
    const rect = (top: number) => () => ({ top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top }) as DOMRect;
    area.getBoundingClientRect = rect(60);
    field.getBoundingClientRect = rect(460);
    area.scrollTop = 0;
    // The event has to bubble, as the screen listens on the view and not on each field.
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // 400 px down the content, less the 5 px the header is taken to be taller.
    expect(area.scrollTop).toBe(395);
  });
});

describe('a copy kept while a recipient was being typed', () => {
  it('puts the typed text back in its box when the copy is opened, showing the fields it was typed in', () => {
    const { composition, model, show } = setup();
    // The boxes are found through data-msg-type on an element around them, and looked up at each
    // show, so adding them after init is early enough.
    document.querySelector('#messageCompose .kv-content')!.insertAdjacentHTML(
      'afterbegin',
      ['To', 'Cc', 'Bcc'].map((type) => `<div data-msg-type="${type}"><input id="${type.toLowerCase()}" class="recipients-editor"></div>`).join(''),
    );
    composition.loadFromMessageData({
      subject: 's',
      body: 'b',
      localCopyId: 3,
      typedBoxes: { To: 'ines.lindqvist@example.com', Cc: 'half typed' },
    } as LocalCopyData);
    show();
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    // Text in Cc forces the folded fields open; an untouched Bcc stays empty.
    expect([value('to'), value('cc'), value('bcc'), model.expandedRecipients]).toEqual(['ines.lindqvist@example.com', 'half typed', '', true]);
    // With text in several boxes the focus goes to To first.
    expect(document.activeElement?.id).toBe('to');
    expect(composition.screen.typedBoxes()).toEqual({ To: 'ines.lindqvist@example.com', Cc: 'half typed' });
    // Shown again, the boxes are emptied as at every show.
    show();
    expect([value('to'), value('cc')]).toEqual(['', '']);
  });
});

describe('leaving and closing', () => {
  it('the back button asks on a remote draft with a local copy; "No" stays', () => {
    const { model, screen, screenHost, host } = setup();
    model.msgSourceType = 'remotedraft';
    model.localCopyId = 5;
    // Button 2 is the second label, No.
    host.answers.push(2);
    screen.messageComposerBackButtonClicked(new Event('click'));
    expect(host.questions).toEqual([
      'By going back, your changes will be found in the Local Copies list and on the Message Editor.\nDo you confirm ?',
    ]);
    expect(screenHost.openPage).not.toHaveBeenCalled();
  });

  it('"Save & Close" writes a snapshot even without changes and says where it is', async () => {
    const { composition, screen, host, screenHost } = setup();
    const saved = vi.spyOn(composition, 'ensureDraftSaved').mockResolvedValue(true);
    screen.saveSnapshotAndClose();
    // saveSnapshotAndClose returns no promise; these turns let its toast callback run before the
    // checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(saved).toHaveBeenCalledWith(true, true);
    expect(host.toasts).toEqual(['Message saved in Local Copies']);
    expect(screenHost.goBack).toHaveBeenCalled();
  });

  it('"Unlock & Close" keeps the message when the unlock fails', () => {
    const { model, screen, screenHost, host } = setup();
    model.msgSourceMessageId = 9;
    model.subject = 'kept';
    // The false answer comes back at once, so the checks can follow directly.
    screenHost.unlock = (_id, completed) => completed(false);
    screen.unlockMessage();
    expect(host.alerts).toEqual(['Cannot unlock message']);
    expect(model.subject).toBe('kept');
  });

  it('without a picker, "From gallery" says so', async () => {
    const { screen, host } = setup();
    await screen.addImagesAttachements();
    expect(host.alerts).toEqual(['Picking images is not enabled on device']);
  });
});
