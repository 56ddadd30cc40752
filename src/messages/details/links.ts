/** What a link of a message body leads to. */

export type BodyLink =
  | { readonly kind: 'none' }
  | { readonly kind: 'mail'; readonly address: string }
  | { readonly kind: 'web'; readonly address: string };

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * "mailto:" counts only as the scheme: the address is what comes before "?",
 * percent-decoded, the first of several, trimmed. Only web addresses go elsewhere.
 */
export function readBodyLink(href: string | null | undefined): BodyLink {
  const address = (href ?? '').trim();
  if (address === '') return { kind: 'none' };
  const mail = /^mailto:(.*)$/is.exec(address);
  if (mail) {
    const target = decoded((mail[1] ?? '').split('?')[0] ?? '')
      .split(/[,;]/)[0]
      ?.trim();
    return target ? { kind: 'mail', address: target } : { kind: 'none' };
  }
  if (/^https?:\/\//i.test(address)) return { kind: 'web', address };
  return { kind: 'none' };
}
