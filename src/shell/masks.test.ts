// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setGlobalErrorHandler } from './globalErrors';
import {
  createMasks,
  HIDDEN_CLASS,
  LOADING_MASK_ID,
  MODAL_MASK_ID,
  PROGRESS_MASK_ID,
  TOUCH_MASK_ID,
  WAITING_CLASS,
  type Masks,
} from './masks';

/**
 * The masks read this through a getter on every `showLoadingMask` call, so a test can go offline
 * after the masks were made.
 */
let offline = false;
let masks: Masks;

const mask = (id: string) => document.getElementById(id)!;
/**
 * Reads the same `hidden` property that `setShown` writes. A missing mask makes it throw, so it
 * needs `install` to have run.
 */
const shown = (id: string) => !mask(id).hidden;
const cancelLink = () => mask(MODAL_MASK_ID).querySelector<HTMLElement>('.modal-cancel')!;
const progressText = () => mask(PROGRESS_MASK_ID).querySelector('.progressText')!.textContent;

beforeEach(() => {
  // An empty body makes `install` build new elements. Each `createMasks` keeps its own record of
  // bound elements, so a mask left over from an earlier test would gather the listeners of several
  // instances.
  document.body.replaceChildren();
  offline = false;
  masks = createMasks({ offline: { offlineMode: () => offline } });
  masks.install();
});

describe('install', () => {
  it('adds the four masks, all hidden, with the wait texts', () => {
    for (const id of [LOADING_MASK_ID, MODAL_MASK_ID, PROGRESS_MASK_ID, TOUCH_MASK_ID]) {
      expect(shown(id)).toBe(false);
    }
    expect(mask(MODAL_MASK_ID).textContent).toContain('Please wait');
    expect(cancelLink().textContent).toBe('Cancel');
    // The built mask holds a bare "0"; the percent sign comes with `showModalProgress`.
    expect(progressText()).toBe('0');
  });

  it('keeps masks the page already has and binds the Cancel link only once', () => {
    // This discards the masks from `beforeEach`. `own.install()` then finds one of the four ids,
    // builds the other three and leaves the page's link with its text "Stop" alone.
    document.body.innerHTML = `<div id="${MODAL_MASK_ID}" hidden><a class="modal-cancel">Stop</a></div>`;
    const own = createMasks({ offline: { offlineMode: () => false } });
    own.install();
    // The second call finds the modal mask in the WeakSet and binds nothing more to it.
    own.install();
    const callback = vi.fn();
    own.showModalMask(true, callback);
    cancelLink().click();
    expect(cancelLink().textContent).toBe('Stop');
    expect(document.querySelectorAll(`#${MODAL_MASK_ID}`)).toHaveLength(1);
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('loading mask', () => {
  // Each row gives the mode, the arguments of the calls in order and the final state. An explicit
  // `undefined` takes the default `true`, so `[true, undefined]` ends shown.
  it.each([
    [false, [], true],
    [false, [true], true],
    [false, [true, false], false],
    [false, [true, undefined], true],
    [true, [], false],
    [true, [true], false],
  ] as const)('offline %s, calls %j: shown %s', (isOffline, calls, expected) => {
    offline = isOffline;
    // An empty list stands for one call without an argument, not for no call.
    if (calls.length === 0) masks.showLoadingMask();
    for (const show of calls) masks.showLoadingMask(show);
    expect(shown(LOADING_MASK_ID)).toBe(expected);
    expect(masks.isLoadingMaskShown()).toBe(expected);
  });

  it('is hidden by a call in offline mode even when shown before', () => {
    masks.showLoadingMask(true);
    offline = true;
    // A show in offline mode still writes to the mask: `true && !true` is false, so a strip left
    // from online mode goes away.
    masks.showLoadingMask(true);
    expect(shown(LOADING_MASK_ID)).toBe(false);
  });
});

describe('modal wait mask', () => {
  it('shows in offline mode too', () => {
    offline = true;
    masks.showModalMask();
    expect(shown(MODAL_MASK_ID)).toBe(true);
    expect(masks.isModalMaskShown()).toBe(true);
  });

  it('Cancel runs the stored callback, then closes the wait mask and the loading mask', () => {
    const order: string[] = [];
    masks.showLoadingMask();
    // The callback notes whether the mask is still visible while it runs, which pins the order:
    // callback first, closing second.
    masks.showModalMask(true, () => order.push(`callback, mask shown ${shown(MODAL_MASK_ID)}`));
    cancelLink().click();
    expect(order).toEqual(['callback, mask shown true']);
    expect(shown(MODAL_MASK_ID)).toBe(false);
    expect(shown(LOADING_MASK_ID)).toBe(false);
    // Closing goes through `showModalMask(false)`, and its absent callback overwrites the stored
    // one.
    expect(masks.modalLoaderCancelCallback).toBeUndefined();
  });

  it('a hide without a callback clears the stored one, so a later Cancel runs none', () => {
    const callback = vi.fn();
    masks.showModalMask(true, callback);
    masks.showModalMask(false);
    masks.showModalMask(true);
    cancelLink().click();
    expect(callback).not.toHaveBeenCalled();
  });

  it('closes the masks even when the callback fails', () => {
    const handler = vi.fn();
    setGlobalErrorHandler(handler);
    masks.showModalMask(true, () => {
      throw new Error('abort failed');
    });
    // `onCancel` catches the error and passes it to `reportGlobalError`, so the closing steps
    // after the `try` still run.
    cancelLink().click();
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ message: 'abort failed' }));
    expect(shown(MODAL_MASK_ID)).toBe(false);
  });

  it.each(['openModal', 'replaceHeaderImage'] as const)(
    '%s shows the Cancel link again even after a caller hid it',
    (name) => {
      cancelLink().classList.add(HIDDEN_CLASS);
      masks[name]();
      expect(cancelLink().classList.contains(HIDDEN_CLASS)).toBe(false);
      expect(shown(MODAL_MASK_ID)).toBe(true);
      // `openModal` stores a function that does nothing, so the getter gives a function here and
      // not `undefined`.
      expect(masks.modalLoaderCancelCallback).toBeTypeOf('function');
    },
  );

  it('closeModal hides it and the loading mask; cancelDocumentPreview only the loading mask', () => {
    masks.openModal();
    masks.showLoadingMask();
    masks.cancelDocumentPreview();
    expect([shown(MODAL_MASK_ID), shown(LOADING_MASK_ID)]).toEqual([true, false]);
    masks.showLoadingMask();
    masks.closeModal();
    expect([shown(MODAL_MASK_ID), shown(LOADING_MASK_ID)]).toEqual([false, false]);
    expect(masks.modalLoaderCancelCallback).toBeUndefined();
  });

  it('swallows touches and clicks on it, but the Cancel link still gets its click', () => {
    const below = vi.fn();
    // The body is an ancestor of the mask and hears only what bubbles past it, so
    // `stopPropagation` on the mask keeps both listeners silent.
    document.body.addEventListener('click', below);
    document.body.addEventListener('touchstart', below);
    masks.openModal();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const tap = new Event('touchstart', { bubbles: true, cancelable: true });
    mask(MODAL_MASK_ID).dispatchEvent(tap);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    mask(MODAL_MASK_ID).dispatchEvent(click);
    expect(below).not.toHaveBeenCalled();
    expect([tap.defaultPrevented, click.defaultPrevented]).toEqual([true, true]);
    const touchOnCancel = new Event('touchend', { bubbles: true, cancelable: true });
    cancelLink().dispatchEvent(touchOnCancel);
    expect(touchOnCancel.defaultPrevented).toBe(false);
    cancelLink().click();
    expect(shown(MODAL_MASK_ID)).toBe(false);
    // The Cancel link is spared only from `preventDefault`; its click is still stopped at the mask
    // and does not reach the body.
    expect(below).not.toHaveBeenCalled();
  });
});

describe('progress and touch masks', () => {
  it.each([undefined, 0, 250])('showModalProgress(%j) always starts at 0%%', (count) => {
    // A text left from an earlier run shows that the reset really happens, whatever count is
    // passed.
    mask(PROGRESS_MASK_ID).querySelector('.progressText')!.textContent = '73%';
    masks.showModalProgress(count);
    expect(progressText()).toBe('0%');
    expect(shown(PROGRESS_MASK_ID)).toBe(true);
    masks.closeModalProgress();
    expect(shown(PROGRESS_MASK_ID)).toBe(false);
  });

  it('the touch mask shows without an argument and hides with false, offline or not', () => {
    offline = true;
    masks.showTransModalMask();
    expect(shown(TOUCH_MASK_ID)).toBe(true);
    masks.showTransModalMask(false);
    expect(shown(TOUCH_MASK_ID)).toBe(false);
  });

  it.each([
    [[true, true], { shown: true, waiting: true, announced: true }],
    [[true], { shown: true, waiting: false, announced: false }],
    [[false, true], { shown: false, waiting: false, announced: false }],
  ] as const)('the touch mask after showTransModalMask%j', (args, expected) => {
    // Starting from a waiting show makes each row prove that the mark is taken off again. For
    // `[false, true]` the mark is `false && true`, so a hide drops it even with `waiting` set.
    masks.showTransModalMask(true, true);
    masks.showTransModalMask(...args);
    const touch = mask(TOUCH_MASK_ID);
    expect({
      shown: shown(TOUCH_MASK_ID),
      waiting: touch.classList.contains(WAITING_CLASS),
      announced: touch.getAttribute('aria-hidden') === 'false',
    }).toEqual(expected);
    expect(touch.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('Please wait');
  });

  it('the last call wins: masks are not counted', () => {
    masks.showLoadingMask();
    masks.showLoadingMask();
    masks.showLoadingMask(false);
    expect(shown(LOADING_MASK_ID)).toBe(false);
  });
});

describe('without the mask elements', () => {
  it('every call is a quiet no-op', () => {
    document.body.replaceChildren();
    // With no document, `install` returns early and each lookup gives null, which counts as not
    // shown.
    const bare = createMasks({ offline: { offlineMode: () => false }, document: () => undefined });
    expect(() => {
      bare.install();
      bare.openModal();
      bare.showLoadingMask();
      bare.showModalProgress();
      bare.closeModal();
    }).not.toThrow();
    expect(bare.isLoadingMaskShown()).toBe(false);
  });
});
