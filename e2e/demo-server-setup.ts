import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { startDemoServer } from '../demo-server/server';
import { useDemoServer } from './harness';

// Each test file gets its own demo server in test mode on a free port, so files can run side by
// side: fault switches, settings and what one file's tests send stay with that file.
const server = await startDemoServer({
  port: 0,
  host: '127.0.0.1',
  staticDir: fileURLToPath(new URL('../dist', import.meta.url)),
  testPagesDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)),
  control: true,
});
useDemoServer(server.url);

afterAll(() => server.close());
