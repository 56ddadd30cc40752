// The app's engine in the browser: one dedicated worker holds every database
// of the engine on the OPFS pool, so the data outlives a reload.
import type { BatchOutcome, SqlConnection, Statement } from './connection';
import type { StorageReason, WireStatement, WorkerRequest, WorkerResponse, WorkerStorage } from './protocol';
import { engineOver } from './transactions';
import type { SqlEngine, SqlError } from './types';

/** The part of a Worker the engine uses. */
export interface SqlWorker {
  postMessage(message: WorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export interface BrowserSqlEngineOptions {
  /** Starts the worker; the default is the bundled database worker. */
  createWorker?: () => SqlWorker;
}

/** Where the data is kept now; `waiting` while another tab holds it, statements waiting meanwhile. */
export interface SqlStoreState {
  storage: WorkerStorage | 'waiting';
  reason?: StorageReason;
}

export interface BrowserSqlEngine extends SqlEngine {
  /** Where the data is kept, once the worker has started and holds it. */
  storage(): Promise<WorkerStorage>;
  /** Tells each state the worker reports, the one already known first; starts the worker. Answers the unsubscribe. */
  onStoreState(listener: (state: SqlStoreState) => void): () => void;
  /** Stops the worker; work still under way fails. The next statement starts a new one. */
  close(): void;
}

function bundledWorker(): SqlWorker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as SqlWorker;
}

interface Pending {
  resolve(response: WorkerResponse): void;
  reject(error: Error): void;
}

class WorkerConnection implements SqlConnection {
  private worker: SqlWorker | undefined;
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  private noticeShown = false;
  private storageKnown: WorkerStorage | undefined;
  private storageWaiters: ((storage: WorkerStorage) => void)[] = [];
  private state: SqlStoreState | undefined;
  private readonly stateListeners = new Set<(state: SqlStoreState) => void>();

  constructor(private readonly createWorker: () => SqlWorker) {}

  execute(database: string, begin: boolean, statements: readonly Statement[]): Promise<BatchOutcome> {
    const texts: string[] = [];
    const index = new Map<string, number>();
    const wire = new Array<WireStatement>(statements.length);
    for (let i = 0; i < statements.length; i++) {
      const { sql, params } = statements[i]!;
      let text = index.get(sql);
      if (text === undefined) {
        text = texts.length;
        texts.push(sql);
        index.set(sql, text);
      }
      wire[i] = [text, params];
    }
    return this.request({ type: 'execute', id: 0, database, begin, texts, statements: wire }).then(
      (response) =>
        response.type === 'executed'
          ? response.outcome
          : Promise.reject(new Error('unexpected answer of the database worker')),
    );
  }

  finish(database: string, commit: boolean): Promise<SqlError | null> {
    return this.request({ type: 'finish', id: 0, database, commit }).then((response) =>
      response.type === 'finished'
        ? response.error
        : Promise.reject(new Error('unexpected answer of the database worker')),
    );
  }

  storage(): Promise<WorkerStorage> {
    if (this.storageKnown) return Promise.resolve(this.storageKnown);
    this.started();
    return new Promise((resolve) => this.storageWaiters.push(resolve));
  }

  onStoreState(listener: (state: SqlStoreState) => void): () => void {
    this.stateListeners.add(listener);
    if (this.state) listener(this.state);
    else this.started();
    return () => this.stateListeners.delete(listener);
  }

  close(): void {
    this.stop(new Error('the database worker was closed'));
  }

  private request(message: WorkerRequest): Promise<WorkerResponse> {
    const worker = this.started();
    const id = ++this.lastId;
    message.id = id;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage(message);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private started(): SqlWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.stop(new Error(`the database worker stopped: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.stop(new Error('the database worker sent an unreadable answer'));
    this.worker = worker;
    return worker;
  }

  private receive(response: WorkerResponse): void {
    if (response.type === 'storage') {
      const { storage, reason, notice } = response;
      this.state = reason ? { storage, reason } : { storage };
      for (const listener of [...this.stateListeners]) listener(this.state);
      if (storage === 'waiting') return;
      this.storageKnown = storage;
      if (notice && !this.noticeShown) {
        this.noticeShown = true;
        if (storage === 'unavailable') console.error(notice);
        else console.warn(notice);
      }
      const waiters = this.storageWaiters;
      this.storageWaiters = [];
      for (const resolve of waiters) resolve(storage);
      return;
    }
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    pending.resolve(response);
  }

  /** Fails everything in flight; a later request starts a fresh worker. */
  private stop(reason: Error): void {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) {
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
    }
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(reason);
  }
}

/** The browser engine; it starts its worker at the first statement. */
export function createBrowserSqlEngine(options: BrowserSqlEngineOptions = {}): BrowserSqlEngine {
  const connection = new WorkerConnection(options.createWorker ?? bundledWorker);
  const engine = engineOver(connection);
  return {
    open: (name) => engine.open(name),
    storage: () => connection.storage(),
    onStoreState: (listener) => connection.onStoreState(listener),
    close: () => connection.close(),
  };
}
