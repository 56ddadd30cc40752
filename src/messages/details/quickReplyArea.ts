/**
 * The quick reply's area on the screen: opening it with the focus in its
 * text, emptying and hiding it, and its icons and placeholder following the
 * reply-to-all preference.
 */
import { all, inView, setHidden, view } from './context';
import { QUICK_REPLY_TEXTS } from './quickReply';

const QUICK_REPLY_AREA = '.details-quick-reply';
const QUICK_REPLY_TEXT = '.quick-reply-text';

export function quickReplyText(): HTMLTextAreaElement | null {
  return inView<HTMLTextAreaElement>(QUICK_REPLY_TEXT);
}

/** Empties the quick reply's text and hides its area. */
export function closeQuickReplyArea(): void {
  const text = quickReplyText();
  if (text) text.value = '';
  const area = inView(QUICK_REPLY_AREA);
  if (area) area.hidden = true;
}

/** The icons and placeholder of the quick reply follow the preference. */
export function applyQuickReplyMode(toAll: boolean): void {
  setHidden(all(view(), '.quick-reply-icon-all'), !toAll);
  setHidden(all(view(), '.quick-reply-icon-sender'), toAll);
  const text = quickReplyText();
  if (text) text.placeholder = toAll ? QUICK_REPLY_TEXTS.toAll : QUICK_REPLY_TEXTS.toSender;
}

export const quickReplyArea = {
  /** The From row's quick-reply button: the area opens with the focus in its text; the row's own tap does not run. */
  showQuickReply(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    const area = inView(QUICK_REPLY_AREA);
    if (area) area.hidden = false;
    quickReplyText()?.focus();
  },

  closeQuickReply(event?: Event): void {
    event?.preventDefault();
    closeQuickReplyArea();
  },
};
