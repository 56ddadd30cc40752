/**
 * The markup message: one incoming e-mail near the top of every user's list
 * whose subject, correspondents and body start with markup, so that the app
 * is seen to show them as text (and bodies only sanitised). It is a
 * generated message rewritten in place, so no other record moves.
 */
import { MESSAGE_CLASS, MESSAGE_TYPE } from './types';
import type { DemoMessage } from './types';

export const MARKUP_TEXT = '<img src=x onerror=alert(1)> & <b>bold</b>';
/** How many of the newest messages stay as generated before the markup message. */
const KEEP_ABOVE = 2;

/**
 * Rewrites the second plain incoming e-mail below the newest few (the first is the one other
 * demo messages are copied from); answers it, or undefined when there is none.
 */
export function markMarkupMessage(newestFirst: readonly DemoMessage[]): DemoMessage | undefined {
  const m = newestFirst
    .slice(KEEP_ABOVE)
    .filter(
      (x) =>
        x.Class === MESSAGE_CLASS.Normal &&
        x.Type === MESSAGE_TYPE.Email &&
        !x.Out &&
        x.Store === undefined &&
        x.FromName !== '',
    )[1];
  if (!m) return undefined;
  m.Subj = `${MARKUP_TEXT} ${m.Subj}`;
  m.FromName = `${MARKUP_TEXT} ${m.FromName}`;
  m.BodyLead = MARKUP_TEXT;
  return m;
}
