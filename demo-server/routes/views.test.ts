import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DemoServer } from '../server';
import { api, signIn, startTestServer } from '../test-support';

const control = (server: DemoServer, body: unknown) =>
  fetch(`${server.url}/__control__`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const readParameters = (server: DemoServer, token: string) =>
  fetch(api(server, 'mobile/Employee/Parameters'), { headers: { 'X-NOVRA-Token': token } });

const writeSendDelay = (server: DemoServer, token: string, minutes: number) =>
  fetch(api(server, 'mobile/Employee/Parameters'), {
    method: 'PUT',
    headers: { 'X-NOVRA-Token': token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `[0][Category]=3&[0][Name]=SEND_DELAY&[0][DevSpec]=false&[0][Type]=1&[0][Value]=${minutes}&[0][Desc]=`,
  });

async function sendDelay(server: DemoServer, token: string): Promise<unknown> {
  const records = (await (await readParameters(server, token)).json()) as Array<Record<string, unknown>>;
  return records.find((r) => r.Category === 3 && r.Name === 'SEND_DELAY')?.Value;
}

describe('employee parameters modes', () => {
  it.each([
    ['notFound', 404, 'Not Found'],
    ['failing', 500, 'Internal Server Error'],
  ])('"%s" answers GET and PUT with %i "%s" and keeps the stored settings', async (mode, status, reason) => {
    const server = await startTestServer({ control: true });
    const token = await signIn(server);
    const before = await sendDelay(server, token);

    const switched = await control(server, { settings: { parameters: mode } });
    expect(await switched.json()).toMatchObject({ settings: { parameters: mode } });
    for (const response of [await readParameters(server, token), await writeSendDelay(server, token, 42)]) {
      expect([response.status, response.statusText]).toEqual([status, reason]);
      expect(await response.json()).toEqual({ Message: reason });
    }

    await control(server, { reset: true });
    const again = await signIn(server);
    expect(await sendDelay(server, again)).toBe(before);
    expect((await writeSendDelay(server, again, 42)).status).toBe(200);
    expect(await sendDelay(server, again)).toBe(42);
  });

  it('still asks for a session first', async () => {
    const server = await startTestServer({ settings: { parameters: 'notFound' } });
    expect((await readParameters(server, 'not-a-token')).status).toBe(401);
  });

  it('refuses an unknown mode and changes nothing', async () => {
    const server = await startTestServer({ control: true });
    expect((await control(server, { settings: { parameters: 'broken' } })).status).toBe(400);
    expect(server.settings.parameters).toBe('normal');
  });
});

describe('DEMO_PARAMETERS', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('starts the server in that mode, and a reset keeps it', async () => {
    vi.stubEnv('DEMO_PARAMETERS', 'failing');
    vi.resetModules();
    const { startDemoServer } = await import('../server');
    const server = await startDemoServer({
      port: 0,
      staticDir: '/nonexistent',
      control: true,
      data: { messages: 50 },
    });
    try {
      await control(server, { reset: true });
      expect((await readParameters(server, await signIn(server))).status).toBe(500);
    } finally {
      await server.close();
    }
  });
});

describe('saved views', () => {
  const listViews = async (server: DemoServer, token: string) =>
    (await (
      await fetch(api(server, 'mobile/Employee/SearchViews'), { headers: { 'X-NOVRA-Token': token } })
    ).json()) as Array<{ ID: number; Name: string; Code: string; Order: number }>;

  it('restoreViews gives every user back the seeded views, whatever they changed', async () => {
    const server = await startTestServer({ control: true });
    const demo = await signIn(server);
    const anna = await signIn(server, 'anna', 'anna-demo');
    const seeded = [await listViews(server, demo), await listViews(server, anna)];
    const own = seeded[1]!.find((view) => view.Code === '');
    expect(own).toBeDefined();

    const added = await fetch(api(server, 'mobile/Employee/SearchViews/Add'), {
      method: 'POST',
      headers: { 'X-NOVRA-Token': demo, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'Name=Extra&Visible=true',
    });
    expect(added.status).toBe(200);
    await fetch(api(server, `mobile/Employee/SearchViews?ids[0]=${own!.ID}`), {
      method: 'DELETE',
      headers: { 'X-NOVRA-Token': anna },
    });
    expect((await listViews(server, demo)).length).toBe(seeded[0]!.length + 1);
    expect((await listViews(server, anna)).length).toBe(seeded[1]!.length - 1);

    expect((await control(server, { restoreViews: true })).status).toBe(200);
    expect([await listViews(server, demo), await listViews(server, anna)]).toEqual(seeded);
    // A restore is a copy: changing views again leaves the seeds intact for the next one.
    await fetch(api(server, `mobile/Employee/SearchViews?ids[0]=${own!.ID}`), {
      method: 'DELETE',
      headers: { 'X-NOVRA-Token': anna },
    });
    await control(server, { restoreViews: true });
    expect(await listViews(server, anna)).toEqual(seeded[1]);
  });

  it('refuses a restoreViews that is not a boolean', async () => {
    const server = await startTestServer({ control: true });
    expect((await control(server, { restoreViews: 'yes' })).status).toBe(400);
  });
});
