// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogPlugin } from '@capacitor/dialog';
import { FakeDialogs, NativeDialogs, WebDialogs, type DialogsLayer } from './index';

/**
 * Queries afresh on each call, so an empty result proves that the dialog has left the document.
 */
const open = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const buttons = (): HTMLButtonElement[] => [...open()[0]!.querySelectorAll('button')];
/**
 * Sent to the focused element, the event must bubble to reach the listener on the dialog's box.
 */
const key = (target: Element, k: string, shiftKey = false): void => {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
};
/**
 * A dialog opens in a promise callback, not inside the call that asks for it; a zero timeout lets
 * such callbacks finish first.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// One test leaves its dialog open, so the document is emptied before the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebDialogs', () => {
  it('shows a labelled alert dialog with its texts as text, focus inside, and gives focus back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const answer = new WebDialogs().confirm('<b>Exit</b> app?\nReally', 'Bellwick', ['Yes', 'No', 'Cancel']);
    await tick();

    const [box] = open();
    const title = document.getElementById(box!.getAttribute('aria-labelledby')!)!;
    const message = document.getElementById(box!.getAttribute('aria-describedby')!)!;
    expect(box!.getAttribute('aria-modal')).toBe('true');
    expect(title.textContent).toBe('Bellwick');
    expect(message.textContent).toBe('<b>Exit</b> app?\nReally');
    // The markup in the message stayed plain text: no b element came of it.
    expect(box!.querySelector('b')).toBeNull();
    expect(buttons().map((b) => b.textContent)).toEqual(['Yes', 'No', 'Cancel']);
    expect(document.activeElement).toBe(buttons()[0]);

    buttons()[2]!.click();
    await expect(answer).resolves.toBe(3);
    expect(open()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  // A dismissal gives 0 where a choice is expected; prompt still hands back the text in its field,
  // and alert has nothing to report.
  it.each<[string, (d: DialogsLayer) => Promise<unknown>, unknown]>([
    ['confirm', (d) => d.confirm('m', 't', ['Ok', 'Cancel']), 0],
    ['prompt', (d) => d.prompt('m', 't', ['Ok', 'Cancel'], 'typed'), { buttonIndex: 0, input: 'typed' }],
    ['alert', (d) => d.alert('m', 't'), undefined],
  ])('dismisses a %s on Escape', async (_kind, show, expected) => {
    const answer = show(new WebDialogs());
    await tick();
    key(document.activeElement!, 'Escape');
    await expect(answer).resolves.toEqual(expected);
    expect(open()).toEqual([]);
  });

  it('keeps Tab inside the dialog and pulls stray focus back', async () => {
    const outside = document.createElement('input');
    document.body.append(outside);
    // Not awaited, as nothing here closes the dialog and the promise stays pending.
    void new WebDialogs().prompt('Name?', 't', ['Ok', 'Cancel'], '');
    await tick();
    const field = open()[0]!.querySelector('input')!;
    const [ok, cancel] = buttons();
    expect(document.activeElement).toBe(field);
    // The dialog moves the focus itself, round the ring field, Ok, Cancel: three Tabs come back to
    // the field, and Shift+Tab from there wraps to Cancel.
    key(field, 'Tab');
    expect(document.activeElement).toBe(ok);
    key(ok!, 'Tab');
    key(cancel!, 'Tab');
    expect(document.activeElement).toBe(field);
    key(field, 'Tab', true);
    expect(document.activeElement).toBe(cancel);
    // Focusing something outside raises focusin, which the open dialog answers by taking the focus
    // back.
    outside.focus();
    expect(open()[0]!.contains(document.activeElement)).toBe(true);
  });

  it('answers a prompt with the typed text, by button or by Enter', async () => {
    const layer = new WebDialogs();
    const first = layer.prompt('Name?', 't', ['Save', 'Cancel'], 'draft');
    await tick();
    const field = open()[0]!.querySelector('input')!;
    expect(field.value).toBe('draft');
    field.value = 'final';
    // Enter in the field stands for the first button, hence index 1 below.
    key(field, 'Enter');
    await expect(first).resolves.toEqual({ buttonIndex: 1, input: 'final' });

    const second = layer.prompt('Name?', 't', ['Save', 'Cancel'], 'x');
    await tick();
    buttons()[1]!.click();
    await expect(second).resolves.toEqual({ buttonIndex: 2, input: 'x' });
  });

  it('shows queued dialogs one at a time, in order', async () => {
    const layer = new WebDialogs();
    const first = layer.alert('one', 't', 'Fine');
    const second = layer.confirm('two', 't', ['A', 'B']);
    await tick();
    expect(open()).toHaveLength(1);
    expect(buttons().map((b) => b.textContent)).toEqual(['Fine']);
    buttons()[0]!.click();
    await first;
    // The queue opens the second dialog after the first promise has settled, so the document needs
    // another turn.
    await tick();
    expect(open()).toHaveLength(1);
    expect(open()[0]!.textContent).toContain('two');
    buttons()[1]!.click();
    await expect(second).resolves.toBe(2);
  });
});

describe('NativeDialogs', () => {
  // Fresh mocks on each call, so call records do not mix between tests. confirm answers false,
  // which stands for the second button, and prompt answers as accepted.
  function plugin() {
    return {
      alert: vi.fn(async () => {}),
      confirm: vi.fn(async () => ({ value: false })),
      prompt: vi.fn(async () => ({ value: 'v', cancelled: false })),
    } satisfies DialogPlugin;
  }

  it('maps two buttons onto the system dialogs', async () => {
    const system = plugin();
    const layer = new NativeDialogs(system, new FakeDialogs());
    await expect(layer.confirm('m', 't', ['Yes', 'No'])).resolves.toBe(2);
    expect(system.confirm).toHaveBeenCalledWith({
      title: 't',
      message: 'm',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    // A single label leaves nothing to refuse, so the system alert is used and the answer is 1.
    await expect(layer.confirm('m', 't', ['Ok'])).resolves.toBe(1);
    expect(system.alert).toHaveBeenCalledWith({ title: 't', message: 'm', buttonTitle: 'Ok' });
    await expect(layer.prompt('m', 't', ['Go', 'Stop'], 'd')).resolves.toEqual({
      buttonIndex: 1,
      input: 'v',
    });
    expect(system.prompt).toHaveBeenCalledWith(
      expect.objectContaining({ inputText: 'd', okButtonTitle: 'Go' }),
    );
  });

  it('falls back to the app dialog for three buttons', async () => {
    const system = plugin();
    // The 3 can come from the fallback alone, since the system dialogs lead to 1 or 2.
    const fallback = new FakeDialogs().choose(3);
    const layer = new NativeDialogs(system, fallback);
    await expect(layer.confirm('m', 't', ['Yes', 'No', 'Cancel'])).resolves.toBe(3);
    expect(system.confirm).not.toHaveBeenCalled();
  });
});

describe('FakeDialogs', () => {
  it('records calls and answers the scripted choices, then dismissals', async () => {
    // alert takes no scripted answer, so the first choice is still there for the confirm.
    const fake = new FakeDialogs().choose(1).choose(2, 'text');
    await fake.alert('hello', 'App');
    expect(await fake.confirm('sure?', 'App', ['Yes', 'No'])).toBe(1);
    // The fake does not check the index against the labels: one label, yet the scripted 2 comes
    // back.
    expect(await fake.prompt('name?', 'App', ['Ok'], '')).toEqual({ buttonIndex: 2, input: 'text' });
    // Both choices are used up by now, so the call counts as dismissed.
    expect(await fake.confirm('again?', 'App', ['Yes', 'No'])).toBe(0);
    expect(fake.calls.map((c) => `${c.kind}:${c.message}`)).toEqual([
      'alert:hello',
      'confirm:sure?',
      'prompt:name?',
      'confirm:again?',
    ]);
  });
});
