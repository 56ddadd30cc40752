/*
 * Exercises the application object from createApp over fake platform layers, along with
 * callButtonHandlers and parseRecipientType. A test calls setup for a fresh app, drives it through
 * its public members, and then reads the effect from return values or from what the fakes
 * recorded. Errors take a longer path: reportGlobalError passes them to the handler createApp
 * installed, which shows them in that app's alert. That handler is shared by the whole module and
 * replaced by each createApp call, so it is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, type DeviceInfo } from '../platform/device';
import { FakeDialogs } from '../platform/dialogs';
import { FakeNetwork } from '../platform/network';
import { MemoryKeyValueStore } from '../platform/storage';
import { callButtonHandlers, createApp, parseRecipientType, type App } from './app';
import { reportGlobalError, setGlobalErrorHandler } from './globalErrors';
import { HandlerRegistry } from './handlerRegistry';
import type { VersionOperation } from './versionGate';

function setup(stored: Record<string, string> = {}, facts: Partial<DeviceInfo> = {}) {
  const device = new FakeDevice(facts);
  // AppDeps wants the device facts gathered before the app is made, so init() precedes createApp.
  // Its result is not awaited, which keeps setup synchronous.
  void device.init();
  const dialogs = new FakeDialogs();
  const handlers = new HandlerRegistry();
  const persistent = new MemoryKeyValueStore(stored);
  // Answers before it returns, so a test can check the outcome of a version request on the next
  // line.
  const mobileVersion = vi.fn<VersionOperation>((success) => success('2.1.0.22'));
  const app: App = createApp({
    storage: { persistent, session: new MemoryKeyValueStore() },
    device,
    dialogs,
    network: new FakeNetwork('wifi'),
    handlers,
    offline: { offlineMode: () => false },
    mobileVersion,
    // The toast, the banner and the screen members get no document, even if the test environment
    // has a global one.
    document: () => undefined,
  });
  return { app, device, dialogs, handlers, persistent, mobileVersion };
}

afterEach(() => {
  // Without this, an error reported after a test would still land in the fake dialogs of that
  // test's app.
  setGlobalErrorHandler((error) => console.error(error));
});

describe('the application object', () => {
  it('carries the identity and the initial shared state', () => {
    const { app } = setup();
    // Extra members are ignored, but arrays must match in full, so the empty handler lists prove
    // that nothing is registered at start.
    expect(app).toMatchObject({
      name: 'Bellwick Kessa',
      version: '2.1.0.0',
      currentViewParams: undefined,
      viewsAreVisible: false,
      hasOpenedDetailPane: false,
      custom_fields: [],
      date_pattern: '',
      fonts: ['arial', 'tahoma', 'times new roman', 'calibri'],
      holdingBackButton: false,
      backbuttonHandlers: [],
      menuButtonHandlers: [],
    });
  });

  it('reads the preferences from the persistent store and the facts from the device', () => {
    const { app } = setup({ defaultReplyAction: 'Reply' }, { isTablet: true, platform: 'Android' });
    expect(app.defaultReplyAction()).toBe('Reply');
    expect(app.pageSize()).toBe(100);
    expect(app.isAndroid()).toBe(true);
    expect(app.isOffline()).toBe(false);
  });

  it('gates features on the fetched server version', () => {
    const { app, mobileVersion } = setup();
    expect(app.compareVersions(app.getVersion().version, '2.1.0.8')).toBe(false);
    const pushRegistration = vi.fn();
    app.checkIfCanTakeVersion(pushRegistration);
    app.checkIfCanTakeVersion(pushRegistration);
    // Two calls with the same callback lead to one request and one run of the callback.
    expect(mobileVersion).toHaveBeenCalledTimes(1);
    expect(pushRegistration).toHaveBeenCalledTimes(1);
    expect(app.compareVersions(app.getVersion().version, '2.1.0.22')).toBe(true);
    expect(app.compareVersions(app.getVersion().version, '2.3.0.0')).toBe(false);
  });

  it('shows errors nobody handled in its alert', () => {
    // The app itself is not needed here: making it is what installs the handler that
    // reportGlobalError reaches.
    const { dialogs } = setup();
    reportGlobalError('DB transaction error: no such table: Views');
    reportGlobalError(undefined);
    expect(dialogs.calls.map((c) => [c.kind, c.message, c.title])).toEqual([
      ['alert', 'DB transaction error: no such table: Views', 'Bellwick Kessa'],
      ['alert', 'An error occured', 'Bellwick Kessa'],
    ]);
  });

  it('adds the additional text in globalErrorHandler', () => {
    const { app, dialogs } = setup();
    app.globalErrorHandler(new Error('cannot open'), 'Please contact Support.');
    expect(dialogs.calls[0]?.message).toBe('cannot open\n\nPlease contact Support.');
  });
});

describe('exec', () => {
  it('calls a function with the further arguments and answers its result', () => {
    const { app } = setup();
    expect(app.exec((a, b) => `${String(a)}-${String(b)}`, 1, 2)).toBe('1-2');
  });

  it('calls the member named by the last part on the object the others lead to', () => {
    const { app, handlers } = setup();
    const widget = {
      prefix: 'row',
      onSelect(this: { prefix: string }, id: unknown) {
        return `${this.prefix} ${String(id)}`;
      },
    };
    // The handler must run with its parent object as `this`: onSelect reads the prefix from
    // widget, which gives "row 7".
    handlers.register('messagesList', { widgets: { swipe: widget } });
    expect(app.exec('messagesList.widgets.swipe.onSelect', 7)).toBe('row 7');
  });

  it('calls a function registered under a name without dots', () => {
    const { app, handlers } = setup();
    handlers.register('onPicked', (value: unknown) => `picked ${String(value)}`);
    expect(app.exec('onPicked', 'x')).toBe('picked x');
  });

  // Names resolve through the registry alone. "alert" fails although the app has such a member,
  // and "constructor" fails although every plain object inherits one.
  it.each([['messagesList.nothing'], ['unknown.onShow'], ['alert'], ['messagesList.constructor'], ['a;b']])(
    'fails for %j, which names no registered handler',
    (name) => {
      const { app, handlers } = setup();
      handlers.register('messagesList', { onShow: () => 1 });
      expect(() => app.exec(name)).toThrow(/No handler/);
    },
  );
});

describe('back and menu button handlers', () => {
  // Only a strict false blocks the default action: undefined lets it run, a later true does not
  // undo an earlier false, and an empty list proceeds.
  it.each<[unknown[], boolean]>([
    [[true, undefined], true],
    [[false, true], false],
    [[true, false, true], false],
    [[], true],
  ])('handlers answering %j let the default action run: %j', (answers, proceed) => {
    const { app } = setup();
    const ran: number[] = [];
    answers.forEach((answer, i) =>
      app.onSystemBackButton(() => {
        ran.push(i);
        return answer;
      }),
    );
    expect(callButtonHandlers(app.backbuttonHandlers)).toBe(proceed);
    // Every handler has run in registration order, including those after one that answered false.
    expect(ran).toEqual(answers.map((_, i) => i));
  });

  it('removes a handler again, keeping the order of the others', () => {
    const { app } = setup();
    const ran: string[] = [];
    app.onSystemBackButton(() => ran.push('list'));
    const remove = app.onSystemBackButton(() => {
      ran.push('lookup');
      return false;
    });
    app.onSystemBackButton(() => ran.push('compose'));
    remove();
    // The second call does nothing, as the remover remembers that it has already run.
    remove();
    // The remaining handlers answer with the new length from push, a number and never false, so
    // the default action proceeds.
    expect(callButtonHandlers(app.backbuttonHandlers)).toBe(true);
    expect(ran).toEqual(['list', 'compose']);
    expect(app.backbuttonHandlers).toHaveLength(2);
  });

  it('runs the rest of the handlers when one throws, and reports it', () => {
    const { app, dialogs } = setup();
    const later = vi.fn(() => false);
    app.onSystemMenuButton(() => {
      throw new Error('menu broke');
    });
    app.onSystemMenuButton(later);
    // The throwing handler does not count as a false answer; the result comes from the later one.
    expect(callButtonHandlers(app.menuButtonHandlers)).toBe(false);
    expect(later).toHaveBeenCalled();
    expect(dialogs.calls[0]?.message).toBe('menu broke');
  });
});

describe('keep-awake', () => {
  it('keeps the device awake while the preference or any long operation says so', () => {
    const { app, device } = setup();
    app.longTimeOperation('offlineAccSync', true);
    app.longTimeOperation('offlineMsgsSync', true);
    // Operations are tracked by name, so ending one leaves the other in the set and the device
    // stays awake until that ends too.
    app.longTimeOperation('offlineAccSync', false);
    expect(device.state.keepAwake).toBe(true);
    app.longTimeOperation('offlineMsgsSync', false);
    expect(device.state.keepAwake).toBe(false);
    app.keepAppAwake(true);
    expect(device.state.keepAwake).toBe(true);
    app.longTimeOperation('offlineAccSync', true);
    app.longTimeOperation('offlineAccSync', false);
    // Ending the last operation does not release the device while the preference still asks for
    // it.
    expect(device.state.keepAwake).toBe(true);
    app.keepAppAwake(false);
    expect(device.state.keepAwake).toBe(false);
  });

  it('follows the stored preference at start', () => {
    // The stored key has the opposite sense of the preference: "false" for allowing sleep means
    // the device is kept awake.
    const { app, device } = setup({ allowAppSleep: 'false' });
    app.syncKeepAppAwake();
    expect(device.state.keepAwake).toBe(true);
  });
});

describe('parseRecipientType', () => {
  // Codes 0 to 3 keep their role when 10, 20 or 30 is added, so 22 is Cc like 2, while 4 has no
  // such variants and 24 is unknown. Null and the empty string need their own check, since Number
  // turns both into 0, which would read as From.
  it.each<[number | string | null, string | undefined]>([
    [0, 'From'],
    [30, 'From'],
    [31, 'To'],
    ['11', 'To'],
    [22, 'Cc'],
    [13, 'Bcc'],
    [4, 'User'],
    [5, undefined],
    [24, undefined],
    [null, undefined],
    ['', undefined],
  ])('%j is %j', (code, role) => {
    expect(parseRecipientType(code)).toBe(role);
  });
});
