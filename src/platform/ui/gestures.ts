/**
 * Touch gestures from Pointer Events: tap, hold, horizontal swipe, and drag
 * with offsets from where the touch started. A touch that moves less than
 * the touch threshold stays a tap.
 */

let globalThreshold = 20;

/** Sets how far (px) a touch must move before it counts as a drag or swipe, for every recogniser. */
export function setTouchThreshold(pixels: number): void {
  if (!Number.isFinite(pixels) || pixels < 0) throw new Error('The touch threshold is a number of pixels');
  globalThreshold = pixels;
}

/** The current touch threshold in pixels. */
export function touchThreshold(): number {
  return globalThreshold;
}

export type GestureType = 'tap' | 'hold' | 'swipe' | 'dragstart' | 'drag' | 'dragend';

/** One recognised gesture step; `dx`/`dy` are offsets from where the touch started. */
export interface GestureEvent {
  readonly type: GestureType;
  /** The element the gesture applies to: the `filter` match, or the recogniser's element. */
  readonly target: HTMLElement;
  readonly pointer: PointerEvent;
  readonly startX: number;
  readonly startY: number;
  readonly x: number;
  readonly y: number;
  readonly dx: number;
  readonly dy: number;
  /** For a swipe: its direction. */
  readonly direction: 'left' | 'right' | undefined;
  /** For a drag end: the touch was taken over by the browser or cancelled in code. */
  readonly cancelled: boolean;
  /** Prevents the pointer event's default action. */
  preventDefault(): void;
}

export type GestureHandler = (event: GestureEvent) => void;

/** Options of a recogniser; every handler is optional. */
export interface GestureOptions {
  /** Only touches that start inside an element matching this selector count; it becomes the target. */
  filter?: string;
  /**
   * The element's CSS touch-action, which decides which pans the browser keeps
   * for scrolling (those it takes end the gesture as cancelled). By default
   * "pan-y" when drags or swipes are handled, else "manipulation".
   */
  touchAction?: string;
  /** Overrides the global touch threshold for this recogniser. */
  threshold?: number;
  /** How long (ms) a still touch must last to be a hold; 800 by default. */
  holdDuration?: number;
  /** Least horizontal movement of a swipe (px); 30 by default. */
  swipeMinX?: number;
  /** Most vertical movement of a swipe (px); 20 by default. */
  swipeMaxY?: number;
  /** Longest duration of a swipe (ms); 1000 by default. */
  swipeMaxDuration?: number;
  onTap?: GestureHandler;
  onHold?: GestureHandler;
  onSwipe?: GestureHandler;
  onDragStart?: GestureHandler;
  onDrag?: GestureHandler;
  onDragEnd?: GestureHandler;
}

interface Track {
  id: number;
  target: HTMLElement;
  startX: number;
  startY: number;
  startTime: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
  held: boolean;
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  last: PointerEvent;
}

/** Recognises gestures on one element until destroyed. */
export class Gestures {
  private track: Track | undefined;
  private suppressClickUntil = 0;
  private readonly listeners: Array<[string, EventListener, boolean]>;

  constructor(
    readonly element: HTMLElement,
    private readonly options: GestureOptions = {},
  ) {
    this.listeners = [
      ['pointerdown', (e) => this.down(e as PointerEvent), false],
      ['pointermove', (e) => this.move(e as PointerEvent), false],
      ['pointerup', (e) => this.up(e as PointerEvent), false],
      ['pointercancel', (e) => this.cancelled(e as PointerEvent), false],
      ['click', (e) => this.click(e), true],
    ];
    for (const [type, listener, capture] of this.listeners) element.addEventListener(type, listener, capture);
    const moves = options.onDrag ?? options.onDragStart ?? options.onDragEnd ?? options.onSwipe;
    if (options.touchAction !== undefined || !element.style.touchAction) {
      element.style.touchAction = options.touchAction ?? (moves ? 'pan-y' : 'manipulation');
    }
  }

  private get threshold(): number {
    return this.options.threshold ?? globalThreshold;
  }

  private emit(
    type: GestureType,
    track: Track,
    pointer: PointerEvent,
    extra: Partial<GestureEvent> = {},
  ): void {
    const handler = {
      tap: this.options.onTap,
      hold: this.options.onHold,
      swipe: this.options.onSwipe,
      dragstart: this.options.onDragStart,
      drag: this.options.onDrag,
      dragend: this.options.onDragEnd,
    }[type];
    if (!handler) return;
    handler({
      type,
      target: track.target,
      pointer,
      startX: track.startX,
      startY: track.startY,
      x: track.lastX,
      y: track.lastY,
      dx: track.lastX - track.startX,
      dy: track.lastY - track.startY,
      direction: undefined,
      cancelled: false,
      preventDefault: () => pointer.preventDefault(),
      ...extra,
    });
  }

  private down(event: PointerEvent): void {
    if (this.track || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const origin = event.target instanceof Element ? event.target : null;
    const target = this.options.filter ? origin?.closest<HTMLElement>(this.options.filter) : this.element;
    if (!target || !this.element.contains(target)) return;
    const track: Track = {
      id: event.pointerId,
      target,
      startX: event.clientX,
      startY: event.clientY,
      startTime: Date.now(),
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
      held: false,
      holdTimer: undefined,
      last: event,
    };
    if (this.options.onHold) {
      track.holdTimer = setTimeout(() => {
        track.holdTimer = undefined;
        if (this.track !== track || track.dragging) return;
        track.held = true;
        this.emit('hold', track, track.last);
      }, this.options.holdDuration ?? 800);
    }
    this.track = track;
  }

  private move(event: PointerEvent): void {
    const track = this.track;
    if (!track || event.pointerId !== track.id) return;
    track.lastX = event.clientX;
    track.lastY = event.clientY;
    track.last = event;
    if (!track.dragging) {
      const distance = Math.hypot(track.lastX - track.startX, track.lastY - track.startY);
      if (distance < this.threshold || distance === 0) return;
      track.dragging = true;
      clearTimeout(track.holdTimer);
      try {
        this.element.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer may already be gone; the drag still works while it stays over the element.
      }
      this.emit('dragstart', track, event);
    }
    this.emit('drag', track, event);
  }

  private up(event: PointerEvent): void {
    const track = this.track;
    if (!track || event.pointerId !== track.id) return;
    track.lastX = event.clientX;
    track.lastY = event.clientY;
    this.finish(track);
    const dx = track.lastX - track.startX;
    const dy = track.lastY - track.startY;
    const swipe =
      Math.abs(dx) >= (this.options.swipeMinX ?? 30) &&
      Math.abs(dy) <= (this.options.swipeMaxY ?? 20) &&
      Date.now() - track.startTime <= (this.options.swipeMaxDuration ?? 1000);
    if (track.dragging) {
      this.suppressClickUntil = Date.now() + 400;
      this.emit('dragend', track, event);
    }
    if (swipe) {
      this.suppressClickUntil = Date.now() + 400;
      this.emit('swipe', track, event, { direction: dx < 0 ? 'left' : 'right' });
    } else if (!track.dragging && !track.held) {
      this.emit('tap', track, event);
    }
  }

  private cancelled(event: PointerEvent): void {
    const track = this.track;
    if (!track || event.pointerId !== track.id) return;
    this.finish(track);
    if (track.dragging) this.emit('dragend', track, event, { cancelled: true });
  }

  private finish(track: Track): void {
    clearTimeout(track.holdTimer);
    this.track = undefined;
  }

  // A drag or swipe must not end in a click on whatever lies under the finger.
  private click(event: Event): void {
    if (Date.now() <= this.suppressClickUntil) {
      this.suppressClickUntil = 0;
      event.stopPropagation();
      event.preventDefault();
    }
  }

  /** Ends the touch in progress, if any: a drag under way gets a cancelled drag end. */
  cancel(): void {
    const track = this.track;
    if (!track) return;
    this.finish(track);
    if (track.dragging) this.emit('dragend', track, track.last, { cancelled: true });
  }

  /** Removes every listener. */
  destroy(): void {
    this.cancel();
    for (const [type, listener, capture] of this.listeners)
      this.element.removeEventListener(type, listener, capture);
  }
}
