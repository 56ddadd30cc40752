/*
 * Puts alert, confirm and prompt behind one interface and picks system dialogs on a native
 * platform, the app's own in a browser. The native class queues its calls, turns the plugin's
 * yes-or-no answers into 1-based button indexes and passes choices of more than two buttons to a
 * fallback layer. Callers fetch the layer through dialogs(), which throws until installDialogs()
 * has run. A fake with the same interface records calls and replays scripted answers for tests.
 */
import { Capacitor } from '@capacitor/core';
import { Dialog, type DialogPlugin } from '@capacitor/dialog';
import type { DialogsLayer, PromptAnswer } from './types';
import { DialogQueue, WebDialogs } from './webDialogs';

export type { DialogsLayer, PromptAnswer } from './types';
export { dialogBox, WebDialogs } from './webDialogs';

/**
 * The system's dialogs on a device. They offer at most two buttons, so a longer choice falls
 * back to the app's own dialog; a native dismissal reads as the second button.
 */
export class NativeDialogs implements DialogsLayer {
  /**
   * Also covers the fallback's dialogs, so a system dialog and an app dialog asked for through
   * this layer do not overlap.
   */
  private readonly queue = new DialogQueue();

  constructor(
    private readonly plugin: DialogPlugin = Dialog,
    private readonly fallback: DialogsLayer = new WebDialogs(),
  ) {}

  alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    return this.queue.run(() =>
      this.plugin.alert(
        buttonLabel === undefined ? { title, message } : { title, message, buttonTitle: buttonLabel },
      ),
    );
  }

  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    const [ok, cancel] = buttonLabels;
    if (buttonLabels.length > 2)
      return this.queue.run(() => this.fallback.confirm(message, title, buttonLabels));
    // One label or none: with nothing to choose between, an alert does, and closing it counts as
    // button 1.
    if (cancel === undefined) {
      return this.queue.run(async () => {
        await this.plugin.alert({ title, message, buttonTitle: ok ?? 'OK' });
        return 1;
      });
    }
    return this.queue.run(async () => {
      const { value } = await this.plugin.confirm({
        title,
        message,
        okButtonTitle: ok,
        cancelButtonTitle: cancel,
      });
      return value ? 1 : 2;
    });
  }

  prompt(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    defaultText: string,
  ): Promise<PromptAnswer> {
    if (buttonLabels.length > 2) {
      return this.queue.run(() => this.fallback.prompt(message, title, buttonLabels, defaultText));
    }
    // Labels left out get defaults, so unlike confirm() a prompt with a single label still offers
    // a second button, 'Cancel'.
    const [ok = 'OK', cancel = 'Cancel'] = buttonLabels;
    return this.queue.run(async () => {
      const answer = await this.plugin.prompt({
        title,
        message,
        okButtonTitle: ok,
        cancelButtonTitle: cancel,
        inputText: defaultText,
      });
      // The text is handed back even when the answer is 2, so callers must look at buttonIndex
      // before they use it.
      return { buttonIndex: answer.cancelled ? 2 : 1, input: answer.value };
    });
  }
}

export function createDialogs(): DialogsLayer {
  return Capacitor.isNativePlatform() ? new NativeDialogs() : new WebDialogs();
}

export interface DialogCall {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttonLabels: readonly string[];
  defaultText?: string;
}

/** Fake: records every call; confirm and prompt take the scripted choices in order, else are dismissed. */
export class FakeDialogs implements DialogsLayer {
  readonly calls: DialogCall[] = [];
  /**
   * Consumed from the front by confirm() and prompt() alike, so choices must be scripted in the
   * order of those calls.
   */
  private readonly choices: PromptAnswer[] = [];

  /** Scripts the answer of the next confirm or prompt. */
  choose(buttonIndex: number, input = ''): this {
    this.choices.push({ buttonIndex, input });
    return this;
  }

  async alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    this.calls.push({
      kind: 'alert',
      message,
      title,
      buttonLabels: buttonLabel === undefined ? [] : [buttonLabel],
    });
  }

  async confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    // The labels are copied, so the record holds what was passed even if the caller changes its
    // array later.
    this.calls.push({ kind: 'confirm', message, title, buttonLabels: [...buttonLabels] });
    return this.choices.shift()?.buttonIndex ?? 0;
  }

  async prompt(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    defaultText: string,
  ): Promise<PromptAnswer> {
    this.calls.push({ kind: 'prompt', message, title, buttonLabels: [...buttonLabels], defaultText });
    return this.choices.shift() ?? { buttonIndex: 0, input: '' };
  }
}

let current: DialogsLayer | undefined;

export function dialogs(): DialogsLayer {
  if (!current) throw new Error('The dialogs layer is not installed.');
  return current;
}

export function installDialogs(layer: DialogsLayer): void {
  current = layer;
}
