import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

// The allowed arrows, written once: each layer imports only layers below it (a later row).
// A layer is a folder, or a single file where a folder's own files sit at different heights.
const clientLayers = [['web'], ['app'], ['screens'], ['ui'], ['core'], ['net'], ['platform'], ['protocol', 'art']];
const serverLayers = [
  ['server', 'server/testing'],
  ['server/api', 'server/relay', 'server/collector', 'server/media'],
  ['server/game'],
  ['server/auth'],
  ['server/db'],
  ['server/content'],
  ['server/config.ts', 'server/dataFiles.ts', 'server/faults', 'server/limits'],
];
// The server is its own program: of the client it may use only the shared wire names and the drawings.
const serverMayUse = ['protocol', 'art'];
// Test kits glue real parts together, so tests may reach them from anywhere, and they anything.
const testKit = 'testkit';
const unchecked = ['e2e', 'bench', 'test', testKit];

const root = path.resolve(import.meta.dirname, '..');
const sourceFolders = [...clientLayers.flat(), 'server', ...unchecked];

function sources(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(path.join(root, dir));
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(path.join(root, file)).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) ? [file] : [];
  });
}

const importPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function importsOf(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  return [...text.matchAll(importPattern)].map((m) => path.normalize(path.join(path.dirname(file), m[1] ?? '')));
}

/** The layer a file belongs to: the row of the longest layer name that is the file or holds it. */
function layerOf(file: string, layers: string[][]): number {
  let best = -1;
  let bestLength = -1;
  layers.forEach((row, index) => {
    for (const name of row) {
      if ((file === name || file.startsWith(`${name}/`)) && name.length > bestLength) {
        best = index;
        bestLength = name.length;
      }
    }
  });
  return best;
}

function isTest(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.includes('TestKit');
}

/** Why `file` may not import `target`, or null when it may. */
function violation(file: string, target: string): string | null {
  const top = (f: string) => f.split(path.sep)[0] ?? '';
  const from = top(file);
  const to = top(target);
  if (unchecked.includes(from)) return null;
  if (to === testKit) return isTest(file) ? null : 'only tests use the test kit';
  if (from === 'server') {
    // Integration tests drive the app's real modules against the real server.
    if (to !== 'server') return serverMayUse.includes(to) || isTest(file) ? null : `the server uses no ${to}/`;
    const a = layerOf(file, serverLayers);
    const b = layerOf(target, serverLayers);
    return b >= a || isTest(file) ? null : 'imports a server layer above it';
  }
  if (to === 'server') return isTest(file) ? null : 'the app uses no server/';
  if (unchecked.includes(to)) return `imports ${to}/`;
  const a = layerOf(file, clientLayers);
  const b = layerOf(target, clientLayers);
  if (a === b) return null;
  return b > a ? null : 'imports a folder above it';
}

it('folders import only the layers below them', () => {
  const found: string[] = [];
  for (const file of sourceFolders.flatMap(sources)) {
    for (const target of importsOf(file)) {
      const why = violation(file, target);
      if (why) found.push(`${file} -> ${target}: ${why}`);
    }
  }
  expect(found).toEqual([]);
});

it.each([
  ['net/api.ts', 'core/session.ts', 'imports a folder above it'],
  ['ui/styles.ts', 'screens/lobby/MainScreen.tsx', 'imports a folder above it'],
  ['server/game/joinEvent.ts', 'server/api/types.ts', 'imports a server layer above it'],
  ['server/app.ts', 'ui/strings.ts', 'the server uses no ui/'],
  ['screens/lobby/JoinSheet.tsx', 'server/config.ts', 'the app uses no server/'],
  ['screens/lobby/JoinSheet.tsx', 'testkit/phones.ts', 'only tests use the test kit'],
])('a planted %s -> %s is refused', (file, target, why) => {
  expect(violation(file, target)).toBe(why);
});

it.each([
  ['screens/lobby/JoinSheet.tsx', 'core/session.ts'],
  ['server/api/core/events.ts', 'server/game/joinEvent.ts'],
  ['server/media/generateMedia.ts', 'art/svgKit.ts'],
  ['screens/lobby/JoinSheet.test.tsx', 'testkit/phones.ts'],
  ['server/collector/collector.test.ts', 'core/analytics/createAnalytics.ts'],
])('%s -> %s is allowed', (file, target) => {
  expect(violation(file, target)).toBeNull();
});
