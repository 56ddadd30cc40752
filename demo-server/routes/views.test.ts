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
