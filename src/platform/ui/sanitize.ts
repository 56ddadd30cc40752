/**
 * The two markup profiles of the app: markup shown by the html binding, and
 * markup entering the message editor. Both go through DOMPurify.
 */
import DOMPurify, { type Config } from 'dompurify';

/** The html binding's profile. */
export const SHOWN_MARKUP: Config = { USE_PROFILES: { html: true } };

/**
 * The editor's profile: no active content, frames, forms or document-level
 * elements; inline styles, classes and images stay, so quoted mail keeps its look.
 * Ids and names from outside get a prefix so they cannot clash with the app's.
 */
export const EDITOR_MARKUP: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'svg',
    'math',
    'template',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  SANITIZE_NAMED_PROPS: true,
  ALLOW_DATA_ATTR: false,
};

const SAFE_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);/i;
const ADDRESS_ATTRIBUTES = ['href', 'src', 'background', 'poster', 'xlink:href', 'cite'];

let hooked = false;

// Only image data addresses on images; every other data address goes.
function hookDataAddresses(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (!ADDRESS_ATTRIBUTES.includes(data.attrName)) return;
    const compact = data.attrValue.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
    if (!compact.startsWith('data:')) return;
    const image = node.nodeName === 'IMG' && data.attrName === 'src' && SAFE_DATA_IMAGE.test(compact);
    if (!image) data.keepAttr = false;
  });
}

/** Markup as the html binding shows it; undefined when no sanitiser works here. */
export function sanitizeShown(markup: string): string | undefined {
  if (!DOMPurify.isSupported) return undefined;
  hookDataAddresses();
  return DOMPurify.sanitize(markup, SHOWN_MARKUP);
}

/** Markup made safe for the message editor; empty text when no sanitiser works here. */
export function sanitizeEditorMarkup(markup: string): string {
  if (!DOMPurify.isSupported) return '';
  hookDataAddresses();
  return DOMPurify.sanitize(markup, EDITOR_MARKUP);
}
