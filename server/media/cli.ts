/*
 * Command line entry that draws all media for the seed content into the given directory and prints
 * how long it took.
 */
import path from 'node:path';
import { content } from '../content/seed.ts';
import { generateMedia } from './generateMedia.ts';

// Usage: tsx server/media/cli.ts <dir>
const dir = process.argv[2];
// Without this check path.resolve would be handed undefined and throw instead of showing the
// usage.
if (!dir) {
  console.error('usage: tsx server/media/cli.ts <dir>');
  process.exit(2);
}
const started = performance.now();
await generateMedia(path.resolve(dir), content);
console.log(`media in ${path.resolve(dir)} (${Math.round(performance.now() - started)} ms)`);
