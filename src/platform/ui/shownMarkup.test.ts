// @vitest-environment happy-dom
import DOMPurify from 'dompurify';
import { expect, it, vi } from 'vitest';
import { installUi } from './environment';
import { showMarkup } from './shownMarkup';

// The test DOM cannot run the sanitiser itself: a stand-in marks what passed through it.
it('draws nothing until the sanitiser has come, then the latest markup, sanitised', async () => {
  const sanitize = vi
    .spyOn(DOMPurify, 'sanitize')
    .mockImplementation(((markup: string) => `<i>${markup.length}</i>`) as never);
  installUi({ resolveHandler: () => undefined });
  const element = document.createElement('div');
  element.textContent = 'before';
  showMarkup(element, '<b>first</b>');
  showMarkup(element, '<img onerror="x">');
  expect(element.innerHTML).toBe('');
  await vi.waitFor(() => expect(element.innerHTML).toBe('<i>17</i>'));
  // The second call only replaced the waiting entry, so the first markup never reached the
  // sanitiser.
  expect(sanitize.mock.calls.map((call) => call[0])).toEqual(['<img onerror="x">']);
  // With the sanitiser loaded, showMarkup draws before it returns.
  showMarkup(element, 'ab');
  expect(element.innerHTML).toBe('<i>2</i>');
});
