import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { readSettings } from './core/settings.ts';
import { precompressFiles } from './web/build/precompressFiles.ts';
import { serviceWorker } from './web/build/serviceWorker.ts';
import { splashPage } from './web/build/splashPage.ts';
import { stylesAfterSplash } from './web/build/stylesAfterSplash.ts';

// react-native resolves to react-native-web; `.web.*` files win over plain ones.
const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

/** Settings the app cannot run with stop the build and the dev server, each fault named. */
function checkSettings(): Plugin {
  return {
    name: 'zindora-settings',
    configResolved: ({ env }) => {
      readSettings(env, 'http://127.0.0.1');
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: 'web',
  publicDir: 'public',
  plugins: [react(), checkSettings(), splashPage(), stylesAfterSplash(), serviceWorker(), precompressFiles()],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : mode),
    // The toolkit's animations stop themselves through React Native's `global`.
    global: 'globalThis',
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
}));
