/**
 * Keeps the page's connections to the app itself and one server. index.html lets them reach any
 * address, as the sign-in must reach whatever server the user types; once a session has left the
 * sign-in screen, this adds a second policy, which the browser enforces beside the first. Policies only ever add up,
 * so the limit holds until the page loads again, as it does when the user signs out.
 */
const LIMIT_ATTRIBUTE = 'data-connections';

/** Limits connections to the origin of `address`; nothing when the page is already limited or the address is no web address. */
export function limitConnectionsTo(address: string, doc: Document | undefined = globalThis.document): void {
  const head = doc?.head;
  if (!head || head.querySelector(`meta[${LIMIT_ATTRIBUTE}]`)) return;
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return;
  }
  // A host may hold characters that would end the policy's directive: such a server gets no limit.
  if (!/^https?:\/\/[a-z0-9.\-[\]:]+$/i.test(origin)) return;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `connect-src 'self' data: blob: ${origin}`;
  meta.setAttribute(LIMIT_ATTRIBUTE, origin);
  head.append(meta);
}
