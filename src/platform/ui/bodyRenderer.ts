/**
 * The one renderer of message bodies. Bodies come from outside and are hostile:
 * HTML goes through a body profile of the sanitiser and into a shadow root whose
 * host sits in an app-owned wrapper that contains its layout, paint and stacking,
 * so a body's styles, fixed boxes and z-index stay inside its box. A text body is
 * one text node. Link activations never follow the link: they are handed on.
 */
import DOMPurify, { type Config } from 'dompurify';

export type BodyFormat = 'HTML' | 'TEXT';

/** The attribute that marks the wrapper of outside markup. */
export const FOREIGN_CONTENT_ATTRIBUTE = 'data-foreign-content';
export const BODY_WRAPPER_CLASS = 'kv-foreign-body';
const HOST_CLASS = 'kv-foreign-body-host';

const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'keygen',
  'output',
  'fieldset',
  'legend',
  'label',
  'portal',
  'template',
  'slot',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'dialog',
];
const FORBIDDEN_ATTRIBUTES = [
  'target',
  'srcdoc',
  'srcset',
  'formaction',
  'action',
  'ping',
  'poster',
  'background',
  'lowsrc',
  'dynsrc',
  'longdesc',
  'xlink:href',
  'popover',
  'popovertarget',
  'autofocus',
  'is',
];

const LINK_SCHEMES = /^(?:https?|mailto):/i;
const IMAGE_SOURCES = /^(?:https?:|data:image\/)/i;
/** Addresses compared as a browser reads them: without blanks and control characters. */
const compact = (value: string): string => value.replace(/[\s\p{Cc}]/gu, '');

/** Style text without imports and with only image-safe `url()` references. */
export function cleanStyleText(css: string): string {
  return css
    .replace(/\\/g, '')
    .replace(/@import[^;]*;?/gi, '')
    .replace(/expression\s*\(/gi, 'invalid(')
    .replace(/url\s*\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _quote: string, address: string) =>
      IMAGE_SOURCES.test(compact(address)) ? whole : 'none',
    );
}

const PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // A leading <style> would otherwise be dropped with the document head.
  FORCE_BODY: true,
  WHOLE_DOCUMENT: false,
};

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = compact(data.attrValue);
    if (name.startsWith('on')) data.keepAttr = false;
    else if (name === 'href') data.keepAttr = LINK_SCHEMES.test(value);
    else if (name === 'src') data.keepAttr = node.nodeName === 'IMG' && IMAGE_SOURCES.test(value);
    else if (name === 'style') data.attrValue = cleanStyleText(data.attrValue);
  });
  DOMPurify.addHook('afterSanitizeElements', (node) => {
    if (node.nodeName === 'STYLE') node.textContent = cleanStyleText(node.textContent ?? '');
  });
}

/** The sanitised body as a fragment of live nodes (never serialised and read again). */
export function sanitizeBody(markup: string): DocumentFragment {
  installHooks();
  return (
    DOMPurify.sanitize(markup, { ...PROFILE, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  );
}

const HOST_STYLE = `
:host { display: block; }
.kv-body-root { overflow-wrap: anywhere; }
.kv-body-text { white-space: pre-wrap; font: inherit; margin: 0; }
img { max-width: 100%; height: auto; }
`;

export interface BodyRendererOptions {
  /** A link of the body was activated; its address as the body wrote it (already limited to http, https, mailto). */
  onLink(address: string): void;
}

/** Draws bodies into an app-owned wrapper element. */
export class BodyRenderer {
  private readonly root: ShadowRoot;

  constructor(
    readonly wrapper: HTMLElement,
    private readonly options: BodyRendererOptions,
  ) {
    wrapper.classList.add(BODY_WRAPPER_CLASS);
    wrapper.setAttribute(FOREIGN_CONTENT_ATTRIBUTE, '');
    // Fixed boxes, z-index and overflow of the body end at the wrapper's edge.
    Object.assign(wrapper.style, {
      contain: 'layout paint',
      isolation: 'isolate',
      overflow: 'hidden',
      position: 'relative',
    });
    const host = wrapper.ownerDocument.createElement('div');
    host.className = HOST_CLASS;
    wrapper.replaceChildren(host);
    this.root = host.attachShadow({ mode: 'open' });
    for (const type of ['click', 'auxclick']) {
      this.root.addEventListener(type, (event) => this.onActivate(event), { capture: true });
    }
    // Whatever slipped through, nothing in the body submits anything.
    this.root.addEventListener('submit', (event) => event.preventDefault(), { capture: true });
  }

  /** Shows the body: HTML sanitised, anything else as text with its line breaks. */
  render(body: string | null | undefined, format: BodyFormat | null | undefined): void {
    const doc = this.wrapper.ownerDocument;
    const style = doc.createElement('style');
    style.textContent = HOST_STYLE;
    const content = doc.createElement('div');
    content.className = 'kv-body-root';
    const text = body ?? '';
    if (format === 'HTML') {
      if (DOMPurify.isSupported) content.append(sanitizeBody(text));
      // Without a working sanitiser the markup is shown as text, never inserted raw.
      else content.append(this.textBlock(text));
    } else {
      content.append(this.textBlock(text));
    }
    this.root.replaceChildren(style, content);
  }

  /** The rendered body's root, for tests and measurements. */
  get shadowRoot(): ShadowRoot {
    return this.root;
  }

  private textBlock(text: string): HTMLElement {
    const block = this.wrapper.ownerDocument.createElement('div');
    block.className = 'kv-body-text';
    block.textContent = text;
    return block;
  }

  private onActivate(event: Event): void {
    for (const node of event.composedPath()) {
      if (node === this.root) break;
      if (node instanceof Element && (node.localName === 'a' || node.localName === 'area')) {
        event.preventDefault();
        if (event.type === 'click') this.options.onLink(node.getAttribute('href') ?? '');
        return;
      }
    }
  }
}
