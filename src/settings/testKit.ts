// Fixtures shared by the settings tests: a real application object over an
// in-memory store, scripted server operations, a fake confirmation and a clock.
import { vi } from 'vitest';
import { FakeDevice, type DeviceInfo } from '../platform/device';
import { FakeDialogs } from '../platform/dialogs';
import { FakeNetwork } from '../platform/network';
import { MemoryKeyValueStore } from '../platform/storage';
import { createApp, HandlerRegistry, type App, type WindowSize } from '../shell';
import type { SettingRecord } from './model';
import {
  createSettings,
  type Settings,
  type SettingsApp,
  type SettingsOperations,
} from './settings';
import type { SettingsViewApp } from './settingsView';

/** The error texts of a server without settings support. */
const NO_SETTINGS_SUPPORT = ['Not Found', 'Internal Server Error'];

/** One scripted answer of the server: a success with this body, or a failure with this error text. */
export type Answer = { ok: unknown } | { fail: string };

export interface Put {
  serverSettings: boolean;
  records: readonly SettingRecord[];
}

/**
 * GET and PUT "Employee/Parameters", answered in a later turn from the scripts, in order. A failure
 * marks a server without settings support on `settings`, as the server operations do.
 */
export class ScriptedOperations implements SettingsOperations {
  settings: { hasOldVersionSettings: boolean } = { hasOldVersionSettings: false };
  readonly gets: number[] = [];
  readonly puts: Put[] = [];
  /** Requests whose callback has run. */
  answered = 0;
  private readonly getAnswers: Answer[] = [];
  private readonly putAnswers: Answer[] = [];
  /** Answered when nothing is scripted. */
  fallbackGet: Answer | undefined;

  answerGet(...answers: Answer[]): this {
    this.getAnswers.push(...answers);
    return this;
  }

  answerPut(...answers: Answer[]): this {
    this.putAnswers.push(...answers);
    return this;
  }

  parameters(success: (answer: unknown) => void, _error?: undefined, answered?: () => void): void {
    this.gets.push(this.gets.length + 1);
    this.reply(this.getAnswers.shift() ?? this.fallbackGet, 'GET', success, answered, (text) =>
      NO_SETTINGS_SUPPORT.includes(text),
    );
  }

  update(
    serverSettings: boolean,
    records: readonly SettingRecord[],
    success: (answer: unknown) => void,
    _error?: undefined,
    answered?: () => void,
  ): void {
    this.puts.push({ serverSettings, records: structuredClone([...records]) });
    this.reply(this.putAnswers.shift(), 'PUT', success, answered, () => !serverSettings);
  }

  /** Resolves once `count` requests have been made and every one of them answered. */
  async allAnswered(count: number): Promise<void> {
    await vi.waitFor(
      () => {
        const made = this.gets.length + this.puts.length;
        if (made < count || this.answered < made) throw new Error(`${this.answered} of ${made} answered`);
      },
      { timeout: 10_000 },
    );
  }

  private reply(
    answer: Answer | undefined,
    method: string,
    success: (answer: unknown) => void,
    answered: (() => void) | undefined,
    deviceOnlyAfter: (failure: string) => boolean,
  ): void {
    if (!answer) throw new Error(`No answer scripted for ${method} Employee/Parameters`);
    setTimeout(() => {
      try {
        if ('ok' in answer) success(answer.ok);
        else if (deviceOnlyAfter(answer.fail)) this.settings.hasOldVersionSettings = true;
      } finally {
        this.answered += 1;
        answered?.();
      }
    }, 0);
  }
}

/** A confirmation whose buttons the test presses. */
export class FakeConfirm {
  readonly asked: Array<{ labels: readonly string[]; message: string }> = [];
  private pending: Array<Array<(() => void) | null | undefined>> = [];

  readonly confirm = (...args: unknown[]): void => {
    const labelled = Array.isArray(args[0]);
    const labels = labelled ? (args[0] as string[]) : ['Ok', 'Cancel'];
    const [message, , ...buttons] = (labelled ? args.slice(1) : args) as [
      string,
      unknown,
      ...Array<(() => void) | null | undefined>,
    ];
    this.asked.push({ labels, message });
    this.pending.push(buttons);
  };

  /** Presses the button (1 for the first) of the oldest open question. */
  press(button: number): void {
    const buttons = this.pending.shift();
    if (!buttons) throw new Error('No question is open');
    buttons[button - 1]?.();
  }
}

export interface Fixture {
  app: App;
  store: MemoryKeyValueStore;
  device: FakeDevice;
  operations: ScriptedOperations;
  confirm: FakeConfirm;
  navigation: FakeNavigation;
  host: SettingsApp & SettingsViewApp;
  connection: { diffUser: boolean };
  clock: { now: number };
  settings: Settings;
}

export interface FakeNavigation {
  navigatedFromBackButton: boolean;
  goBack(mark?: boolean): void;
  navigate(url: string): void;
  /** The flags of `goBack` calls. */
  backs: Array<boolean | undefined>;
  navigated: string[];
}

export interface FixtureOptions {
  stored?: Record<string, string>;
  device?: Partial<DeviceInfo>;
  window?: WindowSize;
}

/** 2025-03-01 10:00:00 UTC. */
export const START_MS = Date.UTC(2025, 2, 1, 10, 0, 0);

export function createFixture(options: FixtureOptions = {}): Fixture {
  const store = new MemoryKeyValueStore(options.stored);
  const device = new FakeDevice(options.device);
  void device.init();
  const clock = { now: START_MS };
  const app = createApp({
    storage: { persistent: store, session: new MemoryKeyValueStore() },
    device,
    dialogs: new FakeDialogs(),
    network: new FakeNetwork('wifi'),
    handlers: new HandlerRegistry(),
    offline: { offlineMode: () => false },
    mobileVersion: (_success, error) => error(new Error('no server')),
    document: () => undefined,
    window: () => options.window ?? { innerWidth: 1024, innerHeight: 768 },
    now: () => clock.now,
  });
  const operations = new ScriptedOperations();
  const confirm = new FakeConfirm();
  const navigation: FakeNavigation = {
    navigatedFromBackButton: false,
    backs: [],
    navigated: [],
    goBack: (mark) => void navigation.backs.push(mark),
    navigate: (url) => void navigation.navigated.push(url),
  };
  const host: SettingsApp & SettingsViewApp = Object.assign(Object.create(app) as App, {
    navigation,
    eventPreviousTarget: 'settings-view-about',
    confirm: confirm.confirm as SettingsApp['confirm'],
  });
  const connection = { diffUser: false };
  const settings = createSettings({ app: host, store, operations, connection, now: () => clock.now });
  operations.settings = settings;
  return { app, store, device, operations, confirm, navigation, host, connection, clock, settings };
}

/** A valid answer of the server: records carry `DevSpec`. */
export function serverRecord(Category: number, Name: string, Value: unknown): Record<string, unknown> {
  return { Category, Name, DevSpec: false, Type: 0, Value, Desc: '' };
}

/** The rows of table "Settings". */
export function settingsRows(settings: Settings): Promise<number> {
  return new Promise((resolve, reject) =>
    settings.db.requestValue(
      'select count(*) from Settings',
      [],
      (value) => resolve(Number(value)),
      (text) => reject(new Error(text)),
    ),
  );
}

/** Stores the synchronised mark, as an earlier synchronisation would have. */
export function markSynchronised(settings: Settings): Promise<void> {
  return new Promise((resolve, reject) =>
    settings.db.executeSql(
      'INSERT OR IGNORE INTO Settings ([HasSettings]) values (1)',
      [],
      () => resolve(),
      (text) => reject(new Error(text)),
    ),
  );
}
