import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './buildApp.ts';

const root = path.resolve(import.meta.dirname, '..');
const distIndex = path.join(root, 'dist', 'index.html');
// Everything that goes into the bundle, and the files that say how it is built.
const sourceDirs = ['web', 'app', 'core', 'net', 'ui', 'screens', 'platform', 'protocol', 'art'];
const sourceFiles = ['vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];

function newestChange(file: string): number {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestChange(path.join(file, entry)));
  return newest;
}

/** Builds the app when `dist/` is missing or older than its sources. */
export default async function setup(): Promise<void> {
  const built = fs.statSync(distIndex, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const sources = Math.max(...[...sourceDirs, ...sourceFiles].map((p) => newestChange(path.join(root, p))));
  if (built >= sources) return;
  await buildApp(path.join(root, 'dist'));
}
