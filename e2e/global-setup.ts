import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../demo-server/server';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

const appDir = fileURLToPath(new URL('../dist', import.meta.url));
const testPagesDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/** One demo server in test mode for the whole run, on a free port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(`${appDir}/index.html`)) {
    throw new Error('dist/ has no built app: run "npx vite build" first');
  }
  if (!existsSync(`${testPagesDir}/index.html`)) {
    throw new Error('dist-e2e/ has no test pages: run "npx vite build --config e2e/vite.config.ts" first');
  }
  const server = await startDemoServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: appDir,
    testPagesDir,
    control: true,
  });
  project.provide('serverUrl', server.url);
  return () => server.close();
}
