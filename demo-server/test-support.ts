import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterEach } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './server';

const running: DemoServer[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A demo server on a free port, closed after the test; a small data set unless the test asks for another. */
export async function startTestServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const server = await startDemoServer({
    port: 0,
    staticDir: '/nonexistent',
    ...options,
    data: { messages: 500, ...options.data },
  });
  running.push(server);
  return server;
}

export const api = (server: DemoServer, path: string): string => `${server.url}/KORVANE.NOVRA/${path}`;

/** Signs in as a seeded user and answers the token. */
export async function signIn(server: DemoServer, login = 'demo', password = 'demo'): Promise<string> {
  const query = new URLSearchParams({
    login,
    password,
    timeOffsetInMinutes: '60',
    deviceID: 'd1',
    deviceType: '0',
  });
  const response = await fetch(api(server, `mobile/Login?${query}`), { method: 'POST' });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return ((await response.json()) as { Token: string }).Token;
}

/** A GET with the path sent exactly as written (fetch would resolve "..", this does not). */
export interface RawAnswer {
  status: number;
  body: string;
  /** The bytes as sent, still encoded. */
  bytes: Buffer;
  headers: IncomingHttpHeaders;
}

export function rawGet(
  server: DemoServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port: server.port, path, method: 'GET', headers };
    const request = httpRequest(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          body: bytes.toString(),
          bytes,
          headers: response.headers,
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}
