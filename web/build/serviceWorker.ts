import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { offlineLinkPage } from './offlineLinkPage.ts';

/** Where the worker is served; at the root so that it controls every page of the app. */
export const WORKER_FILE = 'sw.js';
// Kept before the first start: the page, its scripts and styles, the manifest and icon. Fonts are
// kept as the page asks for them, so a phone stores only the alphabets it shows.
const PRECACHED = /\.(?:html|js|css|webmanifest|svg)$/i;

function filesBelow(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** The worker's text for the built app in `dir`: its version changes with any byte of any file. */
export function workerSource(dir: string, template: string): string {
  const files = filesBelow(dir)
    .filter((file) => file !== WORKER_FILE && !/\.(?:br|gz)$/.test(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(dir, file)));
  const precache = files.filter((file) => PRECACHED.test(file)).map((file) => `/${file}`);
  return [
    `const VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};`,
    `const PRECACHE = ${JSON.stringify(precache)};`,
    `const OFFLINE_LINK_PAGE = ${JSON.stringify(offlineLinkPage())};`,
    template,
  ].join('\n');
}

/** Writes the service worker beside the built app, once every other file is written. */
export function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'zindora-service-worker',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler: () => {
        const template = fs.readFileSync(path.join(import.meta.dirname, 'worker.js'), 'utf8');
        fs.writeFileSync(path.join(outDir, WORKER_FILE), workerSource(outDir, template));
      },
    },
  };
}
