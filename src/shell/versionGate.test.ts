/*
 * Pins down how server versions compare and when the stored one is read again. The comparison is a
 * plain table of inputs, while the other tests build a gate over an in-memory store and a mocked
 * server operation. The mock answers synchronously, so results are asserted right after the call
 * without waiting. The gate reads its time from the faked Date, which lets a test place a read
 * time hours away or move the clock past a day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { compareVersions, createVersionGate, type VersionOperation } from './versionGate';

describe('compareVersions', () => {
  it.each<[string | null | undefined, string, boolean]>([
    ['2.1.0.22', '2.1.0.22', true],
    ['2.1.0.22', '2.1.0.8', true],
    ['2.1.0.22', '2.3.0.0', false],
    ['2.10.0.0', '2.9.0.0', true],
    ['2.9.0.0', '2.10.0.0', false],
    ['3.0.0.0', '2.3.0.14', true],
    ['2.3.0.13', '2.3.0.14', false],
    ['02.1.0.0', '2.1.0.0', true],
    [' 2.1.0.22\n', '2.1.0.22', true],
    [undefined, '2.0.0.32', false],
    [null, '2.0.0.32', false],
    ['', '2.0.0.32', false],
    // Missing parts count as 0.
    ['2.1', '2.1.0.0', true],
    ['2.1', '2.1.0.1', false],
    ['2.1.0.0.1', '2.1.0.0', true],
    ['2.1.0.0', '2.1.0.0.1', false],
    ['3', '2.9.9.9', true],
    // A part that is not a whole number never counts as "at least".
    ['2.1.0.x', '2.1.0.0', false],
    ['2.1.0.22-beta', '2.1.0.0', false],
    ['2..0.0', '1.0.0.0', false],
    ['2.1.0.', '2.1.0.0', false],
    ['9.9.9.9', '2.1.x', false],
    ['2.1.0.-1', '2.1.0.0', false],
  ])('%j is at least %j: %j', (current, required, expected) => {
    expect(compareVersions(current, required)).toBe(expected);
  });
});

describe('the stored version', () => {
  // Date counts months from 0, so this is 10 May 2024, 09:30 local time.
  const start = new Date(2024, 4, 10, 9, 30).getTime();
  const hour = 3_600_000;

  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes Date.now() at start, so stored read times can be written as start minus or plus a
    // number of hours.
    vi.setSystemTime(start);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(stored: Record<string, string> = {}, answer: 'ok' | 'fail' | unknown = 'ok') {
    const store = new MemoryKeyValueStore(stored);
    const mobileVersion = vi.fn<VersionOperation>((success, error) => {
      if (answer === 'ok') success('2.3.0.14');
      else if (answer === 'fail') error(['request', 'error', 'Service Unavailable']);
      else success(answer as string);
    });
    // The clock is asked at each call, so advancing the fake timers ages the stored version as
    // well.
    const gate = createVersionGate({ store, mobileVersion, now: () => Date.now() });
    return { gate, store, mobileVersion };
  }

  it('reads nothing while nothing is stored', () => {
    expect(setup().gate.getVersion()).toEqual({ version: undefined, date: undefined });
  });

  it('keeps the version with the time it was read', () => {
    const { gate, store } = setup();
    gate.initializeVersion('2.1.0.22');
    expect(store.getItem('version')).toBe('2.1.0.22');
    // The store holds text, so the time is kept as a string of milliseconds; getVersion turns it
    // back into a number.
    expect(store.getItem('versionInitialization')).toBe(String(start));
    expect(gate.getVersion()).toEqual({ version: '2.1.0.22', date: start });
  });

  // The rows sit on both sides of the one-day limit. At 23 hours differenceInDays gives 0 and the
  // version is fresh; at 24 hours it gives 1 and is stale. A time 48 hours ahead gives -2, which
  // counts as 2 days through Math.abs. A read time that is missing or not all digits reads as
  // undefined and is stale too.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing is stored', {}, true],
    ['the read time is missing', { version: '2.1.0.22' }, true],
    [
      'it was read 23 hours ago',
      { version: '2.1.0.22', versionInitialization: String(start - 23 * hour) },
      false,
    ],
    ['it was read just now', { version: '2.1.0.22', versionInitialization: String(start) }, false],
    [
      'it was read 24 hours ago',
      { version: '2.1.0.22', versionInitialization: String(start - 24 * hour) },
      true,
    ],
    [
      'it was read 3 days ago',
      { version: '2.1.0.22', versionInitialization: String(start - 72 * hour) },
      true,
    ],
    [
      'the read time lies days ahead',
      { version: '2.1.0.22', versionInitialization: String(start + 48 * hour) },
      true,
    ],
    ['the read time is not a number', { version: '2.1.0.22', versionInitialization: 'soon' }, true],
  ])('when %s, checkIfCanTakeVersion fetches: %j', (_when, stored, fetches) => {
    const { gate, mobileVersion } = setup(stored);
    const followUp = vi.fn();
    gate.checkIfCanTakeVersion(followUp);
    expect(mobileVersion).toHaveBeenCalledTimes(fetches ? 1 : 0);
    // The follow-up runs only after a fetch: a fresh version skips it.
    expect(followUp).toHaveBeenCalledTimes(fetches ? 1 : 0);
    // After a fetch the mock's version has replaced the stored one; without a fetch the stored one
    // is untouched.
    expect(gate.getVersion().version).toBe(fetches ? '2.3.0.14' : '2.1.0.22');
  });

  it('runs the follow-up after the version is stored, with no arguments', () => {
    const { gate, store } = setup();
    // The assertion runs inside the callback, so it sees the store at that moment; a callback
    // called before the write would find null there and throw.
    const followUp = vi.fn(() => expect(store.getItem('version')).toBe('2.3.0.14'));
    gate.checkIfCanTakeVersion(followUp);
    // Also proves the follow-up ran at all, without which the assertion inside it would never be
    // reached.
    expect(followUp).toHaveBeenCalledWith();
  });

  it('fetches again once a day has passed since the last read', () => {
    const { gate, mobileVersion } = setup();
    gate.checkIfCanTakeVersion();
    // The check at 23 hours fetches nothing and leaves the read time alone, so one more hour
    // completes the 24 since the first fetch.
    vi.advanceTimersByTime(23 * hour);
    gate.checkIfCanTakeVersion();
    expect(mobileVersion).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(hour);
    gate.checkIfCanTakeVersion();
    expect(mobileVersion).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous version and runs nothing when the fetch fails', () => {
    // Two days old, so the check does try to fetch and the failure path is reached.
    const stored = { version: '2.1.0.22', versionInitialization: String(start - 48 * hour) };
    const { gate, store } = setup(stored, 'fail');
    const followUp = vi.fn();
    gate.checkIfCanTakeVersion(followUp);
    expect(followUp).not.toHaveBeenCalled();
    expect(store.getItem('version')).toBe('2.1.0.22');
    // The old read time stays, so the version is still stale and the next check tries again.
    expect(store.getItem('versionInitialization')).toBe(stored.versionInitialization);
    expect(gate.compareVersions(gate.getVersion().version, '2.1.0.8')).toBe(true);
  });

  // The empty text fails the blank test; null and the object fail the type test. Without that test
  // the object would be stored as "[object Object]", whose comparisons all answer false.
  it.each([[''], [null], [{ Version: '2.1.0.0' }]])('stores nothing for the answer %j', (answer) => {
    const { gate, store } = setup({}, answer);
    const followUp = vi.fn();
    gate.getVersionService(followUp);
    // No keys at all means that neither the version nor its read time was written.
    expect(store.keys()).toEqual([]);
    expect(followUp).not.toHaveBeenCalled();
  });

  it('fetches without a callback', () => {
    const { gate } = setup();
    gate.getVersionService();
    expect(gate.getVersion().version).toBe('2.3.0.14');
  });
});
