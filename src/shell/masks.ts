/**
 * The four masks of the main screen: the loading strip across the top edge, the
 * modal wait mask with its Cancel link, the progress mask and the transparent
 * touch mask. Masks are not counted: every show or hide acts at once.
 */
import { reportGlobalError } from './globalErrors';

export const LOADING_MASK_ID = 'anim-loader';
export const MODAL_MASK_ID = 'modal-loader';
export const PROGRESS_MASK_ID = 'modal-loader-progress';
export const TOUCH_MASK_ID = 'modal-loader-trans';
export const MODAL_CANCEL_CLASS = 'modal-cancel';
export const PROGRESS_TEXT_CLASS = 'progressText';
/** Hides an element; on the Cancel link it hides the link. */
export const HIDDEN_CLASS = 'hidddenClass';
/** On the touch mask: an answer is on its way, and the mask says so. */
export const WAITING_CLASS = 'kv-mask--waiting';

const WAIT_TEXT = 'Please wait';
const CANCEL_TEXT = 'Cancel';

export type ModalCancelCallback = () => void;

export interface MasksDeps {
  /** `offlineSystem`: the loading mask never shows in offline mode. */
  offline: { offlineMode(): boolean };
  /** Default: the global document, when there is one. */
  document?: () => Document | undefined;
}

export interface Masks {
  /** Shows (absent or true) or hides the loading strip; in offline mode it only hides it. */
  showLoadingMask(show?: boolean): void;
  /** Shows (absent or true) or hides the modal wait mask; stores the callback its Cancel runs (absent clears it). */
  showModalMask(show?: boolean, cancelCallback?: ModalCancelCallback): void;
  /** Shows the Cancel link, then the modal wait mask with a callback that does nothing. */
  openModal(): void;
  /** The same as `openModal`; a download calls it when it starts. */
  replaceHeaderImage(): void;
  /** Hides the modal wait mask (clearing its callback) and the loading mask. */
  closeModal(): void;
  /** Hides the loading mask. */
  cancelDocumentPreview(): void;
  /** Resets the progress text to "0%" and shows the progress mask; the count is not used. */
  showModalProgress(count?: unknown): void;
  closeModalProgress(): void;
  /**
   * Shows (absent or true) or hides the transparent touch mask. `waiting` marks a show that lasts
   * until an answer comes: the mask then shows that something is on its way.
   */
  showTransModalMask(show?: boolean, waiting?: boolean): void;
  /** What the modal wait mask's Cancel runs before the masks close. */
  readonly modalLoaderCancelCallback: ModalCancelCallback | undefined;
  isLoadingMaskShown(): boolean;
  isModalMaskShown(): boolean;
  /**
   * Makes the mask elements that the page lacks, binds the Cancel link and the
   * swallowing of touches once, and loads the masks' styles.
   */
  install(): void;
}

// Everything a finger or mouse does on the wait mask stops there.
const SWALLOWED = [
  'click',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousemove',
  'pointerdown',
  'pointermove',
  'pointerup',
] as const;

function make(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function buildMask(doc: Document, id: string): HTMLElement {
  const mask = doc.createElement('div');
  mask.id = id;
  mask.className = 'kv-mask';
  mask.hidden = true;
  switch (id) {
    case LOADING_MASK_ID:
      mask.className = 'kv-loading-strip';
      mask.setAttribute('aria-hidden', 'true');
      mask.append(make(doc, 'span', 'kv-loading-bar'), make(doc, 'span', 'kv-loading-bar'));
      break;
    case MODAL_MASK_ID: {
      mask.classList.add('kv-mask--dark');
      const box = make(doc, 'div', 'kv-mask-box');
      box.setAttribute('role', 'status');
      const cancel = make(doc, 'button', `kv-mask-cancel ${MODAL_CANCEL_CLASS}`, CANCEL_TEXT);
      cancel.setAttribute('type', 'button');
      box.append(make(doc, 'span', 'kv-mask-spinner'), make(doc, 'span', 'kv-mask-text', WAIT_TEXT), cancel);
      mask.append(box);
      break;
    }
    case PROGRESS_MASK_ID: {
      mask.classList.add('kv-mask--dark');
      const box = make(doc, 'div', 'kv-mask-box');
      box.setAttribute('role', 'status');
      box.append(
        make(doc, 'span', 'kv-mask-text', WAIT_TEXT),
        make(doc, 'span', `kv-mask-progress ${PROGRESS_TEXT_CLASS}`, '0'),
      );
      mask.append(box);
      break;
    }
    case TOUCH_MASK_ID: {
      mask.classList.add('kv-mask--clear');
      mask.setAttribute('aria-hidden', 'true');
      const sign = make(doc, 'div', 'kv-mask-wait');
      sign.setAttribute('role', 'status');
      sign.setAttribute('aria-label', WAIT_TEXT);
      sign.append(make(doc, 'span', 'kv-mask-spinner'));
      mask.append(sign);
      break;
    }
  }
  return mask;
}

function swallow(mask: HTMLElement, spare?: string): void {
  for (const type of SWALLOWED) {
    mask.addEventListener(
      type,
      (event) => {
        event.stopPropagation();
        // Preventing a touch on the Cancel link would keep its click from ever coming.
        const onSpared = spare && event.target instanceof Element && event.target.closest(spare);
        if (!onSpared) event.preventDefault();
      },
      { passive: false },
    );
  }
}

export function createMasks(deps: MasksDeps): Masks {
  const getDocument = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  let cancelCallback: ModalCancelCallback | undefined;
  const bound = new WeakSet<Element>();

  const byId = (id: string): HTMLElement | null => getDocument()?.getElementById(id) ?? null;
  const setShown = (id: string, shown: boolean): void => {
    const mask = byId(id);
    if (mask) mask.hidden = !shown;
  };
  const isShown = (id: string): boolean => {
    const mask = byId(id);
    return mask !== null && !mask.hidden;
  };

  const masks: Masks = {
    showLoadingMask(show = true) {
      setShown(LOADING_MASK_ID, show && !deps.offline.offlineMode());
    },
    showModalMask(show = true, callback) {
      cancelCallback = callback;
      setShown(MODAL_MASK_ID, show);
    },
    openModal() {
      const doc = getDocument();
      for (const link of Array.from(doc?.getElementsByClassName(MODAL_CANCEL_CLASS) ?? [])) {
        link.classList.remove(HIDDEN_CLASS);
      }
      masks.showModalMask(true, () => {});
    },
    replaceHeaderImage() {
      masks.openModal();
    },
    closeModal() {
      masks.showModalMask(false);
      masks.showLoadingMask(false);
    },
    cancelDocumentPreview() {
      masks.showLoadingMask(false);
    },
    showModalProgress() {
      const text = byId(PROGRESS_MASK_ID)?.querySelector(`.${PROGRESS_TEXT_CLASS}`);
      if (text) text.textContent = '0%';
      setShown(PROGRESS_MASK_ID, true);
    },
    closeModalProgress() {
      setShown(PROGRESS_MASK_ID, false);
    },
    showTransModalMask(show = true, waiting = false) {
      const mask = byId(TOUCH_MASK_ID);
      if (!mask) return;
      mask.hidden = !show;
      const marked = show && waiting;
      mask.classList.toggle(WAITING_CLASS, marked);
      mask.setAttribute('aria-hidden', String(!marked));
    },
    get modalLoaderCancelCallback() {
      return cancelCallback;
    },
    isLoadingMaskShown: () => isShown(LOADING_MASK_ID),
    isModalMaskShown: () => isShown(MODAL_MASK_ID),

    install() {
      const doc = getDocument();
      if (!doc) return;
      for (const id of [LOADING_MASK_ID, MODAL_MASK_ID, PROGRESS_MASK_ID, TOUCH_MASK_ID]) {
        if (!doc.getElementById(id)) doc.body.appendChild(buildMask(doc, id));
      }
      const modal = byId(MODAL_MASK_ID);
      if (modal && !bound.has(modal)) {
        bound.add(modal);
        swallow(modal, `.${MODAL_CANCEL_CLASS}`);
        for (const link of Array.from(modal.getElementsByClassName(MODAL_CANCEL_CLASS))) {
          link.addEventListener('click', onCancel);
        }
      }
      const touch = byId(TOUCH_MASK_ID);
      if (touch && !bound.has(touch)) {
        bound.add(touch);
        swallow(touch);
      }
    },
  };

  function onCancel(): void {
    const callback = cancelCallback;
    try {
      callback?.();
    } catch (error) {
      reportGlobalError(error);
    }
    masks.cancelDocumentPreview();
    masks.closeModal();
  }

  return masks;
}
