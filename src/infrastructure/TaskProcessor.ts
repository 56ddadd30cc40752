/**
 * Runs one step function again and again over a shared data record; the step
 * decides, often from a later callback, whether to go on or stop. Async mode
 * gives every call its own turn of the event loop so long chains never hold
 * the only thread; sync mode is for work inside one database transaction.
 */

export type TaskStep<D> = (data: D, next: () => void, completed: () => void) => void;

export interface TaskProcessorOptions<D> {
  /** Zero-delay timer before every call (default); false calls at once. */
  async?: boolean;
  /** The shared record; a new empty one when not given. */
  data?: D;
  /** Called once before the first regular step. */
  installFunc?: TaskStep<D>;
  nextTaskFun: TaskStep<D>;
  completedFun: (data: D) => void;
}

export interface TaskProcessorSettings<D> {
  async: boolean;
  data: D;
  installFunc?: TaskStep<D>;
  nextTaskFun: TaskStep<D>;
  completedFun: (data: D) => void;
}

export interface IteratorData {
  index: number;
}

export class TaskProcessor<D extends object = Record<string, unknown>> {
  /** Read at every call, so it may be changed before or during a run. */
  options: TaskProcessorSettings<D>;

  constructor(options: TaskProcessorOptions<D>) {
    this.options = { ...options, async: options.async ?? true, data: options.data ?? ({} as D) };
  }

  /** Schedules one more regular step. */
  readonly next = (): void => {
    this.schedule(() => this.options.nextTaskFun(this.options.data, this.next, this.completed));
  };

  /** Schedules the completion; it runs once for every call. */
  readonly completed = (): void => {
    this.schedule(() => this.options.completedFun(this.options.data));
  };

  startProcessing(): void {
    const install = this.options.installFunc;
    if (install) this.schedule(() => install(this.options.data, this.next, this.completed));
    else this.next();
  }

  private schedule(call: () => void): void {
    if (this.options.async) setTimeout(call, 0);
    else call();
  }

  /** A processor (async, not started) that hands the items in order to handleItem. */
  static generateIterator<T>(
    items: readonly T[],
    handleItem: (item: T, next: () => void) => void,
    completed: (data: IteratorData) => void,
  ): TaskProcessor<IteratorData> {
    return new TaskProcessor<IteratorData>({
      data: { index: 0 },
      nextTaskFun: (data, next, done) => {
        if (data.index < items.length) {
          const item = items[data.index] as T;
          data.index += 1;
          handleItem(item, next);
        } else {
          done();
        }
      },
      completedFun: completed,
    });
  }

  /** Walks the items on the caller's stack; an empty list completes before this returns. */
  static syncIterate<T>(
    items: readonly T[],
    handleItem: (item: T, next: () => void) => void,
    completed: (data: IteratorData) => void,
  ): TaskProcessor<IteratorData> {
    const processor = TaskProcessor.generateIterator(items, handleItem, completed);
    processor.options.async = false;
    processor.startProcessing();
    return processor;
  }
}
