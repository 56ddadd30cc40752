import { resolve } from 'node:path';
import { signInGuide } from './guide';
import { startDemoServer } from './server';

// Starts the stand-in server for trying the app: `npm start` (builds first) or `npm run demo-server`.
// PORT (default 8080), HOST (default 127.0.0.1; 0.0.0.0 to reach it from a phone on the network),
// DEMO_TEST_PAGES=<dir>: test mode, serving that folder under /__test__/ and the control endpoint.
// DEMO_SEED (default 1) and DEMO_MESSAGES (default 20000): the seeded data; the same seed gives the
// same data, made for the moment the server starts.

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';

function wholeNumber(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0 || value > max) {
    console.error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
    process.exit(1);
  }
  return value;
}
const seed = wholeNumber('DEMO_SEED', 1, 2 ** 32 - 1);
const messages = wholeNumber('DEMO_MESSAGES', 20_000, 1_000_000);
const testPages = process.env.DEMO_TEST_PAGES;

const server = await startDemoServer({
  port,
  host,
  data: { seed, messages },
  ...(testPages ? { testPagesDir: resolve(testPages), control: true } : {}),
});

const loopback = host === '127.0.0.1' || host === '::1' || host === 'localhost';
for (const line of signInGuide(new URL(server.url).hostname, server.port)) console.log(line);
console.log(`Data: seed ${seed}, ${messages} messages (DEMO_SEED, DEMO_MESSAGES).`);
if (!loopback)
  console.log(
    'Warning: the demo accounts have well-known passwords; this server is reachable from the network.',
  );
if (testPages) console.log(`Test mode: test pages at ${server.url}/__test__/`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
