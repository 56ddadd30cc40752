/**
 * The one renderer of message bodies. Bodies come from outside and are hostile:
 * HTML goes through a body profile of the sanitiser and into a shadow root whose
 * host sits in an app-owned wrapper that contains its layout, paint and stacking,
 * so a body's styles, fixed boxes and z-index stay inside its box. A text body is
 * one text node. Link activations never follow the link: they are handed on. No
 * secret ever stands in a body's markup: its own pictures come through blob:
 * addresses of bytes the app fetched, and its styles load nothing.
 */
import DOMPurify, { type Config } from 'dompurify';
import { markupAsText, nestsDeeperThan } from './markupDepth';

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
const DATA_IMAGE = /^data:image\//i;
/** Addresses compared as a browser reads them: without blanks and control characters. */
const compact = (value: string): string => value.replace(/[\s\p{Cc}]/gu, '');
/** Every CSS function that loads something, prefixed or not; `url()` of a data image is put back afterwards. */
const FETCHING_FUNCTION = /[\w-]*(?:image-set|image|cross-fade|url|src|element|paint)\s*\(/gi;
/** A kept data image while the rest is cleaned: private-use characters, taken out of the input first. */
const KEPT = /\uE000(\d+)\uE001/g;

/**
 * Style text that loads nothing: no imports, no font sources, no `url()`, `image-set()` or other
 * fetching function but `url()` of a data image. Escapes and comments go first, so that no spelling
 * of a function name slips past.
 */
export function cleanStyleText(css: string): string {
  const kept: string[] = [];
  return css
    .replace(/[\\\uE000\uE001]/g, '')
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/@import[^;]*;?/gi, '')
    .replace(/@font-face[^{}]*(?:\{[^}]*\}?)?/gi, '')
    .replace(/expression\s*\(/gi, 'invalid(')
    .replace(/url\s*\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _quote: string, address: string) =>
      DATA_IMAGE.test(compact(address)) ? `\uE000${kept.push(whole) - 1}\uE001` : 'none',
    )
    .replace(FETCHING_FUNCTION, 'invalid(')
    .replace(KEPT, (_whole, index: string) => kept[Number(index)] ?? '');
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

/** What a body may show of its pictures. */
export interface BodyPolicy {
  /** false: only data images stay; the format leaves outside pictures out. */
  outsideImages: boolean;
  /** Whether an image source names one of the message's own pictures. */
  isEmbedded(source: string): boolean;
}

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = compact(data.attrValue);
    if (name.startsWith('on')) data.keepAttr = false;
    else if (name === 'href') data.keepAttr = LINK_SCHEMES.test(value);
    // A source that is only a fragment loads nothing from elsewhere: bodies mark their own pictures so.
    else if (name === 'src') data.keepAttr = node.nodeName === 'IMG' && (IMAGE_SOURCES.test(value) || value.startsWith('#'));
    else if (name === 'style') data.attrValue = cleanStyleText(data.attrValue);
  });
  DOMPurify.addHook('afterSanitizeElements', (node) => {
    if (node.nodeName === 'STYLE') node.textContent = cleanStyleText(node.textContent ?? '');
  });
}

const NO_EMBEDDED: BodyPolicy = { outsideImages: true, isEmbedded: () => false };

/**
 * The sanitised body as a fragment of live nodes (never serialised and read again), and its
 * embedded images by their marked source. Images are settled while the fragment still belongs to
 * the sanitiser's inert document, where nothing loads: embedded ones lose their source (the app
 * fetches them), outside ones too where the policy leaves them out.
 */
export function sanitizeBody(
  markup: string,
  policy: BodyPolicy = NO_EMBEDDED,
): { fragment: DocumentFragment; embedded: Map<string, HTMLImageElement[]> } {
  installHooks();
  const fragment =
    DOMPurify.sanitize(markup, { ...PROFILE, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
  const embedded = new Map<string, HTMLImageElement[]>();
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    img.referrerPolicy = 'no-referrer';
    const source = compact(img.getAttribute('src') ?? '');
    if (policy.isEmbedded(source)) {
      embedded.set(source, [...(embedded.get(source) ?? []), img]);
      img.removeAttribute('src');
    } else if (!(policy.outsideImages ? IMAGE_SOURCES : DATA_IMAGE).test(source)) {
      img.removeAttribute('src');
    }
  }
  return { fragment, embedded };
}

const HOST_STYLE = `
:host { display: block; }
.kv-body-root { overflow-wrap: anywhere; }
.kv-body-text { white-space: pre-wrap; font: inherit; margin: 0; }
img { max-width: 100%; height: auto; }
.kv-body-notice { margin: 0 0 12px; font-style: italic; }
`;

/** The line above a body shown as text because its markup nests too deep. */
export const TOO_DEEP_NOTICE = 'This message is shown as plain text: its formatting is nested too deeply to display.';

/** The message's own pictures, which the app fetches itself. */
export interface EmbeddedImageSource {
  /** Whether an image source names one of the message's own pictures. */
  isEmbedded(source: string): boolean;
  /** The picture; undefined (or a rejection) when it cannot be had. */
  load(source: string): Promise<Blob | undefined>;
}

export interface BodyRendererOptions {
  /** A link of the body was activated; its address as the body wrote it (already limited to http, https, mailto). */
  onLink(address: string): void;
  /** Absent: embedded images are left without a source. */
  embeddedImages?: EmbeddedImageSource;
}

export interface RenderOptions {
  /** false: pictures from outside are left out (default true). */
  outsideImages?: boolean;
}

/** Draws bodies into an app-owned wrapper element. */
export class BodyRenderer {
  private readonly root: ShadowRoot;
  /**
   * The blob: address of each picture of the shown body, by its marked source; revoked once a body
   * without that picture replaces it, kept while the same body is drawn again.
   */
  private pictures = new Map<string, string>();
  /** The reads under way, so that a body drawn again while they run asks no second time. */
  private readonly reading = new Map<string, Promise<Blob | undefined>>();
  /** Counts renderings, so that a picture that arrives for a replaced body is dropped. */
  private shown = 0;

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

  /**
   * Shows the body: HTML sanitised (or, nested too deep to parse in good time, as its text under a
   * notice), anything else as text with its line breaks.
   */
  render(
    body: string | null | undefined,
    format: BodyFormat | null | undefined,
    options: RenderOptions = {},
  ): void {
    const rendering = ++this.shown;
    const doc = this.wrapper.ownerDocument;
    const style = doc.createElement('style');
    style.textContent = HOST_STYLE;
    const content = doc.createElement('div');
    content.className = 'kv-body-root';
    const text = body ?? '';
    let embedded = new Map<string, HTMLImageElement[]>();
    if (format !== 'HTML') {
      content.append(this.textBlock(text));
    } else if (!DOMPurify.isSupported) {
      // Without a working sanitiser the markup is shown as text, never inserted raw.
      content.append(this.textBlock(text));
    } else if (nestsDeeperThan(text)) {
      const notice = doc.createElement('p');
      notice.className = 'kv-body-notice';
      notice.textContent = TOO_DEEP_NOTICE;
      content.append(notice, this.textBlock(markupAsText(text, doc)));
    } else {
      const images = this.options.embeddedImages;
      const clean = sanitizeBody(text, {
        outsideImages: options.outsideImages ?? true,
        isEmbedded: (source) => images?.isEmbedded(source) ?? false,
      });
      content.append(clean.fragment);
      embedded = clean.embedded;
    }
    this.root.replaceChildren(style, content);
    this.release(embedded);
    for (const [source, targets] of embedded) this.loadEmbedded(source, targets, rendering);
  }

  private loadEmbedded(source: string, targets: readonly HTMLImageElement[], rendering: number): void {
    const images = this.options.embeddedImages;
    if (!images) return;
    const shown = this.pictures.get(source);
    if (shown) {
      for (const img of targets) img.src = shown;
      return;
    }
    let read = this.reading.get(source);
    if (!read) {
      read = images.load(source);
      this.reading.set(source, read);
      const done = () => void this.reading.delete(source);
      read.then(done, done);
    }
    read
      .then((picture) => {
        if (!picture || rendering !== this.shown) return;
        let address = this.pictures.get(source);
        if (!address) {
          address = URL.createObjectURL(picture);
          this.pictures.set(source, address);
        }
        for (const img of targets) img.src = address;
      })
      .catch(() => undefined);
  }

  /** Frees the pictures that the body now shown does not hold. */
  private release(kept: ReadonlyMap<string, unknown>): void {
    for (const [source, address] of this.pictures) {
      if (kept.has(source)) continue;
      URL.revokeObjectURL(address);
      this.pictures.delete(source);
    }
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
