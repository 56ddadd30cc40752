// @vitest-environment happy-dom
import { effect } from '@vue/reactivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { utils } from '../../infrastructure';
import { createRecipientEntry, enterOutcome, type RecipientEntryModule } from './recipientEntry';
import { ensureDetailsModal, registerRecipientIcons } from './recipientModals';
import { createTestComposer, recipient } from './recipientTestKit';

/**
 * Fields carry `data-msg-type`, which the entry code reads to tell them apart. The keyword field
 * has none and its input lacks `recipients-editor`, so the delegated key and focus-out handlers
 * skip it.
 */
const MARKUP = `
  <div id="compose">
    ${['To', 'Cc', 'Bcc', 'Circulars']
      .map(
        (type) => `<div class="chip-field" data-msg-type="${type}">
          <a class="field-header-link">${type}</a><span class="chips"></span>
          <input class="recipients-editor auto-size-textbox" id="${type === 'Circulars' ? 'circ' : type.toLowerCase()}"
            ${type === 'Circulars' ? 'data-circular-type="1"' : ''}>
        </div>`,
      )
      .join('')}
    <div class="chip-field keywords"><span class="chips"></span><input id="keywordId"></div>
    <textarea id="subject"></textarea>
    <div id="body" contenteditable="true"></div>
  </div>
`;

let composer: ReturnType<typeof createTestComposer>;
let entry: RecipientEntryModule;
let modalOpen: boolean;
/**
 * The value and the `internal` attribute are copied at call time, because the box may be emptied
 * or changed before a test looks at them.
 */
const lookups: { input: HTMLInputElement; value: string; kindAttr: string | null }[] = [];
const navigate = vi.fn();
const pick = vi.fn();

const box = (id: string) => document.getElementById(id) as HTMLInputElement;
const field = (type: string) => document.querySelector(`[data-msg-type="${type}"]`) as HTMLElement;
const chips = (type: string) => Array.from(field(type).querySelectorAll<HTMLElement>('.recipient-chip'));
/**
 * Type and address in list order, so one comparison checks the field, the address and the place of
 * the entries.
 */
const listed = () => composer.model.recipients.map((r) => `${r.type}:${r.email}`);
const modalText = (id: string) => document.getElementById(id)?.textContent;

/**
 * Dispatches both halves of a key press: keydown drives Enter, Backspace and the clearing of
 * marks, keyup drives the lookup. Neither event edits the input, so the value stays as the test
 * set it.
 */
function key(target: HTMLElement, name: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true }));
}

/**
 * Focus comes first because the focus-in handler stores the field's type as `editingMsgType`, and
 * Enter adds the address under that type. Only the last character is sent as a key, with 'a'
 * standing in for empty text.
 */
function type(id: string, text: string): HTMLInputElement {
  const input = box(id);
  input.focus();
  input.value = text;
  key(input, text.slice(-1) || 'a');
  return input;
}

// Each test gets fresh markup, a fresh composer and a fresh module. Fake timers go on first, so
// the blink, the fading of marks and the deferred focus run only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = MARKUP;
  composer = createTestComposer();
  modalOpen = false;
  lookups.length = 0;
  navigate.mockReset();
  pick.mockReset();
  entry = createRecipientEntry({
    document: () => document,
    composer: () => composer,
    lookup: {
      performLookup: (input) => lookups.push({ input, value: input.value, kindAttr: input.getAttribute('internal') }),
      completeLookup: () => false,
      hidePopup: () => undefined,
    },
    pick,
    validateEmail: (text) => utils.validateEmail(text),
    isAndroid: () => false,
    resetKeyboard: () => undefined,
    navigate,
    // The modal stubs only flip a flag; the texts, toggles and hidden states are written into the
    // real modal markup by the entry module, so tests read them from the document.
    modalViewOpen: () => {
      modalOpen = true;
    },
    closeModal: () => {
      modalOpen = false;
    },
    autoSizeInput: () => undefined,
  });
  registerRecipientIcons();
  ensureDetailsModal(document, entry.operations);
  entry.attach(document.getElementById('compose') as HTMLElement);
  // The composer's chips, drawn from its lists as its bindings would.
  effect(() => {
    for (const type of ['To', 'Cc', 'Bcc']) {
      const holder = field(type).querySelector('.chips') as HTMLElement;
      // The effect builds new chip elements whenever the list changes, so marks set as classes
      // vanish with the old nodes. Tests therefore query the chips again after each change.
      holder.replaceChildren(
        ...composer.model.recipients
          .filter((r) => r.type === type)
          .map((r) => {
            const chip = document.createElement('span');
            chip.className = 'recipient-chip';
            chip.dataset.uid = String(r.uid);
            chip.innerHTML = '<span class="chip-text"></span><i class="chip-trash"></i>';
            (chip.firstChild as HTMLElement).textContent = r.email;
            // The module's own click handler on the screen ignores chips, so a tap reaches
            // `recipientItemTapped` only through this binding.
            chip.addEventListener('click', (event) => entry.operations.recipientItemTapped(event));
            return chip;
          }),
      );
    }
    // Circular chips have no inner text or trash element here, unlike recipient chips; the `tap`
    // helper clicks the chip itself in that case.
    const circ = field('Circulars').querySelector('.chips') as HTMLElement;
    circ.replaceChildren(
      ...composer.model.circulars.map((c) => {
        const chip = document.createElement('span');
        chip.className = 'recipient-chip';
        chip.dataset.uid = String(c.uid);
        chip.addEventListener('click', (event) => entry.operations.recipientItemTapped(event));
        return chip;
      }),
    );
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Enter', () => {
  it.each<[string, string, string, boolean, 'add' | 'blink' | 'none']>([
    ['a valid address', 'To', 'ann@acme.co', false, 'add'],
    ['no dot after "@"', 'To', 'ann@acme', false, 'blink'],
    ['internal mode', 'Cc', 'ann@acme.co', true, 'blink'],
    ['the Circ box', 'Circulars', 'ann@acme.co', false, 'none'],
    ['an empty box', 'Bcc', '', false, 'none'],
  ])('%s', (_name, fieldType, text, internal, expected) => {
    // Internal mode blinks even for a well-formed address, while the Circ box and an empty box
    // stay silent, since those two are ruled out before the address is checked.
    expect(enterOutcome(fieldType, text, internal, utils.validateEmail)).toBe(expected);
  });

  it('turns a typed address into a chip of the field and empties the box', () => {
    const input = type('cc', 'ann@acme.co');
    key(input, 'Enter');
    expect(listed()).toEqual(['Cc:ann@acme.co']);
    expect(input.value).toBe('');
  });

  it('blinks the box on an invalid address and adds nothing', () => {
    const input = type('to', 'ann@acme');
    key(input, 'Enter');
    expect(input.classList.contains('blink')).toBe(true);
    expect(listed()).toEqual([]);
    // The blink class stays for five steps of 100 ms, so it is gone at exactly 500 ms.
    vi.advanceTimersByTime(500);
    expect(input.classList.contains('blink')).toBe(false);
  });

  it('an address typed in To and again in Cc ends as one Cc at the end', () => {
    key(type('to', 'ann@acme.co'), 'Enter');
    key(type('to', 'bob@acme.co'), 'Enter');
    // The list is To:ann, To:bob before this. Adding ann under Cc leaves no second entry for her:
    // the To entry goes and the new one lands behind bob.
    key(type('cc', 'ann@acme.co'), 'Enter');
    expect(listed()).toEqual(['To:bob@acme.co', 'Cc:ann@acme.co']);
  });
});

describe('Backspace', () => {
  it('in an empty box marks the field\'s chips, then removes the last one only', async () => {
    composer.model.recipients = [
      recipient('To', 'a@x.co'),
      recipient('To', 'b@x.co'),
      recipient('Cc', 'c@x.co'),
    ];
    const input = box('to');
    input.focus();
    // The first Backspace finds the last chip unmarked, so it marks both To chips; the second
    // finds the mark and removes b only. The Cc chip is outside the field and is never considered.
    key(input, 'Backspace');
    expect(chips('To').map((c: HTMLElement) => c.classList.contains('removing'))).toEqual([true, true]);
    key(input, 'Backspace');
    // Removal by uid finishes asynchronously, so the list is polled instead of being read straight
    // after the key.
    await vi.waitFor(() => expect(listed()).toEqual(['To:a@x.co', 'Cc:c@x.co']));
  });

  it('any other key takes the marks away 200 ms later', () => {
    composer.model.recipients = [recipient('To', 'a@x.co')];
    const input = box('to');
    input.focus();
    key(input, 'Backspace');
    // The keydown of 'x' starts the 200 ms timer rather than clearing the marks directly, which is
    // why the chip is still marked on the next line.
    key(input, 'x');
    expect(chips('To')[0]?.classList.contains('removing')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(chips('To')[0]?.classList.contains('removing')).toBe(false);
  });
});

describe('typing and leaving', () => {
  it('every key starts the lookup on the box, internal marked as the composer\'s mode', () => {
    composer.model.isInternalMemo = true;
    // The mode is set before typing because keyup copies `isInternalMemo` into the box's
    // `internal` attribute just before it starts the lookup.
    type('to', 'an');
    expect(lookups.at(-1)).toMatchObject({ value: 'an', kindAttr: 'true' });
    expect(composer.addingAddress).toBe(true);
    expect(composer.editingMsgType).toBe('To');
  });

  it('an address left for the body becomes a chip and stays in the box; the subject then empties the box', () => {
    const input = type('to', 'ann@acme.co');
    // Losing the focus maps the address to a chip but leaves the text. The body is neither an
    // input nor a textarea, so taking the focus there does not empty the box.
    document.getElementById('body')?.focus();
    expect(listed()).toEqual(['To:ann@acme.co']);
    expect(input.value).toBe('ann@acme.co');
    // The subject is a textarea, so its focus-in clears leftover text in the recipient boxes. The
    // To box loses no focus this time, so the address is not added again.
    box('subject').focus();
    expect(input.value).toBe('');
    expect(listed()).toEqual(['To:ann@acme.co']);
  });

  it('an address typed into the Circ box never becomes a recipient', () => {
    const input = type('circ', 'ann@acme.co');
    // Both ways in are tried: Enter yields 'none' for the circular type, and the blur skips the
    // mapping because that type is not a recipient type.
    key(input, 'Enter');
    input.blur();
    expect(listed()).toEqual([]);
  });
});

describe('chips and the details modal', () => {
  // Clicks the inner text when there is one, so the event has to bubble to the chip's listener as
  // a real tap does.
  const tap = (chip: Element | undefined) => (chip?.querySelector('.chip-text') ?? chip)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const toggle = (t: string) => document.querySelector(`.kv-toggle-button[data-type="${t}"]`) as HTMLElement;

  it('changing Cc to Bcc keeps the recipient\'s place', () => {
    // The third and fourth arguments give the recipient an account id and a description. With an
    // account the modal hides the edit button, as checked below.
    composer.model.recipients = [recipient('To', 'a@x.co'), recipient('Cc', 'b@x.co', 4, 'Bee'), recipient('To', 'c@x.co')];
    tap(chips('Cc')[0]);
    expect(modalOpen).toBe(true);
    expect(modalText('recipient-details-name')).toBe('Bee');
    expect(toggle('Cc').classList.contains('checked')).toBe(true);
    expect(document.getElementById('recipient-details-edit')?.hidden).toBe(true);
    // The operation reads nothing but `target`, so a bare object is enough; the target itself must
    // be a real element.
    entry.operations.rdetModal_changeRecipientType({ target: toggle('Bcc') } as unknown as Event);
    expect(listed()).toEqual(['To:a@x.co', 'Bcc:b@x.co', 'To:c@x.co']);
    expect(modalOpen).toBe(false);
  });

  it.each<[string, string, string]>([
    ['Enter without change', 'a@x.co', 'To:b@x.co,To:a@x.co'],
    ['Enter with a changed address', 'a2@x.co', 'To:b@x.co,To:a2@x.co'],
  ])('editing a typed recipient: %s leaves one entry for it, last', (_name, typed, expected) => {
    composer.model.recipients = [recipient('To', 'a@x.co'), recipient('To', 'b@x.co')];
    tap(chips('To')[0]);
    expect(document.getElementById('select-email')?.hidden).toBe(true);
    entry.operations.rdetModal_editContact();
    const input = box('to');
    expect(input.value).toBe('a@x.co');
    expect(composer.addingAddress).toBe(false);
    input.value = typed;
    key(input, 'Enter');
    expect(listed().join(',')).toBe(expected);
  });

  it('a circular shows its count, or the message it stands for', () => {
    // The first circular has a count and shows it. The second has none, so its `idRow` 77 is shown
    // as the message number instead.
    composer.model.circulars = [
      { idRow: 4, description: 'Banks & Financiers', circularType: 1, recipientsCount: 12, uid: 901 },
      { idRow: 77, description: 'Circular of msg 77', circularType: 2, uid: 902 },
    ];
    const circs = chips('Circulars');
    tap(circs[0]);
    expect(modalText('recipient-details-email')).toBe('12 recipients in circular');
    expect(document.getElementById('recipient-details-modal-view')?.classList.contains('circulars-view')).toBe(true);
    // In circular mode a type change returns early, so the circular is not moved to To and the
    // modal is not closed.
    entry.operations.rdetModal_changeRecipientType({ target: toggle('To') } as unknown as Event);
    tap(circs[1]);
    expect(modalText('recipient-details-email')).toBe(' circular of message 77');
    entry.operations.rdetModal_gotoContact();
    expect(navigate).toHaveBeenCalledWith('recipients-viewer?messageId=77&showAsReplyOfCircular');
  });

  it('the trash icon removes at once; a swipe marks only the swiped chip', async () => {
    composer.model.recipients = [recipient('To', 'a@x.co'), recipient('To', 'b@x.co')];
    // Each swipe first clears the earlier removing marks, so after the second one only b is
    // marked.
    entry.operations.recipientItemSwiped({ target: chips('To')[0] as HTMLElement });
    entry.operations.recipientItemSwiped({ target: chips('To')[1] as HTMLElement });
    expect(chips('To').map((c: HTMLElement) => c.classList.contains('removing'))).toEqual([false, true]);
    // The trash click bubbles to the chip's handler, which removes a, the chip tapped, although b
    // carries the mark, and returns before the modal could open.
    chips('To')[0]?.querySelector('.chip-trash')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(listed()).toEqual(['To:b@x.co']));
    expect(modalOpen).toBe(false);
  });

  it('the address button opens the selector for the account as a pick from the modal', () => {
    composer.model.recipients = [recipient('To', 'a@x.co', 9, 'Acme')];
    // Set to true so that the reset to false by the address button can be seen.
    composer.addingAddress = true;
    tap(chips('To')[0]);
    entry.operations.rdetModal_changeContactEmails();
    // The pick is deferred with a zero timeout after the modal closes, so it has not happened
    // until the timers run.
    vi.runOnlyPendingTimers();
    expect(composer.addingAddress).toBe(false);
    expect(pick).toHaveBeenCalledWith({ Name: 'Acme', ID: 9 }, 'recipients');
  });
});

describe('keywords', () => {
  it('adds the trimmed text, empties the box, and removes the last keyword on two Backspaces', async () => {
    entry.pageFunctions.lookupAddItem('  freight ');
    // Keywords are not made unique: the same text twice gives two entries, and only the
    // surrounding blanks are cut off.
    entry.pageFunctions.lookupAddItem('freight');
    expect(composer.model.keywordItems.map((k) => k.Text)).toEqual(['freight', 'freight']);
    const holder = document.querySelector('.keywords .chips') as HTMLElement;
    // The effect above does not draw keywords, so the chips are made by hand. The mapping writes
    // uids 500 and 501 to both the model and the markup, which is what lets a chip's uid find its
    // keyword.
    holder.innerHTML = composer.model.keywordItems
      .map((k, i) => `<span class="keyword-chip" data-uid="${(k.uid = 500 + i)}"></span>`)
      .join('');
    entry.pageFunctions.removeLastComposeKeywords();
    expect(holder.querySelectorAll('.removing')).toHaveLength(2);
    entry.pageFunctions.removeLastComposeKeywords();
    await vi.waitFor(() => expect(composer.model.keywordItems.map((k) => k.uid)).toEqual([500]));
  });
});
