// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { registerCustomBindings } from '../CustomWidgets';
import { MemoryKeyValueStore } from '../platform/storage';
import { installUi, objectResolver, ViewLoader, type ViewEvent } from '../platform/ui';
import markup from '../screens/servers-list.html?raw';
import { createAppConnection } from './appConnection';
import { createServersListView } from './serversListView';
import { createServersManagement, SERVERS_KEY } from './serversManagement';

async function openServers(stored: unknown[] | undefined) {
  const store = new MemoryKeyValueStore(stored ? { [SERVERS_KEY]: JSON.stringify(stored) } : {});
  const connection = createAppConnection();
  connection.install({
    http: { request: vi.fn(), addHooks: () => () => undefined } as never,
    banner: { show: vi.fn(), hide: vi.fn() },
    loadingMask: { hide: vi.fn() },
    storage: () => ({ persistent: store, session: new MemoryKeyValueStore() }),
  });
  const app = { eventPreviousTarget: 'servers-list', navigation: { goBack: vi.fn() } };
  const setServerField = vi.fn();
  const screen = createServersListView({
    servers: createServersManagement(() => store),
    connection,
    setServerField,
    app,
  });
  const faults: unknown[] = [];
  registerCustomBindings();
  installUi({
    resolveHandler: objectResolver({ serversListView: screen, app: { openPage: vi.fn() } }),
    reportError: (error) => faults.push(error),
  });
  const loader = new ViewLoader({ sources: { 'servers-list': markup } });
  const view = await loader.load('servers-list');
  document.body.replaceChildren(view.element);
  view.element.hidden = false;
  const event: ViewEvent = { view, params: {}, url: 'servers-list' };
  loader.initialize(view, event);
  loader.runHandler(view, 'show', event);
  const rows = () => Array.from(view.element.querySelectorAll<HTMLLIElement>('.servers-list-item'));
  return { store, app, setServerField, rows, faults };
}

describe('the recent servers screen', () => {
  it('lists the stored servers in order, the secure ones marked, older plain entries converted', async () => {
    const { store, rows, faults } = await openServers([
      { url: 'new.example', https: true },
      'old.example',
      { url: 'plain.example', https: false },
    ]);
    expect(rows().map((row) => [row.textContent?.trim(), row.classList.contains('server-secure')])).toEqual([
      ['new.example', true],
      ['old.example', false],
      ['plain.example', false],
    ]);
    expect(JSON.parse(store.getItem(SERVERS_KEY) ?? '')).toEqual([
      { url: 'new.example', https: true },
      { url: 'old.example', https: 0 },
      { url: 'plain.example', https: false },
    ]);
    expect(faults).toEqual([]);
  });

  it.each([
    [0, 'new.example', '1'],
    [1, 'old.example', '0'],
  ])(
    'picking row %i fills the sign-in form with %s and stores the secure flag %s',
    async (index, url, secure) => {
      const { store, app, setServerField, rows } = await openServers([
        { url: 'new.example', https: true },
        'old.example',
      ]);
      rows()[index]!.querySelector('a')!.click();
      expect(setServerField).toHaveBeenCalledWith(url);
      expect(store.getItem('serverUrl')).toBe(url);
      expect(store.getItem('secureConnection')).toBe(secure);
      expect(app.eventPreviousTarget).toBe('');
      expect(app.navigation.goBack).toHaveBeenCalled();
    },
  );

  it('shows an empty list when none is stored', async () => {
    const { rows, store } = await openServers(undefined);
    expect(rows()).toEqual([]);
    expect(store.getItem(SERVERS_KEY)).toBeNull();
  });
});
