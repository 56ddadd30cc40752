// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { createInfoMessages, markup, TOAST_ID, ToastMarkup } from './toast';

/**
 * These helpers look the toast up on each call, since every test starts with an empty body and an
 * element kept from before would be detached. The non-null assertions make them usable only once a
 * show has put the toast on the page.
 */
const toast = () => document.getElementById(TOAST_ID)!;
const content = () => toast().querySelector('.kv-toast__content')!;
const isShown = () => toast().classList.contains('kv-toast--shown');

beforeEach(() => {
  // The fake clock has to be in place before show() calls setTimeout; a timer set on the real
  // clock would not move with advanceTimersByTime.
  vi.useFakeTimers();
  // A box left over from an earlier test would be found by its id and reused, along with that
  // test's click listener and content.
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('infoMessages', () => {
  it('shows the text for five seconds', () => {
    const messages = createInfoMessages(() => document);
    messages.show('Offline sync started');
    expect(content().textContent).toBe('Offline sync started');
    expect(isShown()).toBe(true);
    // One millisecond short of TOAST_DURATION_MS, so the two checks pin the hiding to exactly 5000
    // ms.
    vi.advanceTimersByTime(4999);
    expect(isShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isShown()).toBe(false);
  });

  it('keeps a second show until five seconds after it', () => {
    const messages = createInfoMessages(() => document);
    messages.show('first');
    vi.advanceTimersByTime(3000);
    messages.show('second');
    // The clock now stands at 7999 ms. The first show's timer was due at 5000, so a toast still
    // visible proves that the second show cancelled it; the second timer is due at 3000 + 5000 =
    // 8000.
    vi.advanceTimersByTime(4999);
    expect(isShown()).toBe(true);
    expect(content().textContent).toBe('second');
    vi.advanceTimersByTime(1);
    expect(isShown()).toBe(false);
  });

  it.each([
    ['reset', (m: ReturnType<typeof createInfoMessages>) => m.reset()],
    ['a tap', () => toast().click()],
  ])('hides at once on %s and forgets the timer', (_what, hide) => {
    const messages = createInfoMessages(() => document);
    messages.show('View Ships created');
    hide(messages);
    expect(isShown()).toBe(false);
    messages.show('again');
    vi.advanceTimersByTime(4000);
    expect(isShown()).toBe(true);
  });

  it('shows text from data as text', () => {
    createInfoMessages(() => document).show('View <img src=x onerror="alert(1)"> created');
    expect(content().textContent).toBe('View <img src=x onerror="alert(1)"> created');
    // The text comparison alone would not show whether an element was parsed; an empty children
    // list does.
    expect(content().children).toHaveLength(0);
  });

  it('takes links only from the markup template, with the values escaped', () => {
    // The leading quote and bracket would close the data-name attribute and its tag if they went
    // in unescaped, so the same value tests both the attribute and the text position.
    const name = '"><img src=x onerror=alert(1)>';
    const link = markup`<a href="#" data-rel="local-view" data-name="${name}">${name}</a>`;
    createInfoMessages(() => document).show(markup`${'Tom & Co'} ${link}`);
    const anchors = content().querySelectorAll('a');
    expect(anchors).toHaveLength(1);
    expect(content().querySelector('img')).toBeNull();
    expect(anchors[0]!.textContent).toBe(name);
    expect(anchors[0]!.getAttribute('data-name')).toBe(name);
    expect(content().textContent).toBe(`Tom & Co ${name}`);
  });

  it('cannot be handed markup made elsewhere', () => {
    const Forged = ToastMarkup as unknown as new (token: symbol, html: string) => ToastMarkup;
    // Two symbols with the same description are still different, and the constructor compares by
    // identity. The cast above is needed because the token's type already rules this call out at
    // compile time.
    expect(() => new Forged(Symbol('markup'), '<img src=x>')).toThrow();
  });

  it('puts a built node in as it is', () => {
    const link = document.createElement('a');
    link.textContent = 'Cancel';
    createInfoMessages(() => document).show(link);
    // Identity matters here: the node itself is moved in, not a copy, so listeners its maker
    // attached keep working.
    expect(content().firstChild).toBe(link);
  });

  it("uses the page's toast and announces it politely", () => {
    // The page's own box already has a child without the content class; that first child becomes
    // the content area instead of a second one being appended.
    document.body.innerHTML = `<div id="${TOAST_ID}"><div class="inner"></div></div>`;
    createInfoMessages(() => document).show('Your views have been reset');
    expect(document.querySelectorAll(`#${TOAST_ID}`)).toHaveLength(1);
    expect(document.querySelector('.inner')!.textContent).toBe('Your views have been reset');
    expect(toast().getAttribute('role')).toBe('status');
    expect(toast().getAttribute('aria-live')).toBe('polite');
  });
});
