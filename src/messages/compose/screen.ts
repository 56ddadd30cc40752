/**
 * The composer screen `messageCompose`: its init, show, after-show and hide
 * handlers, the header's back button, clearing and closing, gallery images,
 * the relation fields and the scroll buttons. The fields bind to the model.
 */
import { setOutsideText, type ViewEvent } from '../../platform/ui';
import type { BodyEditor } from './bodyEditor';
import type { MessageComposition } from './composition';
import { COMPOSE_TEXTS } from './composition';
import { circularType, type ComposeAttachment, type ComposeMessageBox, type DistinctCircular, type Id, type TypedBoxes } from './records';

export const SCREEN_TEXTS = {
  backFromDraft:
    'By going back, your changes will be found in the Local Copies list and on the Message Editor.\nDo you confirm ?',
  noPicker: 'Picking images is not enabled on device',
  unlockFailed: 'Cannot unlock message',
  selectBox: 'Select message box',
} as const;

export const SCREEN_IDS = {
  view: 'messageCompose',
  from: 'compose-from-select',
  fromDisplay: 'compose-from-display',
  subject: 'compose-subject',
  body: 'message-compose-body',
  allFields: 'compose-all-fields',
  addAttachments: 'compose-add-attachements',
  sendIn: 'message-send-in',
  scheduled: 'send-in-scheduled',
  more: 'message-compose-basic',
  attachments: 'add-attachements-actionsheet',
  send: 'send-action',
} as const;

/**
 * What remains of the header in scrollUnderHeader: the real header height is first subtracted and
 * then added back, so fields land 5 px below the top of the content area.
 */
const HEADER_EXTRA_PX = 5;
const SCROLL_DOWN_MARGIN_PX = 300;

/** A picked gallery image with its file's facts. */
export interface PickedImage {
  path: string;
  name: string;
  size: number;
  mimeType: string;
}

/** What the screen calls on; the composition root fills it. */
export interface ComposerScreenHost {
  alert(message: string): void;
  confirm(labels: readonly string[], message: string, answered: (button: number) => void): void;
  toast(text: string, localCopiesLink?: string): void;
  /** The message boxes ("MSGBOXES"); may answer at once. */
  messageBoxes(answer: (boxes: readonly ComposeMessageBox[]) => void): void;
  fillBoxes(select: HTMLSelectElement, boxes: readonly ComposeMessageBox[], selected: Id | null): void;
  navigatedFromBackButton(): boolean;
  /** Marks the navigation as going back and goes back. */
  goBack(): void;
  backButtonClicked(): void;
  openPage(target: Event): void;
  holdBackToShowDrawer(): void;
  onSystemBackButton(handler: () => unknown): void;
  clearSelections(): void;
  /** Whether the message opened for editing is scheduled further than the send delay. */
  isScheduled(): boolean;
  navigate(url: string): void;
  unlock(id: Id, completed: (answer: unknown) => void): void;
  openActionSheet(name: string): void;
  resetKeyboard(): void;
  /** The device's gallery picker; undefined when the device has none. */
  pickImages?: () => Promise<PickedImage[]>;
  reportError(error: unknown): void;
  /** The circular recipients list has been shown since the flag was last cleared. */
  circularsInitialized(): boolean;
  clearCircularsInitialized(): void;
  /** Attaches recipient entry (the lookups, the chips and the details modal) to the screen's fields. */
  attachRecipientEntry(view: HTMLElement): void;
  window(): Window;
}

export interface ComposerScreen {
  onInitiComposeView(event: ViewEvent): void;
  onShowComposeView(event: ViewEvent): void;
  afterShow(event?: ViewEvent): void;
  onHideComposeView(): void;
  messageComposerBackButtonClicked(event: Event): void;
  clearDraft(): void;
  saveSnapshotAndClose(): void;
  unlockMessage(): void;
  addImagesAttachements(): Promise<void>;
  addFilingAttachements(): void;
  addMessageAttachements(): void;
  addVesselDocAttachements(): void;
  selectVessels(): void;
  selectFixtures(): void;
  selectDeals(): void;
  scrollToArea(event: Event): void;
  scrollableComposeArea(): void;
  beginSendMessageIn(): void;
  openMoreActions(): void;
  openAddAttachements(): void;
  /** Merges the circulars that stand for copied messages into one aggregated entry. */
  regroupCopiedCirculars(): void;
}

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * onInitiComposeView must run first: until it has set view, the content area and the recipient
 * boxes are not found and no listener is in place. composition.screen is set right here, so the
 * composition can call back into the page without knowing its elements.
 */
export function createComposerScreen(
  composition: MessageComposition,
  bodyEditor: BodyEditor,
  host: () => ComposerScreenHost,
): ComposerScreen {
  const model = composition.model;
  let view: HTMLElement | undefined;

  // The screen's own elements are found before the view enters the page; the send button lives in the page.
  const find = <T extends HTMLElement>(id: string): T | null =>
    (view?.querySelector<T>(`#${id}`) ?? document.getElementById(id)) as T | null;
  const content = (): HTMLElement | null => view?.querySelector<HTMLElement>('.kv-content') ?? null;
  const headerHeight = (): number =>
    (view?.querySelector<HTMLElement>('.kv-header')?.offsetHeight ?? 0) + HEADER_EXTRA_PX;

  function scrollUnderHeader(element: HTMLElement): void {
    const area = content();
    if (!area) return;
    // Turns window coordinates into a position inside the scrolled content. With the area at 44,
    // already scrolled by 200, and a field at 300, top is 300 - 44 + 200 = 456, and scrollTop
    // becomes 451. A field nearer than 5 px to the start is held at 0.
    const top = element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    area.scrollTop = Math.max(0, top - headerHeight() + (view?.querySelector<HTMLElement>('.kv-header')?.offsetHeight ?? 0));
  }

  function positionTextArea(resetScroll = false): void {
    const body = find(SCREEN_IDS.body);
    if (body && resetScroll) body.scrollTop = 0;
  }

  // The drop-down is filled before its value is read, because the display depends on it: the box's
  // name shows only when the drop-down has a value and the selected id is among the boxes of the
  // mode. Otherwise the prompt shows with the mask class.
  function refreshFromDisplay(state: { selected: Id | null; boxes: readonly ComposeMessageBox[] }): void {
    const display = find(SCREEN_IDS.fromDisplay);
    const select = find<HTMLSelectElement>(SCREEN_IDS.from);
    // The drop-down follows the boxes of the mode and the selection.
    if (select) host().fillBoxes(select, state.boxes, state.selected);
    if (!display) return;
    const value = select?.value ?? '';
    const box = isGiven(value) ? state.boxes.find((entry) => String(entry.ID) === String(state.selected)) : undefined;
    setOutsideText(display, box ? box.Name : SCREEN_TEXTS.selectBox);
    display.classList.toggle('mask', !box);
  }

  // The promise also resolves when the chip is missing, the browser has no animate, or the
  // animation is cancelled, so a caller that waits for it can go on in each case.
  function fadeOut(uid: number): Promise<void> {
    const chip = view?.querySelector<HTMLElement>(`[data-uid="${uid}"]`);
    if (!chip || typeof chip.animate !== 'function') return Promise.resolve();
    const animation = chip.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 200 });
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The recipient and circular boxes by their field's type. */
  function recipientBoxes(): [keyof TypedBoxes, HTMLInputElement][] {
    const boxes: [keyof TypedBoxes, HTMLInputElement][] = [];
    for (const box of Array.from(view?.querySelectorAll<HTMLInputElement>('input.recipients-editor') ?? [])) {
      const type = box.closest('[data-msg-type]')?.getAttribute('data-msg-type');
      if (type === 'To' || type === 'Cc' || type === 'Bcc' || type === 'Circulars') boxes.push([type, box]);
    }
    return boxes;
  }

  function typedBoxes(): TypedBoxes {
    const typed: TypedBoxes = {};
    // Blanks alone do not count as typed, but the text is kept untrimmed.
    for (const [type, box] of recipientBoxes()) if (box.value.trim() !== '') typed[type] = box.value;
    return typed;
  }

  /** A copy kept while a recipient was being typed gets its text back in the box it was typed in. */
  function restoreTypedBoxes(): void {
    const typed = composition.typedBoxesToRestore;
    if (!typed) return;
    // Taken once: cleared before anything is filled, so the next show leaves the boxes empty.
    composition.typedBoxesToRestore = undefined;
    const restored = new Map<keyof TypedBoxes, HTMLInputElement>();
    for (const [type, box] of recipientBoxes()) {
      const text = typed[type];
      if (!text) continue;
      box.value = text;
      box.closest('[data-msg-type]')?.classList.add('editing');
      // The toggle flips the fields, so it is called only while they are folded; text in both Cc
      // and Bcc then opens them once.
      if (type !== 'To' && !model.expandedRecipients) model.toggleCcBcc();
      restored.set(type, box);
    }
    // Typing goes on where it stopped; leaving the box then takes an address as any typed one.
    (restored.get('To') ?? restored.get('Cc') ?? restored.get('Bcc') ?? restored.get('Circulars'))?.focus();
  }

  composition.screen = {
    typedBoxes,
    fadeOut,
    refreshFromDisplay,
    fromComboValue: () => find<HTMLSelectElement>(SCREEN_IDS.from)?.value,
    markAllFields: (on) => find(SCREEN_IDS.allFields)?.classList.toggle('active', on),
    afterReset: (fontsBefore) => {
      bodyEditor.rebuildFonts(fontsBefore);
      setTimeout(() => {
        const subject = find<HTMLTextAreaElement>(SCREEN_IDS.subject);
        if (subject) fitSubject(subject);
        for (const field of Array.from(view?.querySelectorAll<HTMLElement>('input, textarea') ?? [])) field.blur();
      }, 0);
    },
  };

  function fitSubject(subject: HTMLTextAreaElement): void {
    // Height auto comes first because scrollHeight does not fall below the current height: without
    // it the field would grow but not shrink when text is deleted. An empty subject stays at auto.
    subject.style.height = 'auto';
    if (subject.value) subject.style.height = `${subject.scrollHeight}px`;
  }

  // Turns the per-message circulars into one aggregate, which buildRecord splits up again for the
  // server. An aggregate from an earlier round is picked up as well: with the aggregate of 13 and
  // 12 followed by a new circular of 15, the result is described as Circular of msgs 15 13 12.
  function regroupCopiedCirculars(): void {
    const collected: DistinctCircular[] = [];
    let running = '';
    const kept = [...model.circulars];
    // Backwards, because splice shifts the entries behind the removed one; a forward walk would
    // skip the next entry.
    for (let index = kept.length - 1; index >= 0; index -= 1) {
      const entry = kept[index];
      if (!entry?.description?.includes('Circular of msg') || !entry.distinctCircularsOfMessages) continue;
      kept.splice(index, 1);
      for (const message of entry.distinctCircularsOfMessages) {
        collected.push({ id: message.id, name: `Circular of msg ${message.id}`, type: 'Circ', mail: '', copied: true });
        running += ` ${message.id}`;
      }
    }
    if (collected.length === 0) return;
    // idRow 0 together with the list is the sign by which buildRecord knows the aggregate.
    kept.push({
      idRow: 0,
      description: `Circular of msgs${running}`,
      circularType: circularType.PreviousCircular,
      type: 'Circ',
      mail: '',
      copied: true,
      distinctCircularsOfMessages: collected,
    });
    model.circulars = kept;
  }

  function leave(): void {
    host().goBack();
  }

  const screen: ComposerScreen = {
    onInitiComposeView(event) {
      // Meant to run once for a view: the listeners are new functions each time, so a second run
      // on the same elements would add them again.
      view = event.view.element;
      const h = host();
      const send = find(SCREEN_IDS.send);
      send?.addEventListener('click', () => model.sendMessage());
      const select = find<HTMLSelectElement>(SCREEN_IDS.from);
      select?.addEventListener('change', () => {
        const value = select.value;
        const box = model.lovs.find((entry) => String(entry.ID) === value);
        // The drop-down yields text, the box its own id: 3 rather than '3'. A value not among the
        // boxes is kept as text, and an empty one clears the selection.
        model.selectedDepartmentId = box ? box.ID : isGiven(value) ? value : null;
        model.syncMessageBoxCombo();
      });
      const body = find(SCREEN_IDS.body);
      body?.addEventListener('focus', () => {
        if (model.expandedRecipients) model.toggleCcBcc();
        scrollUnderHeader(body);
      });
      body?.addEventListener('blur', () => screen.scrollableComposeArea());
      // focusin bubbles where focus does not, so one listener also serves fields added to the view
      // later. The body has its own focus listener above.
      view.addEventListener('focusin', (focus) => {
        const target = focus.target;
        if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) scrollUnderHeader(target);
      });
      h.attachRecipientEntry(view);
      // The device's back key keeps the message on every screen, before the shell goes back.
      h.onSystemBackButton(() => {
        void composition.ensureDraftSaved();
        return true;
      });
      const subject = find<HTMLTextAreaElement>(SCREEN_IDS.subject);
      subject?.addEventListener('keydown', (key) => {
        // The subject is a textarea, so without this Enter would put a line break into it.
        if (key.key === 'Enter') key.preventDefault();
      });
      subject?.addEventListener('keyup', () => {
        if (subject.value) model.subject = subject.value;
        fitSubject(subject);
        positionTextArea();
      });
      h.window().addEventListener('resize', () => positionTextArea());
      bodyEditor.attach(view);
      // Links in the body are for reading, not for leaving the composer.
      body?.addEventListener('click', (tap) => {
        if ((tap.target as Element | null)?.closest?.('a')) tap.preventDefault();
      });
    },

    onShowComposeView() {
      const h = host();
      h.holdBackToShowDrawer();
      const body = find(SCREEN_IDS.body);
      for (const block of Array.from(body?.querySelectorAll('.originalMessage > .newMessage') ?? []))
        block.classList.remove('newMessage');
      // Emptied before restoreTypedBoxes, which would otherwise have its text wiped again.
      for (const [, box] of recipientBoxes()) box.value = '';
      restoreTypedBoxes();
      // The mode must be known before the boxes are asked for, as the answer may come at once and
      // picks the list by it.
      model.isInternalMemo = model.emailType === 1;
      h.messageBoxes((boxes) => {
        model.allLovs = boxes.filter((box) => box.CanSendEmail);
        model.internalMsgBoxes = boxes.filter((box) => box.CanSendInternal);
        model.lovs = model.isInternalMemo ? [...model.internalMsgBoxes] : [...model.allLovs];
        model.syncMessageBoxCombo();
      });
      const scheduled = find(SCREEN_IDS.scheduled);
      if (scheduled) scheduled.hidden = !h.isScheduled();
      h.clearSelections();
      composition.screen.markAllFields(model.expandedRecipients);
      positionTextArea(true);
      // Coming back from another page keeps the scroll position and takes in what was chosen
      // there; any other show starts at the top.
      if (!h.navigatedFromBackButton()) {
        const area = content();
        if (area) area.scrollTop = 0;
      } else {
        for (const attachment of composition.pendingAttachementsAdd) model.attachements.push({ ...attachment });
        // The merge waits for the recipients list to have been shown, and clearing the flag keeps
        // a later return from running it for nothing.
        if (h.circularsInitialized()) {
          regroupCopiedCirculars();
          h.clearCircularsInitialized();
        }
      }
      // Runs in both cases, so a queue left from an abandoned choice cannot reach the next
      // message. splice empties the array in place, and code that holds it sees the same array.
      composition.pendingAttachementsAdd.splice(0);
      screen.scrollableComposeArea();
    },

    afterShow() {
      // The editing surface writes the markup its own way: that alone changes nothing the user did.
      const clean = !model.dirtyData;
      composition.setBody(model.emailBody);
      // Only a message that was clean before is reset to clean; one with edits stays dirty and
      // keeps its auto-save.
      if (clean && model.dirtyData) {
        model.cancelAutoSave();
        model.dirtyData = false;
      }
    },

    onHideComposeView() {
      void composition.ensureDraftSaved();
      composition.cachedEmails = {};
    },

    messageComposerBackButtonClicked(event) {
      const h = host();
      const goBack = (): void => {
        void composition.ensureDraftSaved();
        h.backButtonClicked();
        h.openPage(event);
      };
      // Asked only when a remote draft also has a local copy, because the changes are then found
      // in two places. In other cases the back button goes on without a question.
      if (isGiven(model.localCopyId) && model.msgSourceType === 'remotedraft') {
        h.confirm(['Yes', 'No'], SCREEN_TEXTS.backFromDraft, (button) => {
          if (button === 1) goBack();
        });
        return;
      }
      goBack();
    },

    clearDraft() {
      host().confirm(['Yes', 'No'], COMPOSE_TEXTS.discard, (button) => {
        if (button !== 1) return;
        // Called before the reset, while the composition still holds the message whose copy is to
        // go.
        void composition.discardDraft(true);
        composition.resetMessage();
        leave();
      });
    },

    saveSnapshotAndClose() {
      const h = host();
      // Read before the reset, because the toast is chosen later, when the model no longer tells
      // where the message came from.
      const pending = model.msgSourceType === 'pending';
      // The reset below does not wait for this call, so ensureDraftSaved has to read the model
      // before its first wait. When nothing was written and the message was not pending, no toast
      // appears.
      void composition.ensureDraftSaved(true, true).then((written) => {
        if (written) h.toast(COMPOSE_TEXTS.savedIn, COMPOSE_TEXTS.localCopiesLink);
        else if (pending) h.toast(COMPOSE_TEXTS.pendingNotKept);
      });
      composition.resetMessage();
      leave();
    },

    unlockMessage() {
      const h = host();
      const id = model.msgSourceMessageId;
      if (!isGiven(id)) return;
      // Reset and leaving happen only on a truthy answer, so a failed unlock leaves the message
      // open with its text.
      h.unlock(id as Id, (answer) => {
        if (!answer) {
          h.alert(SCREEN_TEXTS.unlockFailed);
          return;
        }
        composition.resetMessage();
        leave();
      });
    },

    async addImagesAttachements() {
      const h = host();
      if (!h.pickImages) {
        h.alert(SCREEN_TEXTS.noPicker);
        return;
      }
      let picked: PickedImage[];
      // A picker that fails ends here with an alert and the attachments stay as they were; an
      // empty pick adds nothing.
      try {
        picked = await h.pickImages();
      } catch (error) {
        h.alert(error instanceof Error ? error.message : String(error));
        return;
      }
      for (const image of picked) {
        const attachment: ComposeAttachment = {
          Source: 'images',
          Path: image.path,
          Size: image.size,
          MimeType: image.mimeType,
          Name: image.name,
        };
        model.attachements.push(attachment);
      }
    },

    addFilingAttachements: () => host().navigate('filling-node?attachementsSelector=1'),
    addMessageAttachements: () =>
      host().navigate(
        'messages-search?name=Attachments&query=Class|EqualTo|Normal|HasAttachments|EqualTo|true&attachementsSelector=1',
      ),
    addVesselDocAttachements: () => host().navigate('vessels-search?attachementsSelector=1'),
    // With vessels already chosen the selector opens; without any, the search opens directly. The
    // next two work alike.
    selectVessels: () => host().navigate(model.vessels.length ? 'vessels-selector' : 'vessels-search?selecting=1'),
    selectFixtures: () => host().navigate(model.fixtures.length ? 'fixture-selector' : 'fixture-search?selecting=1'),
    selectDeals: () => host().navigate(model.deals.length ? 'deals-selector' : 'deals-search?selecting=1'),

    scrollToArea(event) {
      const area = content();
      if (!area) return;
      const down = (event.currentTarget as Element | null)?.getAttribute?.('data-direction') === 'down';
      if (!down) {
        area.scrollTop = 0;
        return;
      }
      const button = find(SCREEN_IDS.addAttachments);
      // A button at offset 900 gives 600; one at 200 would give -100 and is held at 0. Without the
      // button the target is the end of the content.
      const top = button ? button.offsetTop - SCROLL_DOWN_MARGIN_PX : area.scrollHeight;
      area.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    },

    scrollableComposeArea() {
      const body = find(SCREEN_IDS.body);
      // The body counts as scrollable once it is as tall as the window: with a window of 640, a
      // body of 640 gives true and one of 639 false.
      model.canScrollMessage = !!body && host().window().innerHeight <= body.offsetHeight;
    },

    beginSendMessageIn: () => host().openActionSheet(SCREEN_IDS.sendIn),
    openMoreActions: () => host().openActionSheet(SCREEN_IDS.more),
    openAddAttachements: () => host().openActionSheet(SCREEN_IDS.attachments),
    regroupCopiedCirculars,
  };
  return screen;
}
