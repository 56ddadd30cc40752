/**
 * A scroller over an element that scrolls natively: offset, scroll to a
 * position, reset to the top, stop its momentum, and pull to refresh.
 */
import { icon } from './icons';
import { attachWidget, widgetOf } from './widgets';

/** Options of pull to refresh. */
export interface PullOptions {
  /** How far (px) the content must be pulled down to refresh; 80 by default. */
  offset?: number;
  /** Called once per pull that goes far enough; call `pullHandled` when the refresh is done. */
  onPull: () => void;
  /** Texts of the indicator. */
  texts?: { pull?: string; release?: string; refreshing?: string };
}

type PullState = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** The scroller of one scrolling element. */
export class Scroller {
  private readonly scrollListeners = new Set<() => void>();
  private pull: (PullOptions & { indicator: HTMLElement; label: HTMLElement }) | undefined;
  private pullState: PullState = 'idle';
  private pullStart: { id: number; y: number } | undefined;
  private overscroll = 0;
  private animation = 0;

  constructor(readonly element: HTMLElement) {
    element.classList.add('kv-scroller');
    // Keys scroll a region only once it has focus, and its content may hold nothing focusable.
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
    element.addEventListener('scroll', () => {
      this.syncTouchAction();
      if (element.scrollTop < this.overscroll) this.overscroll = element.scrollTop;
      for (const listener of [...this.scrollListeners]) listener();
    });
    attachWidget(element, 'scroller', this);
  }

  /** How far the content is scrolled, in px. */
  offset(): { x: number; y: number } {
    return { x: this.element.scrollLeft, y: this.element.scrollTop };
  }

  /** Scrolls to a vertical position, at once or smoothly. */
  scrollTo(y: number, animate = false): void {
    cancelAnimationFrame(this.animation);
    if (!animate) {
      this.element.scrollTop = Math.max(0, y);
      return;
    }
    const from = this.element.scrollTop;
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / 300);
      this.element.scrollTop = from + (y - from) * (1 - (1 - t) ** 3);
      if (t < 1) this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  /** Stops any momentum scrolling where it is. */
  stop(): void {
    cancelAnimationFrame(this.animation);
    const style = this.element.style;
    const previous = style.overflowY;
    const top = this.element.scrollTop;
    // Taking the overflow away for one layout is what halts native momentum.
    style.overflowY = 'hidden';
    void this.element.offsetHeight;
    style.overflowY = previous;
    this.element.scrollTop = top;
  }

  /** Stops momentum and goes back to the start, both directions. */
  reset(): void {
    this.stop();
    this.element.scrollTop = 0;
    this.element.scrollLeft = 0;
  }

  /** Listens for scrolling; answers a function that stops listening. */
  onScroll(listener: () => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  /** Turns on pull to refresh. */
  enablePull(options: PullOptions): void {
    if (this.pull) return;
    const indicator = document.createElement('div');
    indicator.className = 'kv-pull';
    indicator.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    indicator.append(icon('arrow-down', 'kv-pull-icon'), label);
    this.element.prepend(indicator);
    this.pull = { ...options, indicator, label };
    this.setPullState('idle', 0);
    this.syncTouchAction();
    const el = this.element;
    el.addEventListener('pointerdown', (e) => {
      if (this.pullState === 'idle' && el.scrollTop <= 0 && e.isPrimary)
        this.pullStart = { id: e.pointerId, y: e.clientY };
    });
    el.addEventListener('pointermove', (e) => {
      const start = this.pullStart;
      if (!start || e.pointerId !== start.id) return;
      const distance = e.clientY - start.y;
      if (distance <= 0 || el.scrollTop > 0) {
        if (this.pullState !== 'idle') this.setPullState('idle', 0);
        return;
      }
      e.preventDefault();
      this.setPullState(distance >= this.pullOffset ? 'armed' : 'pulling', distance);
    });
    const release = (): void => {
      this.pullStart = undefined;
      if (this.pullState === 'armed') this.startRefresh();
      else if (this.pullState === 'pulling') this.setPullState('idle', 0);
    };
    el.addEventListener('pointerup', release);
    el.addEventListener('pointercancel', release);
    // Where the browser pans itself (rubber-band overscroll), the pull shows as a negative offset.
    el.addEventListener('touchstart', () => {
      this.overscroll = 0;
    });
    el.addEventListener('touchend', () => {
      if (this.pullState === 'idle' && this.overscroll <= -this.pullOffset) this.startRefresh();
      this.overscroll = 0;
    });
  }

  private get pullOffset(): number {
    return this.pull?.offset ?? 80;
  }

  /** Whether a refresh started by a pull is still waiting for `pullHandled`. */
  isRefreshing(): boolean {
    return this.pullState === 'refreshing';
  }

  /** Tells the scroller that the refresh a pull started is done; the indicator closes. */
  pullHandled(): void {
    if (this.pullState === 'refreshing') this.setPullState('idle', 0);
  }

  private startRefresh(): void {
    this.setPullState('refreshing', this.pullOffset * 0.6);
    this.pull?.onPull();
  }

  private setPullState(state: PullState, distance: number): void {
    const pull = this.pull;
    if (!pull) return;
    this.pullState = state;
    const texts = pull.texts ?? {};
    pull.indicator.dataset.state = state;
    pull.indicator.style.height = `${Math.round(Math.min(distance, this.pullOffset * 1.5) / (state === 'refreshing' ? 1 : 2))}px`;
    pull.label.textContent =
      state === 'refreshing'
        ? (texts.refreshing ?? 'Refreshing ...')
        : state === 'armed'
          ? (texts.release ?? 'Release to refresh')
          : (texts.pull ?? 'Pull to refresh');
  }

  // At the top the browser may only scroll content up, so a downward pull reaches the pointer handlers.
  private syncTouchAction(): void {
    if (!this.pull) return;
    this.element.style.touchAction = this.element.scrollTop <= 0 ? 'pan-x pan-down' : '';
  }
}

/** The scroller of an element, made on first use. */
export function scrollerOf(element: HTMLElement): Scroller {
  return widgetOf<Scroller>(element, 'scroller') ?? new Scroller(element);
}

/** The scroller that an element lies in: the nearest enclosing element marked `kv-scroller` or `kv-content`. */
export function enclosingScroller(element: Element): Scroller | undefined {
  const host = element.closest<HTMLElement>('.kv-scroller, .kv-content');
  return host ? scrollerOf(host) : undefined;
}
