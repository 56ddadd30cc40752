/*
 * Gives the app one layer over device facts, lifecycle events and system controls, backed by
 * Capacitor plugins natively and by DOM events and browser values elsewhere. Control starts in
 * init(): it collects the facts, attaches the platform listeners, then runs the waiting ready
 * handlers. Later events go from those listeners through emit() to the handler sets held in a
 * shared base class, which the test fake fires by hand instead. Callers reach the layer through
 * device(), so installDevice() has to run first, and info() has to wait for init().
 */
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Keyboard, KeyboardResize, type KeyboardPlugin } from '@capacitor/keyboard';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { storage, type KeyValueStore } from '../storage';

export interface DeviceInfo {
  uuid: string;
  /** "Android", "iOS" or "browser". */
  platform: string;
  /** OS version. */
  version: string;
  model: string;
  isTablet: boolean;
}

export type Orientation = 'portrait' | 'landscape';

export interface KeyboardOptions {
  /** iOS: the form accessory bar above the keyboard. */
  accessoryBarVisible?: boolean;
  /** The page shrinks while the keyboard shows instead of being overlaid. */
  shrinkView?: boolean;
}

export type Unsubscribe = () => void;

export interface DeviceLayer {
  /** Gathers the facts and starts listening; settles once, however often called. */
  init(): Promise<void>;
  /** The facts gathered by init(); throws before init() has finished. */
  info(): DeviceInfo;
  /** Runs once init() has finished (at once, asynchronously, when it already has), in registration order. */
  onReady(handler: () => void): Unsubscribe;
  /** The app came back to the foreground. */
  onResume(handler: () => void): Unsubscribe;
  /** The app goes to the background, or its page is hidden or left: the last moment to keep what the user did. */
  onPause(handler: () => void): Unsubscribe;
  /**
   * PlatformDevice raises this on a native platform alone; in a browser the handler is kept but
   * not called.
   */
  onBackButton(handler: () => void): Unsubscribe;
  onMenuButton(handler: () => void): Unsubscribe;
  onOrientationChange(handler: (orientation: Orientation) => void): Unsubscribe;
  orientation(): Orientation;
  hideSplashScreen(): Promise<void>;
  showSplashScreen(): Promise<void>;
  /** The controls below do nothing where the device lacks the facility; they never reject. */
  setStatusBarColor(color: string): Promise<void>;
  setStatusBarVisible(visible: boolean): Promise<void>;
  setKeyboardOptions(options: KeyboardOptions): Promise<void>;
  setKeepAwake(on: boolean): Promise<void>;
  exitApp(): Promise<void>;
}

export interface DevicePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>;
  splashScreen: Pick<SplashScreenPlugin, 'show' | 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'show' | 'hide'>;
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setResizeMode'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
}

export interface DeviceLayerOptions {
  /** Default: whether Capacitor runs natively. */
  native?: boolean;
  plugins?: Partial<DevicePlugins>;
  /** Keeps the generated id of a browser; default the persistent store. */
  store?: KeyValueStore;
  window?: Window;
}

/** Persistent key of the id generated for a browser. */
export const DEVICE_ID_KEY = 'deviceUuid';
/** A device whose shorter side has at least this many CSS pixels is a tablet. */
export const TABLET_MIN_SIDE = 600;

/**
 * A Set keeps registration order and holds the same function once, so registering a handler twice
 * still gives one call per event.
 */
type Handlers<A extends unknown[]> = Set<(...args: A) => void>;

function emit<A extends unknown[]>(handlers: Handlers<A>, ...args: A): void {
  // The copy fixes who hears this event: a handler added while it runs waits for the next one, and
  // one removed meanwhile is still called this time.
  for (const handler of [...handlers]) {
    try {
      handler(...args);
    } catch (error) {
      // One failing handler must not keep the others from the event.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

function subscribe<A extends unknown[]>(handlers: Handlers<A>, handler: (...args: A) => void): Unsubscribe {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

/**
 * Takes a function rather than a promise so that a step that throws before returning its promise
 * is caught too. Callers learn nothing of a failure: the result resolves either way.
 */
async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The facility is missing on this device or platform.
  }
}

function generateId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // These two lines make the random bytes a version 4 UUID. Byte 6 carries the version and byte 8
  // the variant: 0xff becomes 0x4f in the first and 0xbf in the second, so the third group starts
  // with 4 and the fourth with 8, 9, a or b.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  // Without the padding a byte below 16 would give one digit, 5 as "5" and not "05", and shift the
  // slices that follow; padded, the string has 32 digits.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function storedId(store: KeyValueStore): string {
  let id = store.getItem(DEVICE_ID_KEY);
  // An empty stored value counts as missing. The new id is written at once, so later starts with
  // the same store find it again.
  if (!id) {
    id = generateId();
    store.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

function platformName(platform: string): string {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return platform;
}

/** The device events both the real layer and the fake hand out. */
abstract class DeviceEvents {
  protected current: Orientation = 'portrait';
  /**
   * Waits for init(), which empties the set; the sets below stay filled until their handlers
   * unsubscribe.
   */
  protected readonly ready: Handlers<[]> = new Set();
  protected readonly resume: Handlers<[]> = new Set();
  protected readonly pause: Handlers<[]> = new Set();
  protected readonly back: Handlers<[]> = new Set();
  protected readonly menu: Handlers<[]> = new Set();
  protected readonly turn: Handlers<[Orientation]> = new Set();

  onResume(handler: () => void): Unsubscribe {
    return subscribe(this.resume, handler);
  }

  onPause(handler: () => void): Unsubscribe {
    return subscribe(this.pause, handler);
  }

  onBackButton(handler: () => void): Unsubscribe {
    return subscribe(this.back, handler);
  }

  onMenuButton(handler: () => void): Unsubscribe {
    return subscribe(this.menu, handler);
  }

  onOrientationChange(handler: (orientation: Orientation) => void): Unsubscribe {
    return subscribe(this.turn, handler);
  }

  orientation(): Orientation {
    return this.current;
  }
}

/** Capacitor plugins on a device; browser behaviour elsewhere. */
export class PlatformDevice extends DeviceEvents implements DeviceLayer {
  private readonly native: boolean;
  private readonly plugins: DevicePlugins;
  private readonly win: Window;
  private readonly storeOption: KeyValueStore | undefined;
  /**
   * Undefined until start() has gathered them; info() and onReady() use that as their test.
   */
  private facts: DeviceInfo | undefined;
  private starting: Promise<void> | undefined;

  constructor(options: DeviceLayerOptions = {}) {
    super();
    this.native = options.native ?? Capacitor.isNativePlatform();
    this.plugins = {
      app: App,
      device: Device,
      splashScreen: SplashScreen,
      statusBar: StatusBar,
      keyboard: Keyboard,
      keepAwake: KeepAwake,
      ...options.plugins,
    };
    this.win = options.window ?? window;
    this.storeOption = options.store;
    this.current = this.measureOrientation();
  }

  init(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  info(): DeviceInfo {
    if (!this.facts) throw new Error('Device facts are read before init() has finished.');
    // A copy, so a caller that changes it leaves the layer's own facts as they were.
    return { ...this.facts };
  }

  onReady(handler: () => void): Unsubscribe {
    if (this.facts) {
      let cancelled = false;
      // Deferred so the handler never runs inside the onReady() call itself, and the flag lets the
      // caller still withdraw it until then. Going through emit() gives it the same error handling
      // as the waiting handlers.
      queueMicrotask(() => {
        if (!cancelled) emit(new Set([handler]));
      });
      return () => {
        cancelled = true;
      };
    }
    return subscribe(this.ready, handler);
  }

  hideSplashScreen(): Promise<void> {
    return this.native ? quietly(() => this.plugins.splashScreen.hide()) : Promise.resolve();
  }

  showSplashScreen(): Promise<void> {
    return this.native ? quietly(() => this.plugins.splashScreen.show()) : Promise.resolve();
  }

  setStatusBarColor(color: string): Promise<void> {
    return this.native
      ? quietly(() => this.plugins.statusBar.setBackgroundColor({ color }))
      : Promise.resolve();
  }

  setStatusBarVisible(visible: boolean): Promise<void> {
    if (!this.native) return Promise.resolve();
    return quietly(() => (visible ? this.plugins.statusBar.show() : this.plugins.statusBar.hide()));
  }

  async setKeyboardOptions(options: KeyboardOptions): Promise<void> {
    if (!this.native) return;
    const { accessoryBarVisible, shrinkView } = options;
    if (accessoryBarVisible !== undefined) {
      await quietly(() => this.plugins.keyboard.setAccessoryBarVisible({ isVisible: accessoryBarVisible }));
    }
    if (shrinkView !== undefined) {
      const mode = shrinkView ? KeyboardResize.Native : KeyboardResize.None;
      await quietly(() => this.plugins.keyboard.setResizeMode({ mode }));
    }
  }

  setKeepAwake(on: boolean): Promise<void> {
    // The plugin's web side uses the Screen Wake Lock API where the browser has one.
    return quietly(() => (on ? this.plugins.keepAwake.keepAwake() : this.plugins.keepAwake.allowSleep()));
  }

  exitApp(): Promise<void> {
    return this.native ? quietly(() => this.plugins.app.exitApp()) : Promise.resolve();
  }

  /**
   * Order matters here: facts first, then listeners, then the ready handlers, which can therefore
   * call info() and find events already connected.
   */
  private async start(): Promise<void> {
    // A failed query leaves info undefined and the fields below fall back to empty strings; init()
    // goes on.
    const info = await this.plugins.device.getInfo().catch(() => undefined);
    let uuid: string | undefined;
    if (this.native) uuid = (await this.plugins.device.getId().catch(() => undefined))?.identifier;
    // The store is looked up just when it is needed: with a native id storage() is not called, and
    // otherwise it must be usable by now, not already when the layer is constructed.
    uuid ||= storedId(this.storeOption ?? storage().persistent);

    // A device is judged by its screen, a browser by its window at this moment. The shorter side
    // makes the result independent of rotation: 820 x 1180 gives 820 and counts as a tablet, 390 x
    // 844 gives 390 and does not.
    const screen = this.native
      ? { w: this.win.screen.width, h: this.win.screen.height }
      : { w: this.win.innerWidth, h: this.win.innerHeight };
    this.facts = {
      uuid,
      platform: this.native ? platformName(info?.platform ?? '') : 'browser',
      version: info?.osVersion ?? '',
      model: info?.model ?? '',
      isTablet: Math.min(screen.w, screen.h) >= TABLET_MIN_SIDE,
    };

    await this.listen();
    const waiting = [...this.ready];
    this.ready.clear();
    emit(new Set(waiting));
  }

  private async listen(): Promise<void> {
    const doc = this.win.document;
    if (this.native) {
      await quietly(() => this.plugins.app.addListener('resume', () => emit(this.resume)));
      await quietly(() => this.plugins.app.addListener('pause', () => emit(this.pause)));
      // Listening takes the back button from the system, so the app decides what back means.
      await quietly(() => this.plugins.app.addListener('backButton', () => emit(this.back)));
    }
    // Remembers whether the page has been hidden, so that becoming visible counts as a return just
    // after a hidden spell. It starts from the present state because the page may already be
    // hidden when listening begins.
    let hidden = doc.visibilityState === 'hidden';
    doc.addEventListener('visibilitychange', () => {
      // Hiding can be followed by pagehide, and on a device by the plugin's own pause, so pause
      // handlers must bear running more than once for one departure.
      if (doc.visibilityState === 'hidden') {
        hidden = true;
        emit(this.pause);
      } else if (hidden) {
        hidden = false;
        // On a device the plugin tells of the return.
        if (!this.native) emit(this.resume);
      }
    });
    // A reload or a closed tab may not hide the page first.
    this.win.addEventListener('pagehide', () => emit(this.pause));
    doc.addEventListener('keydown', (event) => {
      // With no menu handler the key keeps its browser behaviour; the default is suppressed when
      // the app takes over.
      if (event.key !== 'ContextMenu' || this.menu.size === 0) return;
      event.preventDefault();
      emit(this.menu);
    });
    const check = (): void => {
      const next = this.measureOrientation();
      // One turn can reach this function from three sources; the first updates current and the
      // others stop here.
      if (next === this.current) return;
      this.current = next;
      emit(this.turn, next);
    };
    this.win.matchMedia?.('(orientation: portrait)').addEventListener?.('change', check);
    this.win.addEventListener('resize', check);
    this.win.addEventListener('orientationchange', check);
  }

  private measureOrientation(): Orientation {
    const query = this.win.matchMedia?.('(orientation: portrait)');
    // Without matchMedia the size decides, and a square counts as portrait: 600 wide and 600 high
    // is portrait, 800 by 600 is landscape.
    const portrait = query ? query.matches : this.win.innerHeight >= this.win.innerWidth;
    return portrait ? 'portrait' : 'landscape';
  }
}

export function createDevice(options?: DeviceLayerOptions): DeviceLayer {
  return new PlatformDevice(options);
}

/** Fake for unit tests: fixed facts, events fired by hand, controls recorded. */
export class FakeDevice extends DeviceEvents implements DeviceLayer {
  readonly facts: DeviceInfo;
  readonly state = {
    splashVisible: true,
    statusBarColor: undefined as string | undefined,
    statusBarVisible: true,
    keyboard: {} as KeyboardOptions,
    keepAwake: false,
    exited: false,
  };
  private initialised = false;

  constructor(facts: Partial<DeviceInfo> = {}) {
    super();
    this.facts = {
      uuid: '00000000-0000-4000-8000-000000000000',
      platform: 'browser',
      version: '1.0',
      model: 'Test device',
      isTablet: false,
      ...facts,
    };
  }

  /**
   * Runs the waiting handlers before it returns, without awaiting anything, and does nothing more
   * on later calls.
   */
  init(): Promise<void> {
    if (!this.initialised) {
      this.initialised = true;
      const waiting = [...this.ready];
      this.ready.clear();
      emit(new Set(waiting));
    }
    return Promise.resolve();
  }

  info(): DeviceInfo {
    if (!this.initialised) throw new Error('Device facts are read before init() has finished.');
    return { ...this.facts };
  }

  onReady(handler: () => void): Unsubscribe {
    if (this.initialised) {
      queueMicrotask(handler);
      return () => {};
    }
    return subscribe(this.ready, handler);
  }

  fireResume(): void {
    emit(this.resume);
  }

  firePause(): void {
    emit(this.pause);
  }

  fireBackButton(): void {
    emit(this.back);
  }

  fireMenuButton(): void {
    emit(this.menu);
  }

  fireOrientationChange(orientation: Orientation): void {
    this.current = orientation;
    emit(this.turn, orientation);
  }

  async hideSplashScreen(): Promise<void> {
    this.state.splashVisible = false;
  }

  async showSplashScreen(): Promise<void> {
    this.state.splashVisible = true;
  }

  async setStatusBarColor(color: string): Promise<void> {
    this.state.statusBarColor = color;
  }

  async setStatusBarVisible(visible: boolean): Promise<void> {
    this.state.statusBarVisible = visible;
  }

  async setKeyboardOptions(options: KeyboardOptions): Promise<void> {
    // Merged, so { shrinkView: true } followed by { accessoryBarVisible: false } leaves both
    // recorded.
    this.state.keyboard = { ...this.state.keyboard, ...options };
  }

  async setKeepAwake(on: boolean): Promise<void> {
    this.state.keepAwake = on;
  }

  async exitApp(): Promise<void> {
    this.state.exited = true;
  }
}

let current: DeviceLayer | undefined;

/**
 * Throws rather than returning undefined, so a missing installDevice() shows at the first use.
 */
export function device(): DeviceLayer {
  if (!current) throw new Error('The device layer is not installed.');
  return current;
}

/**
 * A later call replaces the layer for new device() calls; handlers registered on the former one
 * stay there.
 */
export function installDevice(layer: DeviceLayer): void {
  current = layer;
}
