/**
 * A list's data source with server paging: `read` asks for one page and
 * answers its items with the total the server reports. An answer that comes
 * back after the list was reloaded belongs to the old list and is dropped.
 */
import { isProxy, reactive } from '@vue/reactivity';

/** The page a read asks for (pages count from 1). */
export interface PageRequest {
  readonly page: number;
  /** Items per page; a list may settle its size once, before its first read. */
  pageSize: number;
  readonly skip: number;
}

/** One page of answer: its items and the total the list may reach. */
export interface PageResult<T> {
  readonly items: readonly T[];
  readonly total: number;
}

/** How a read answers: once, by either callback. */
export interface ReadReply<T> {
  success(result: PageResult<T>): void;
  error(error: unknown): void;
}

/** Reads one page from wherever the items come from. */
export type PageReader<T> = (request: PageRequest, reply: ReadReply<T>) => void;

/** What changed: the whole list, or items appended from an index on. */
export type DataSourceChange =
  { readonly kind: 'reset' } | { readonly kind: 'append'; readonly from: number };

/** Options of a data source. */
export interface DataSourceOptions<T> {
  read?: PageReader<T>;
  /** Items per page; 50 by default. */
  pageSize?: number;
  /** The item field that identifies an item, for `get`. */
  idField?: string;
  /** Items to start with (a list without server reads). */
  items?: readonly T[];
}

function observableItem<T>(item: T): T {
  return item !== null && typeof item === 'object' && !isProxy(item) ? (reactive(item) as T) : item;
}

/** Items of a list, read page by page. Items are kept observable, so a row follows changes made to its item. */
export class DataSource<T> {
  /** Items per page; a list may settle its size once, before its first read. */
  pageSize: number;
  private list: T[] = [];
  private count = 0;
  private currentPage = 0;
  private loadedPage = 0;
  private loading = false;
  private generation = 0;
  private readonly changeListeners = new Set<(change: DataSourceChange) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly endListeners = new Set<(page: number) => void>();

  constructor(private readonly options: DataSourceOptions<T> = {}) {
    this.pageSize = options.pageSize ?? 50;
    if (options.items) this.replace(options.items);
  }

  /** The items loaded so far, in order. */
  items(): readonly T[] {
    return this.list;
  }

  /** The total the list may reach, as the last answer or `setTotal` said. */
  total(): number {
    return this.count;
  }

  /** Sets the total without changing the items. */
  setTotal(total: number): void {
    this.count = total;
  }

  /** The number of the page last asked for (0 before any read). */
  page(): number {
    return this.currentPage;
  }

  /** Whether a read is under way. */
  isLoading(): boolean {
    return this.loading;
  }

  /** Whether the total says more items exist than are loaded. */
  hasMore(): boolean {
    return this.count > this.list.length;
  }

  /** The item whose id field holds the id. */
  get(id: unknown): T | undefined {
    const field = this.options.idField;
    if (!field) return undefined;
    return this.list.find((item) => (item as Record<string, unknown> | null)?.[field] === id);
  }

  /** Empties the list (total 0) and reads page 1; a read still out is forgotten. */
  reload(): void {
    this.generation++;
    this.loading = false;
    this.list = [];
    this.count = 0;
    this.currentPage = 0;
    this.loadedPage = 0;
    this.emit({ kind: 'reset' });
    this.readPage(1);
  }

  /** Reads the next page when the total says there is one and no read is under way; answers whether it asked. */
  loadMore(): boolean {
    if (this.loading || !this.hasMore() || !this.options.read) return false;
    this.readPage(this.loadedPage + 1);
    return true;
  }

  /** Replaces every item (and the total, which is their number unless given). */
  replace(items: readonly T[], total: number = items.length): void {
    this.generation++;
    this.loading = false;
    this.list = items.map(observableItem);
    this.count = total;
    this.loadedPage = Math.ceil(this.list.length / this.pageSize);
    this.emit({ kind: 'reset' });
  }

  /** Removes one item; answers whether it was there. */
  remove(item: T): boolean {
    const target = observableItem(item);
    const index = this.list.findIndex((entry) => entry === target);
    if (index < 0) return false;
    this.list.splice(index, 1);
    this.count = Math.max(this.list.length, this.count - 1);
    this.emit({ kind: 'reset' });
    return true;
  }

  /** Listens for changes of the items; answers a function that stops listening. */
  onChange(listener: (change: DataSourceChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Listens for failed reads; the items stay as they were. */
  onError(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** Listens for the end of every read of the current list, answered or failed, with its page number. */
  onRequestEnd(listener: (page: number) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private emit(change: DataSourceChange): void {
    for (const listener of [...this.changeListeners]) listener(change);
  }

  private readPage(page: number): void {
    const read = this.options.read;
    if (!read) return;
    const generation = this.generation;
    let answered = false;
    const current = (): boolean => {
      if (answered || generation !== this.generation) return false;
      answered = true;
      this.loading = false;
      return true;
    };
    this.loading = true;
    this.currentPage = page;
    read(
      { page, pageSize: this.pageSize, skip: (page - 1) * this.pageSize },
      {
        success: (result) => {
          if (!current()) return;
          const from = page === 1 ? 0 : this.list.length;
          const items = result.items.map(observableItem);
          this.list = page === 1 ? items : [...this.list, ...items];
          this.count = result.total;
          this.loadedPage = page;
          this.emit(page === 1 ? { kind: 'reset' } : { kind: 'append', from });
          for (const listener of [...this.endListeners]) listener(page);
        },
        error: (error) => {
          if (!current()) return;
          for (const listener of [...this.errorListeners]) listener(error);
          for (const listener of [...this.endListeners]) listener(page);
        },
      },
    );
  }
}
