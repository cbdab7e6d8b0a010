/*
 * Runs the conference tests one file at a time with the shared browser-test settings.
 */
import { defineConfig } from 'vitest/config';
import { browserTests, CONFERENCE_TESTS } from './vitest.e2e.config.ts';

export default defineConfig({
  test: {
    ...browserTests,
    include: [CONFERENCE_TESTS],
    fileParallelism: false,
  },
});
