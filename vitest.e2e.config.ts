import { defineConfig } from 'vitest/config';

// Browser tests: the real server on loopback, the built app, Debian's chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    pool: 'forks',
  },
});
