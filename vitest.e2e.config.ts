import { defineConfig } from 'vitest/config';

// Browser tests: `npm run test:e2e` (needs the app built into dist/). Files run one at a time,
// since the demo server's fault switches are shared.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
