/**
 * A pane shows one view at a time and keeps the history of the addresses it
 * showed, last entry = the view shown. The history is the pane's own list:
 * callers may read and rewrite it.
 */
import { reportUiError } from './environment';
import type { View, ViewEvent, ViewLoader } from './views';
import { BACK_URL, parseViewUrl } from './viewUrl';

/** Raised before a pane changes view; the history already ends with `url` (for a back, the entry returned to). */
export interface BeforeChangeEvent {
  readonly pane: Pane;
  readonly url: string;
  readonly back: boolean;
}

/** Raised once a view has been shown and its after-show handler has run. */
export interface ViewShownEvent extends ViewEvent {
  readonly pane: Pane;
}

/** Options of a pane. */
export interface PaneOptions {
  views: ViewLoader;
  /** The address shown first, without notifications; inline views of the pane element are adopted first. */
  initial?: string;
  /** Transition used when `navigate` is given none; no transition by default. */
  transition?: string;
  /** Longest time a transition may take before the pane finishes it itself, in ms. */
  transitionTimeout?: number;
}

type Listener<E> = (event: E) => void;

/** One pane of views with its history. */
export class Pane {
  private entries: string[] = [];
  private current: View | undefined;
  private sequence = 0;
  private finishTransition: (() => void) | undefined;
  private readonly beforeChange = new Set<Listener<BeforeChangeEvent>>();
  private readonly shown = new Set<Listener<ViewShownEvent>>();
  readonly views: ViewLoader;

  constructor(
    readonly element: HTMLElement,
    private readonly options: PaneOptions,
  ) {
    this.views = options.views;
    element.classList.add('kv-pane');
    for (const child of Array.from(element.children)) {
      if (child instanceof HTMLElement && child.getAttribute('data-role') === 'view') {
        child.hidden = true;
        this.views.adopt(child);
      }
    }
    if (options.initial !== undefined) {
      this.entries.push(options.initial);
      void this.open(options.initial, undefined, false, false);
    }
  }

  /** The pane's history of addresses; the last entry is the view shown. */
  get history(): string[] {
    return this.entries;
  }

  set history(entries: string[]) {
    this.entries = [...entries];
  }

  /** The view the pane shows. */
  view(): View | undefined {
    return this.current;
  }

  /** Listens for the notice before every change of view; answers a function that stops listening. */
  onBeforeChange(listener: Listener<BeforeChangeEvent>): () => void {
    this.beforeChange.add(listener);
    return () => this.beforeChange.delete(listener);
  }

  /** Listens for every view shown; answers a function that stops listening. */
  onViewShown(listener: Listener<ViewShownEvent>): () => void {
    this.shown.add(listener);
    return () => this.shown.delete(listener);
  }

  /**
   * Shows the view of an address and appends the address to the history, or
   * with "#:back" drops the last entry and shows the one before (nothing
   * happens with fewer than two entries). `transition` is a transition name,
   * or null for none. Answers the view shown, or undefined when a later
   * navigation overtook this one or the view could not be loaded.
   */
  navigate(url: string, transition?: string | null): Promise<View | undefined> {
    const back = url === BACK_URL;
    if (back) {
      if (this.entries.length < 2) return Promise.resolve(undefined);
      this.entries.pop();
    } else {
      this.entries.push(url);
    }
    const target = this.entries[this.entries.length - 1] as string;
    const event: BeforeChangeEvent = { pane: this, url: target, back };
    for (const listener of [...this.beforeChange]) listener(event);
    const name = transition === undefined ? this.options.transition : (transition ?? undefined);
    return this.open(target, name, back, true);
  }

  /** Moves a view's element into this pane (out of the pane that held it); its visibility stays as it was. */
  moveIn(view: View): void {
    const from = view.element.parentElement;
    if (from === this.element) return;
    const owner = owners.get(view);
    if (owner && owner !== this) owner.release(view);
    this.element.appendChild(view.element);
    owners.set(view, this);
  }

  /** Whether the view's element sits in this pane. */
  holds(view: View): boolean {
    return view.element.parentElement === this.element;
  }

  private release(view: View): void {
    if (this.current === view) this.current = undefined;
  }

  private async open(
    url: string,
    transition: string | undefined,
    back: boolean,
    notify: boolean,
  ): Promise<View | undefined> {
    const ticket = ++this.sequence;
    this.finishTransition?.();
    const parsed = parseViewUrl(url);
    let view: View | undefined;
    try {
      if (parsed.viewId !== undefined) {
        view = this.views.byId(parsed.viewId);
        if (!view) throw new Error(`No view with id "${parsed.viewId}" is loaded`);
      } else {
        view = this.views.get(parsed.page) ?? (await this.views.load(parsed.page));
      }
    } catch (error) {
      // A screen that cannot be loaded must not stay in the history as if shown.
      if (!back && ticket === this.sequence && this.entries[this.entries.length - 1] === url)
        this.entries.pop();
      reportUiError(error);
      return undefined;
    }
    if (ticket !== this.sequence) return undefined;
    try {
      this.show(view, url, parsed.params, transition, back, notify);
    } catch (error) {
      reportUiError(error);
      return undefined;
    }
    return view;
  }

  private show(
    view: View,
    url: string,
    params: View['params'],
    transition: string | undefined,
    back: boolean,
    notify: boolean,
  ): void {
    view.params = params;
    view.url = url;
    const event: ViewEvent = { view, params, url };
    this.views.initialize(view, event);
    this.views.runHandler(view, 'beforeShow', event);
    this.moveIn(view);
    const previous = this.current;
    this.current = view;
    view.element.hidden = false;
    this.views.runHandler(view, 'show', event);
    const done = (): void => {
      this.finishTransition = undefined;
      if (previous && previous !== view && this.current !== previous && this.holds(previous))
        previous.element.hidden = true;
      this.views.runHandler(view, 'afterShow', event);
      if (notify) for (const listener of [...this.shown]) listener({ ...event, pane: this });
    };
    if (!transition || !previous || previous === view || !this.holds(previous)) {
      done();
      return;
    }
    this.animate(previous, view, transition, back, done);
  }

  private animate(from: View, to: View, name: string, back: boolean, done: () => void): void {
    const classes = [`kv-transition-${name}`, ...(back ? ['kv-reverse'] : [])];
    this.element.classList.add(...classes);
    from.element.classList.add('kv-leave');
    to.element.classList.add('kv-enter');
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      to.element.removeEventListener('animationend', onEnd);
      this.element.classList.remove(...classes);
      from.element.classList.remove('kv-leave');
      to.element.classList.remove('kv-enter');
      done();
    };
    const onEnd = (event: Event): void => {
      if (event.target === to.element) finish();
    };
    to.element.addEventListener('animationend', onEnd);
    const timer = setTimeout(finish, this.options.transitionTimeout ?? 400);
    this.finishTransition = finish;
  }
}

const owners = new WeakMap<View, Pane>();

/** The pane that holds a view, if any. */
export function paneOf(view: View): Pane | undefined {
  return owners.get(view);
}
