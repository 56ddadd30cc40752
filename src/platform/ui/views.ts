/**
 * Views: screens loaded from their markup the first time they are needed,
 * set up once (widgets, bindings, init handler) and shown with the handlers
 * their markup names.
 */
import { isProxy, reactive } from '@vue/reactivity';
import { bind } from './binding';
import { reportUiError, ui, type HandlerResolver } from './environment';
import { renderIcons } from './icons';
import { fitViewTitles } from './layout';
import { decodeViewParams, type ViewParams } from './viewUrl';
import { createWidgets } from './widgets';

/** The markup of a page, as text or as a loader (a `?raw` import). */
export type MarkupSource = string | (() => Promise<unknown>);

/** Page name → markup. */
export type ViewSources = Record<string, MarkupSource>;

/** What view handlers receive. */
export interface ViewEvent {
  readonly view: View;
  readonly params: ViewParams;
  readonly url: string;
}

/** The view handlers a screen's markup can name, with their attributes. */
export const VIEW_HANDLER_ATTRIBUTES = {
  init: 'data-init',
  beforeShow: 'data-before-show',
  show: 'data-show',
  afterShow: 'data-after-show',
} as const;

export type ViewHandlerKind = keyof typeof VIEW_HANDLER_ATTRIBUTES;

/**
 * Page names from an `import.meta.glob('/src/screens/*.html', { query: '?raw', import: 'default' })`
 * map: the file name without its folder and extension.
 */
export function viewSourcesFromGlob(modules: Record<string, unknown>): ViewSources {
  const sources: ViewSources = {};
  for (const [path, source] of Object.entries(modules)) {
    if (typeof source !== 'string' && typeof source !== 'function') throw new Error(`"${path}" is no markup`);
    const name = path.replace(/^.*\//, '').replace(/\.html?$/i, '');
    sources[name] = source as MarkupSource;
  }
  return sources;
}

/** One screen: its element, the model bound to it and the address it was last shown with. */
export class View {
  /** The parameters of the address the view was last shown with. */
  params: ViewParams = decodeViewParams('');
  url = '';
  model: object | undefined;
  initialized = false;

  constructor(
    readonly page: string,
    readonly element: HTMLElement,
    /** Elements of the same markup that live outside the view (modal views, sheets, templates). */
    readonly extras: readonly HTMLElement[] = [],
  ) {}

  get id(): string {
    return this.element.id;
  }

  /** The view's content area (class `kv-content`), or the view element itself. */
  content(): HTMLElement {
    return this.element.querySelector<HTMLElement>('.kv-content') ?? this.element;
  }

  /** The view's header bar (class `kv-header`), when it has one. */
  header(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>('.kv-header');
  }
}

/** Options of a view loader. */
export interface ViewLoaderOptions {
  sources: ViewSources;
  /** Resolves handler and model names; the installed UI layer's resolver by default. */
  resolveHandler?: HandlerResolver;
  /** Where a page's modal views, sheets and templates are put; the document body by default. */
  overlayHost?: HTMLElement;
}

/** Screen files are the app's own; scripts and inline event attributes are dropped all the same. */
function stripActiveContent(root: ParentNode): void {
  for (const script of Array.from(root.querySelectorAll('script'))) script.remove();
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      if (/^on/i.test(attribute.name)) element.removeAttribute(attribute.name);
    }
  }
  for (const template of Array.from(root.querySelectorAll('template'))) stripActiveContent(template.content);
}

/** Loads views by page name and runs their handlers. */
export class ViewLoader {
  private readonly views = new Map<string, View>();
  private readonly pending = new Map<string, Promise<View>>();

  constructor(private readonly options: ViewLoaderOptions) {}

  private get resolve(): HandlerResolver {
    return this.options.resolveHandler ?? ui().resolveHandler;
  }

  /** Whether the page is known (loaded or loadable). */
  has(page: string): boolean {
    return this.views.has(page) || Object.hasOwn(this.options.sources, page);
  }

  /** The loaded view of a page. */
  get(page: string): View | undefined {
    return this.views.get(page);
  }

  /** The loaded view whose element has the id. */
  byId(id: string): View | undefined {
    for (const view of this.views.values()) if (view.element.id === id) return view;
    return undefined;
  }

  /** Registers an element already on the page as the view of a page name (a pane's landing view). */
  adopt(element: HTMLElement, page: string = element.getAttribute('data-page') ?? element.id): View {
    const existing = this.views.get(page);
    if (existing) return existing;
    renderIcons(element);
    const view = new View(page, element);
    this.views.set(page, view);
    return view;
  }

  /** The view of a page, loading its markup on first use. */
  load(page: string): Promise<View> {
    const loaded = this.views.get(page);
    if (loaded) return Promise.resolve(loaded);
    let promise = this.pending.get(page);
    if (!promise) {
      promise = this.fetch(page).finally(() => this.pending.delete(page));
      this.pending.set(page, promise);
    }
    return promise;
  }

  private async fetch(page: string): Promise<View> {
    if (!Object.hasOwn(this.options.sources, page)) throw new Error(`No screen named "${page}"`);
    const source = this.options.sources[page] as MarkupSource;
    const markup = typeof source === 'string' ? source : await source();
    if (typeof markup !== 'string') throw new Error(`The markup of "${page}" is not text`);
    const already = this.views.get(page);
    if (already) return already;
    const view = this.parse(page, markup);
    this.views.set(page, view);
    return view;
  }

  private parse(page: string, markup: string): View {
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    // Owned by the page from the start, so init handlers and bindings see the page's document.
    const fragment = document.importNode(holder.content, true);
    stripActiveContent(fragment);
    renderIcons(fragment);
    const top = Array.from(fragment.children).filter((e): e is HTMLElement => e instanceof HTMLElement);
    const element =
      top.find((e) => e.getAttribute('data-role') === 'view') ?? (top.length === 1 ? top[0] : undefined);
    if (!element) throw new Error(`The markup of "${page}" has no element with data-role="view"`);
    const extras = top.filter((e) => e !== element);
    const host = this.options.overlayHost ?? document.body;
    for (const extra of extras) host.appendChild(extra);
    element.hidden = true;
    return new View(page, element, extras);
  }

  /** Runs a handler that the view's markup names; does nothing when it names none. */
  runHandler(view: View, kind: ViewHandlerKind, event: ViewEvent): void {
    const name = view.element.getAttribute(VIEW_HANDLER_ATTRIBUTES[kind]);
    if (!name) return;
    const handler = this.resolve(name);
    if (!handler) {
      reportUiError(new Error(`No handler "${name}" for ${VIEW_HANDLER_ATTRIBUTES[kind]} of "${view.page}"`));
      return;
    }
    handler(event);
  }

  /**
   * Sets a view up once: creates its widgets, binds it (and its modal views and
   * sheets) to the model its `data-model` function answers, then runs its init handler.
   */
  initialize(view: View, event: ViewEvent): void {
    if (view.initialized) return;
    view.initialized = true;
    const context = { resolveHandler: this.resolve };
    for (const root of [view.element, ...view.extras]) createWidgets(root, context);
    const modelName = view.element.getAttribute('data-model');
    if (modelName) {
      const factory = this.resolve(modelName);
      const model: unknown = factory?.();
      if (model === null || typeof model !== 'object') {
        reportUiError(new Error(`"${modelName}" gave no model for "${view.page}"`));
      } else {
        view.model = isProxy(model) ? model : reactive(model);
      }
    }
    const options = { resolveHandler: this.resolve };
    for (const root of [view.element, ...view.extras]) {
      if (root instanceof HTMLTemplateElement) continue;
      bind(root, view.model ?? {}, options);
    }
    fitViewTitles(view.element);
    this.runHandler(view, 'init', event);
  }
}
