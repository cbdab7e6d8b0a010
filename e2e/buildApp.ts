import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

/** Builds the app into `outDir` as `npm run build` does, with build-time settings from `env`. */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(env)].map((name) => [name, process.env[name]]));
  // The test runner sets NODE_ENV=test, which would make the JSX transform emit development calls.
  Object.assign(process.env, { NODE_ENV: 'production', ...env });
  try {
    await build({
      root: path.join(root, 'web'),
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined would leave the text "undefined" behind.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
