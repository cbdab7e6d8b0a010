import { defineConfig } from 'vitest/config';

// The tests that run the real conference servers with three to five camera-encoding browsers each
// need the machine to themselves: beside the other browser tests their media takes longer to come up
// than a player is promised. They run after the rest, one file at a time (vitest.conference.config.ts).
export const CONFERENCE_TESTS = 'e2e/conference/**/*.e2e.ts';

// Browser tests: the real server on loopback, the built app, Debian's chromium.
export const browserTests = {
  environment: 'node',
  globalSetup: ['e2e/globalSetup.ts'],
  testTimeout: 120000,
  hookTimeout: 180000,
  pool: 'forks' as const,
};

export default defineConfig({
  test: { ...browserTests, include: ['e2e/**/*.e2e.ts'], exclude: [CONFERENCE_TESTS] },
});
