/** The app's own dialogs (alerts, confirmations, prompts) in the browser tests. */
import type { Page } from 'playwright-core';

export interface ShownDialog {
  text: string;
  /** The prompt's prefilled text, or undefined for a dialog without a field. */
  input: string | undefined;
  /** Types into the prompt's field (when given) and taps the button; waits until this dialog is gone. */
  answer(button: string, typed?: string): Promise<void>;
}

export async function dialog(page: Page): Promise<ShownDialog> {
  await page.getByRole('alertdialog').first().waitFor();
  const title = await page.getByRole('alertdialog').first().getAttribute('aria-labelledby');
  const box = page.locator(`[role="alertdialog"][aria-labelledby="${title}"]`);
  const field = box.locator('input');
  const input = (await field.count()) > 0 ? await field.inputValue() : undefined;
  return {
    text: (await box.locator('.kv-dialog__message').textContent()) ?? '',
    input,
    answer: async (button, typed) => {
      if (typed !== undefined) await field.fill(typed);
      await box.getByRole('button', { name: button, exact: true }).click();
      await box.waitFor({ state: 'detached' });
    },
  };
}

/** The toast's text once it shows one containing the given text. */
export async function toast(page: Page, containing: string): Promise<string> {
  const box = page.locator('.kv-toast', { hasText: containing });
  await box.waitFor();
  return (await box.textContent()) ?? '';
}
