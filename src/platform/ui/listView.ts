/**
 * A list view: one row per item of a data source, drawn from a template and
 * bound to its item; endless scrolling asks the data source for the next
 * page when the scroller nears the end.
 */
import { bind, unbind } from './binding';
import type { DataSource } from './dataSource';
import type { HandlerResolver } from './environment';
import type { Scope } from './paths';
import { enclosingScroller, type Scroller } from './scroller';
import { attachWidget } from './widgets';

/** What an item tap hands over. */
export interface ListItemEvent<T> {
  readonly item: T;
  readonly row: HTMLElement;
  readonly index: number;
  readonly event: Event;
}

/** Options of a list view. */
export interface ListViewOptions<T> {
  dataSource: DataSource<T>;
  /** The row template: a `template` element or its id. */
  template: HTMLTemplateElement | string;
  /** Ask for the next page near the end of the scroller. */
  endless?: boolean;
  /** Distance (px) from the end at which the next page is asked for; 200 by default. */
  endlessMargin?: number;
  /** Read the first page at once. */
  autoRead?: boolean;
  onItemClick?: (event: ListItemEvent<T>) => void;
  /** The screen model that rows fall back on for names their item lacks. */
  model?: unknown;
  resolveHandler?: HandlerResolver;
  /** The scroller to watch; the enclosing one by default. */
  scroller?: Scroller;
}

/** Draws the items of a data source as rows of a list element. */
export class ListView<T> {
  private readonly template: HTMLTemplateElement;
  private readonly rowItems = new WeakMap<HTMLElement, number>();
  private rowElements: HTMLElement[] = [];
  private source: DataSource<T>;
  private stopSource: () => void = () => undefined;
  private stopScroll: () => void = () => undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly options: ListViewOptions<T>,
  ) {
    const template =
      typeof options.template === 'string'
        ? (document.getElementById(options.template) ?? undefined)
        : options.template;
    if (!(template instanceof HTMLTemplateElement))
      throw new Error(`No row template "${String(options.template)}"`);
    this.template = template;
    element.classList.add('kv-list-view');
    element.addEventListener('click', this.onClick);
    this.source = options.dataSource;
    this.watch(this.source);
    if (options.endless) {
      const scroller = options.scroller ?? enclosingScroller(element);
      if (scroller) this.stopScroll = scroller.onScroll(() => this.checkEnd(scroller));
    }
    attachWidget(element, 'listview', this);
    this.refresh();
    if (options.autoRead) this.source.reload();
  }

  /** The data source the rows come from. */
  get dataSource(): DataSource<T> {
    return this.source;
  }

  /** Draws the rows from another data source. */
  setDataSource(source: DataSource<T>): void {
    this.stopSource();
    this.source = source;
    this.watch(source);
    this.refresh();
  }

  /** Redraws every row. */
  refresh(): void {
    for (const row of this.rowElements) {
      unbind(row);
      row.remove();
    }
    this.rowElements = [];
    this.append(0);
  }

  /** The rows drawn, in item order. */
  rows(): readonly HTMLElement[] {
    return this.rowElements;
  }

  /** The item of a row, or of the row an element lies in. */
  itemOf(element: Element): T | undefined {
    const row = this.rowFor(element);
    const index = row ? this.rowItems.get(row) : undefined;
    return index === undefined ? undefined : this.source.items()[index];
  }

  /** The row of an item, when drawn. */
  rowOf(item: T): HTMLElement | undefined {
    const index = this.source.items().indexOf(item);
    return index < 0 ? undefined : this.rowElements[index];
  }

  /** Asks for the next page, as reaching the end does. */
  loadMore(): boolean {
    return this.source.loadMore();
  }

  /** Stops following the data source and the scroller and removes the rows. */
  destroy(): void {
    this.stopSource();
    this.stopScroll();
    this.element.removeEventListener('click', this.onClick);
    for (const row of this.rowElements) unbind(row);
  }

  private watch(source: DataSource<T>): void {
    this.stopSource = source.onChange((change) => {
      if (change.kind === 'append' && change.from === this.rowElements.length) this.append(change.from);
      else this.refresh();
    });
  }

  private append(from: number): void {
    const items = this.source.items();
    const parent: Scope | undefined =
      this.options.model === undefined ? undefined : { model: this.options.model };
    const fragment = document.createDocumentFragment();
    for (let index = from; index < items.length; index++) {
      const row = this.makeRow();
      bind(row, items[index], {
        parent,
        resolveHandler: this.options.resolveHandler,
        templates: this.template.parentNode ?? undefined,
      });
      this.rowItems.set(row, index);
      this.rowElements.push(row);
      fragment.appendChild(row);
    }
    this.element.appendChild(fragment);
  }

  private makeRow(): HTMLElement {
    const content = this.template.content.cloneNode(true) as DocumentFragment;
    const elements = Array.from(content.children);
    const loose = Array.from(content.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
    );
    const only = elements.length === 1 && !loose ? elements[0] : undefined;
    const row = only instanceof HTMLLIElement ? only : document.createElement('li');
    if (row !== only) row.appendChild(content);
    row.classList.add('kv-list-item');
    return row;
  }

  private rowFor(element: Element): HTMLElement | undefined {
    for (let node: Element | null = element; node && node !== this.element; node = node.parentElement) {
      if (node instanceof HTMLElement && this.rowItems.has(node) && node.parentElement === this.element)
        return node;
    }
    return undefined;
  }

  private readonly onClick = (event: Event): void => {
    const handler = this.options.onItemClick;
    if (!handler || !(event.target instanceof Element)) return;
    const row = this.rowFor(event.target);
    const index = row ? this.rowItems.get(row) : undefined;
    if (!row || index === undefined) return;
    handler({ item: this.source.items()[index] as T, row, index, event });
  };

  private checkEnd(scroller: Scroller): void {
    const el = scroller.element;
    const margin = this.options.endlessMargin ?? 200;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - margin) this.source.loadMore();
  }
}
