/*
 * Tells the app what kind of connection the device has and reports changes. In a browser the
 * answer is computed from navigator facts at the moment of asking; on a native platform it is the
 * last value the plugin delivered. Both feed fresh readings into update(), which compares them
 * with the last type and calls the handlers on a difference. A layer must be passed to
 * installNetwork() before network() is called, and init() is what starts the listening.
 */
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';

/** "2g"/"3g"/"4g" refine "cellular" where the web view can tell the generation. */
export type ConnectionType = 'none' | 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | 'unknown';

export interface NetworkLayer {
  /** Reads the first state; connectionType() is current once it has resolved. */
  init(): Promise<void>;
  connectionType(): ConnectionType;
  /** Called with the new type whenever it changes; answers an unsubscribe function. */
  onChange(handler: (type: ConnectionType) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
  readonly effectiveType?: string;
}

interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The speed class is used as the generation, so "slow-2g" counts as "2g"; with no connection
 * object or an unlisted class the answer stays the general "cellular".
 */
function generation(connection: NetworkInformationLike | undefined): ConnectionType {
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'cellular';
  }
}

/** navigator.onLine, refined by the Network Information API where the browser has it. */
export function browserConnectionType(win: NetworkWindow): ConnectionType {
  // Checked first, so being offline wins over a connection that still names a medium: onLine false
  // with type "wifi" gives "none".
  if (!win.navigator.onLine) return 'none';
  const connection = win.navigator.connection;
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return connection.type;
    case 'cellular':
      return generation(connection);
    default:
      // Desktop browsers report only a speed class, which says nothing about the medium.
      return 'unknown';
  }
}

abstract class ObservedNetwork implements NetworkLayer {
  private readonly handlers = new Set<(type: ConnectionType) => void>();
  protected last: ConnectionType = 'unknown';

  abstract init(): Promise<void>;

  connectionType(): ConnectionType {
    return this.last;
  }

  onChange(handler: (type: ConnectionType) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  protected update(type: ConnectionType): void {
    // Repeated readings stop here: with last at "wifi", two readings of "none" in a row call the
    // handlers once.
    if (type === this.last) return;
    this.last = type;
    // Iterates over a copy, so handlers added or removed during the round do not change who is
    // told.
    for (const handler of [...this.handlers]) {
      try {
        handler(type);
      } catch (error) {
        // Rethrown in a later turn: the error still surfaces as uncaught, but the remaining
        // handlers are told first.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}

export class BrowserNetwork extends ObservedNetwork {
  private started = false;

  constructor(private readonly win: NetworkWindow = window as unknown as NetworkWindow) {
    super();
    // With a starting value read here, the check() in init() reports a change only if the type
    // differs from the one at construction.
    this.last = browserConnectionType(win);
  }

  init(): Promise<void> {
    // A repeated init() would create a new check function, which the browser would not treat as a
    // duplicate listener, so the flag prevents it.
    if (!this.started) {
      this.started = true;
      const check = (): void => this.update(browserConnectionType(this.win));
      this.win.addEventListener('online', check);
      this.win.addEventListener('offline', check);
      this.win.navigator.connection?.addEventListener('change', check);
      check();
    }
    return Promise.resolve();
  }

  override connectionType(): ConnectionType {
    // The browser answers synchronously, so the type is never stale, even before init().
    return browserConnectionType(this.win);
  }
}

export class CapacitorNetwork extends ObservedNetwork {
  private starting: Promise<void> | undefined;

  constructor(
    private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network,
    private readonly connection: () => NetworkInformationLike | undefined = () =>
      (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection,
  ) {
    super();
  }

  init(): Promise<void> {
    // Overlapping and later calls share this one promise, so the plugin gets a single listener.
    this.starting ??= (async () => {
      // Listening starts before the status is read; in the other order a change between the two
      // steps would be missed.
      await this.plugin.addListener('networkStatusChange', (status) => this.update(this.translate(status)));
      this.update(this.translate(await this.plugin.getStatus()));
    })();
    return this.starting;
  }

  private translate(status: ConnectionStatus): ConnectionType {
    if (!status.connected) return 'none';
    if (status.connectionType === 'cellular') return generation(this.connection());
    return status.connectionType;
  }
}

export function createNetwork(): NetworkLayer {
  return Capacitor.isNativePlatform() ? new CapacitorNetwork() : new BrowserNetwork();
}

/** Fake: a settable connection type. */
export class FakeNetwork implements NetworkLayer {
  private readonly handlers = new Set<(type: ConnectionType) => void>();

  constructor(private type: ConnectionType = 'wifi') {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  connectionType(): ConnectionType {
    return this.type;
  }

  onChange(handler: (type: ConnectionType) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Changes the type and tells the listeners when it differs. */
  set(type: ConnectionType): void {
    if (type === this.type) return;
    this.type = type;
    for (const handler of [...this.handlers]) handler(type);
  }
}

let current: NetworkLayer | undefined;

export function network(): NetworkLayer {
  if (!current) throw new Error('The network layer is not installed.');
  return current;
}

export function installNetwork(layer: NetworkLayer): void {
  current = layer;
}
