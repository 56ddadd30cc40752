import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../dist', import.meta.url));
const testPagesDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/** Fails the run once, up front, when the built app or the test pages are missing. */
export default function setup(): void {
  if (!existsSync(`${appDir}/index.html`)) {
    throw new Error('dist/ has no built app: run "npx vite build" first');
  }
  if (!existsSync(`${testPagesDir}/index.html`)) {
    throw new Error('dist-e2e/ has no test pages: run "npx vite build --config e2e/vite.config.ts" first');
  }
}
