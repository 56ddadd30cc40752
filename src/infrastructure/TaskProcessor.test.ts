/*
 * Drives TaskProcessor on vitest's fake timers, so the zero-delay timers of async mode fire when a
 * test advances the clock and not before. The first suite builds processors directly and starts
 * them; the second goes through the static iterator helpers. Steps leave a trace in an array or in
 * the shared record, and the assertions compare that trace with the expected order. Async runs
 * need the timers advanced before their results show, while sync runs can be checked right after
 * the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskProcessor } from './TaskProcessor';
import type { IteratorData } from './TaskProcessor';

// The processor looks up the global setTimeout when it schedules a call, so faking it here works
// although the module was imported earlier. It has to happen before startProcessing, or the first
// call would wait on a real timer.
beforeEach(() => {
  vi.useFakeTimers();
});

// Runs after a failed test as well, so a fake clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

interface Counter {
  count: number;
  log: string[];
}

describe('TaskProcessor', () => {
  it('runs install, the steps and the completion over one shared record', () => {
    const data: Counter = { count: 0, log: [] };
    const completedFun = vi.fn();
    const processor = new TaskProcessor<Counter>({
      data,
      installFunc: (d, next) => {
        d.log.push('install');
        next();
      },
      // The count decides the end: calls one and two leave it at 1 and 2 and ask for another step,
      // the third makes it 3 and completes.
      nextTaskFun: (d, next, completed) => {
        d.count += 1;
        d.log.push(`step ${d.count}`);
        if (d.count < 3) next();
        else completed();
      },
      completedFun,
    });

    processor.startProcessing();
    // Also fires timers that are set while it runs, which the chain needs: each turn schedules the
    // following one. Here that makes five turns: install, three steps and the completion.
    vi.runAllTimers();

    expect(data.log).toEqual(['install', 'step 1', 'step 2', 'step 3']);
    expect(completedFun).toHaveBeenCalledOnce();
    expect(completedFun).toHaveBeenCalledWith(data);
  });

  it('gives every call its own turn in async mode', () => {
    const log: string[] = [];
    const processor = new TaskProcessor<Counter>({
      data: { count: 0, log },
      nextTaskFun: (d, next, completed) => {
        d.count += 1;
        log.push(`step ${d.count}`);
        if (d.count < 2) next();
        else completed();
      },
      completedFun: () => log.push('done'),
    });

    processor.startProcessing();
    // Even the first step waits for a timer, so nothing is logged when startProcessing returns.
    expect(log).toEqual([]);
    // Fires one timer only. Step 1 sets the timer for step 2 during this turn, and that one stays
    // pending until the next advance.
    vi.advanceTimersToNextTimer();
    expect(log).toEqual(['step 1']);
    vi.advanceTimersToNextTimer();
    expect(log).toEqual(['step 1', 'step 2']);
    vi.advanceTimersToNextTimer();
    expect(log).toEqual(['step 1', 'step 2', 'done']);
  });

  it('starts with a regular step when there is no install step, and makes its own record', () => {
    const seen: object[] = [];
    const processor = new TaskProcessor({
      async: false,
      nextTaskFun: (d, _next, completed) => {
        seen.push(d);
        completed();
      },
      completedFun: (d) => seen.push(d),
    });
    processor.startProcessing();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual({});
    // Identity, not equality: the completion must get the very object the step worked on.
    expect(seen[1]).toBe(seen[0]);
  });

  it('reads its options when it runs, so async can be switched off before start', () => {
    const log: string[] = [];
    const processor = new TaskProcessor({
      nextTaskFun: (_d, _next, completed) => {
        log.push('step');
        completed();
      },
      completedFun: () => log.push('done'),
    });
    // The constructor has already filled in true for async. The change still counts because the
    // flag is read when a call is scheduled, so no timer has to be advanced below.
    processor.options.async = false;
    processor.startProcessing();
    expect(log).toEqual(['step', 'done']);
  });

  it('ends silently when a step calls neither next nor completed', () => {
    const completedFun = vi.fn();
    new TaskProcessor({ nextTaskFun: () => undefined, completedFun }).startProcessing();
    vi.runAllTimers();
    expect(completedFun).not.toHaveBeenCalled();
  });
});

describe('TaskProcessor iterators', () => {
  it('generateIterator hands the items in order, one per turn, and reports the record', () => {
    const handled: string[] = [];
    const completed = vi.fn();
    const processor = TaskProcessor.generateIterator(
      ['a', 'b', 'c'],
      (item, next) => {
        handled.push(item);
        next();
      },
      completed,
    );
    processor.startProcessing();
    vi.advanceTimersToNextTimer();
    expect(handled).toEqual(['a']);
    vi.runAllTimers();
    expect(handled).toEqual(['a', 'b', 'c']);
    expect(completed).toHaveBeenCalledOnce();
    // The index goes up before the handler is called, so it stands at 3 after 'c'. A fourth step
    // then finds 3 < 3 false and completes.
    expect(completed).toHaveBeenCalledWith({ index: 3 });
  });

  it('syncIterate walks the list before it returns', () => {
    const handled: number[] = [];
    const completed = vi.fn();
    TaskProcessor.syncIterate(
      [1, 2, 3],
      (item, next) => {
        handled.push(item);
        next();
      },
      completed,
    );
    expect(handled).toEqual([1, 2, 3]);
    expect(completed).toHaveBeenCalledWith({ index: 3 });
  });

  // The flag says whether the completion has run by the time the call returns.
  it.each([
    ['syncIterate', true],
    ['generateIterator', false],
  ])('%s over an empty list completes at once: %s', (kind, atOnce) => {
    const completed = vi.fn();
    if (kind === 'syncIterate') TaskProcessor.syncIterate([], () => undefined, completed);
    else TaskProcessor.generateIterator([], () => undefined, completed).startProcessing();
    // The async variant has merely set its first timer here. It needs two turns: one step that
    // finds the list empty, then the completion.
    expect(completed.mock.calls.length).toBe(atOnce ? 1 : 0);
    vi.runAllTimers();
    expect(completed).toHaveBeenCalledOnce();
  });

  it('stops when a handler never calls next', () => {
    const handled: string[] = [];
    const completed = vi.fn();
    TaskProcessor.syncIterate(
      ['a', 'stop', 'c'],
      (item, next) => {
        handled.push(item);
        // Without next no further step is scheduled, so 'c' is never reached and the completion
        // never runs.
        if (item !== 'stop') next();
      },
      completed,
    );
    vi.runAllTimers();
    expect(handled).toEqual(['a', 'stop']);
    expect(completed).not.toHaveBeenCalled();
  });

  it('nests: an inner run whose completion is the outer next', () => {
    const log: string[] = [];
    const done = vi.fn<(data: IteratorData) => void>();
    TaskProcessor.generateIterator(
      ['x', 'y'],
      (outer, next) => {
        // Each outer item gets an inner processor with an index of its own. Since the inner
        // completion calls the outer next, 'y' starts after 'x2' is logged and the inner run has
        // ended.
        TaskProcessor.generateIterator(
          [1, 2],
          (inner, innerNext) => {
            log.push(`${outer}${inner}`);
            innerNext();
          },
          () => next(),
        ).startProcessing();
      },
      done,
    ).startProcessing();
    vi.runAllTimers();
    expect(log).toEqual(['x1', 'x2', 'y1', 'y2']);
    expect(done).toHaveBeenCalledOnce();
  });
});
