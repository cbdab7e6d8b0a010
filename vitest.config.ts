/*
 * Runs the unit tests beside the sources in Node, with React Native's imports answered by its web
 * version.
 */
import { defineConfig } from 'vitest/config';

/**
 * The order matters: a `.web` file is found before its plain namesake, as in the app's own build.
 */
const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export default defineConfig({
  define: { __DEV__: 'false' },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
    mainFields: ['module', 'browser', 'main'],
  },
  test: {
    include: ['{app,core,net,ui,art,screens,protocol,platform,web,server,testkit}/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
