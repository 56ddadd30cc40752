import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: `npm run test:e2e` (needs the app built into dist/). Files run side by side, each
// with its own demo server and browser; E2E_WORKERS sets how many at once (default: one per core,
// at most 8).
const workers = Number(process.env.E2E_WORKERS) || Math.min(8, availableParallelism());

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/demo-server-setup.ts'],
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
