/**
 * The server version gate: the server's version is kept with the time it was
 * read, read again when a day old, and features ask whether it is at least the
 * version they need. While none is stored every such question is answered no.
 */
import { differenceInDays } from 'date-fns';
import type { KeyValueStore } from '../platform/storage';
import { PreferenceStore } from './preferences';

/** The server operation GET "Version": success with the version text, or error. */
export type VersionOperation = (
  success: (version: string) => void,
  error: (failure: unknown) => void,
) => void;

export interface StoredVersion {
  version: string | undefined;
  /** When it was read, in milliseconds since 1970. */
  date: number | undefined;
}

export interface VersionGate {
  getVersion(): StoredVersion;
  initializeVersion(version: string): void;
  /** Fetches and stores the version, then calls the callback; a failure stores and calls nothing. */
  getVersionService(callback?: () => void): void;
  /** Fetches only when no version is stored or the stored one is a day old; otherwise the callback never runs. */
  checkIfCanTakeVersion(callback?: () => void): void;
  compareVersions(current: string | null | undefined, required: string): boolean;
  createVersionObject(parts: readonly string[]): number[];
}

const WHOLE_NUMBER = /^\d+$/;

/** The parts read as numbers by position; a part that is not a whole number reads as NaN. */
export function createVersionObject(parts: readonly string[]): number[] {
  return parts.map((part) => {
    const text = part.trim();
    return WHOLE_NUMBER.test(text) ? Number(text) : Number.NaN;
  });
}

/**
 * True when `current` is at least `required`, part by part as numbers. Missing
 * parts count as 0 ("2.1" equals "2.1.0.0"); a part that is not a whole number,
 * in either text, answers false, as does a missing current version.
 */
export function compareVersions(current: string | null | undefined, required: string): boolean {
  if (!current) return false;
  const have = createVersionObject(current.trim().split('.'));
  const want = createVersionObject(String(required).trim().split('.'));
  if ([...have, ...want].some(Number.isNaN)) return false;
  const length = Math.max(have.length, want.length);
  for (let i = 0; i < length; i++) {
    const a = have[i] ?? 0;
    const b = want[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

export interface VersionGateDeps {
  store: KeyValueStore;
  /** `services.mobile.version`, looked up when called. */
  mobileVersion: VersionOperation;
  now: () => number;
}

export function createVersionGate(deps: VersionGateDeps): VersionGate {
  const { store } = deps;

  function getVersion(): StoredVersion {
    const version = store.getItem(PreferenceStore.version) ?? undefined;
    const read = store.getItem(PreferenceStore.versionInitialization);
    const date = read !== null && WHOLE_NUMBER.test(read.trim()) ? Number(read) : undefined;
    return { version, date };
  }

  function initializeVersion(version: string): void {
    store.setItem(PreferenceStore.version, version);
    store.setItem(PreferenceStore.versionInitialization, String(deps.now()));
  }

  function getVersionService(callback?: () => void): void {
    deps.mobileVersion(
      (answer: unknown) => {
        // Anything but a version text would make every later comparison wrong.
        if ((typeof answer !== 'string' && typeof answer !== 'number') || String(answer).trim() === '')
          return;
        initializeVersion(String(answer).trim());
        callback?.();
      },
      () => {
        // The request layer shows the banner; the stored version stays as it was.
      },
    );
  }

  function isStale({ version, date }: StoredVersion): boolean {
    if (!version || date === undefined) return true;
    // Whole days in local time; a read time in the future (the clock was set back) counts the same way.
    return Math.abs(differenceInDays(deps.now(), date)) >= 1;
  }

  function checkIfCanTakeVersion(callback?: () => void): void {
    if (isStale(getVersion())) getVersionService(callback);
  }

  return {
    getVersion,
    initializeVersion,
    getVersionService,
    checkIfCanTakeVersion,
    compareVersions,
    createVersionObject,
  };
}
