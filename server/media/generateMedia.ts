import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appFileSvgs } from '../../art/appFileSvgs.ts';
import { AVATAR_COUNT, avatarSvg } from '../../art/avatarSvg.ts';
import { defaultEventSvg, eventSvg } from '../../art/eventSvg.ts';
import { placeholderAvatarSvg } from '../../art/firstScreenSvgs.ts';
import type { ContentSeed } from '../content/types.ts';
import { bundleCardSvg, bundleIconSvg } from './bundleSvg.ts';
import { drawPicture } from './drawPicture.ts';
import type { DrawJob, DrawReport } from './drawPictures.ts';
import { writeAtomically } from './writeAtomically.ts';

/** Raise when a drawing or the encoder settings change: every picture is then rewritten. */
const GENERATOR_VERSION = 1;

const MANIFEST = 'version.json';

interface Picture {
  /** Relative to the media folder, with "/" separators. */
  file: string;
  svg: string;
}

interface Manifest {
  generator: number;
  /** Digest of what each file was drawn from. */
  files: Record<string, string>;
}

/** Every picture the app asks for, given the catalogue. Event pictures come later, one by one. */
function plan(content: ContentSeed): Picture[] {
  const pictures: Picture[] = [];
  for (let n = 1; n <= AVATAR_COUNT; n++) {
    pictures.push({ file: `users/${n}.png`, svg: avatarSvg(n, 512) });
    pictures.push({ file: `users/thumbs/${n}.png`, svg: avatarSvg(n, 128) });
  }
  // The match screens ask for these names when there is no opponent yet.
  pictures.push({ file: 'users/thumbs/null.jpg', svg: placeholderAvatarSvg(128) });
  pictures.push({ file: 'users/thumbs/dummy_user.png', svg: placeholderAvatarSvg(128) });
  for (const bundle of content.bundles) {
    pictures.push({ file: `bundles/${bundle.id}.png`, svg: bundleIconSvg(bundle) });
    pictures.push({ file: `bundles/${bundle.id}_en.jpg`, svg: bundleCardSvg(bundle, false) });
    pictures.push({ file: `bundles/${bundle.id}_simple.jpg`, svg: bundleCardSvg(bundle, true) });
  }
  pictures.push({ file: 'events/default_app.jpg', svg: defaultEventSvg() });
  for (const [name, draw] of Object.entries(appFileSvgs)) pictures.push({ file: `app/${name}`, svg: draw() });
  return pictures;
}

function digest(picture: Picture): string {
  return createHash('sha256')
    .update(`${GENERATOR_VERSION}\n${picture.file}\n${picture.svg}`)
    .digest('hex')
    .slice(0, 20);
}

/** The record of what was drawn; missing, unreadable or from another generator version, it is empty. */
async function readManifest(dir: string): Promise<Manifest> {
  const empty: Manifest = { generator: GENERATOR_VERSION, files: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.readFile(path.join(dir, MANIFEST), 'utf8'));
  } catch {
    return empty;
  }
  const { generator, files } = (parsed ?? {}) as { generator?: unknown; files?: unknown };
  if (generator !== GENERATOR_VERSION || !files || typeof files !== 'object') return empty;
  const valid = Object.entries(files).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return { generator, files: Object.fromEntries(valid) };
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

async function stale(dir: string, manifest: Manifest, pictures: Picture[]): Promise<Picture[]> {
  const checks = await Promise.all(
    pictures.map(async (p) => manifest.files[p.file] !== digest(p) || !(await exists(path.join(dir, p.file)))),
  );
  return pictures.filter((_, i) => checks[i]);
}

const DRAWER = fileURLToPath(new URL('./drawPictures.ts', import.meta.url));
// The drawing process runs our TypeScript as the server does, whatever flags the server itself was given.
const TYPESCRIPT_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Draws `pictures` in a process of its own, recording each one written in `manifest`. */
function drawApart(dir: string, pictures: Picture[], manifest: Manifest): Promise<void> {
  const digests = new Map(pictures.map((p) => [p.file, digest(p)]));
  const child = fork(DRAWER, [], {
    execArgv: ['--import', TYPESCRIPT_LOADER],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let outcome: Error | 'done' | null = null;
    child.on('message', (message: DrawReport) => {
      if ('drawn' in message) {
        const drawnFrom = digests.get(message.drawn);
        if (drawnFrom) manifest.files[message.drawn] = drawnFrom;
      } else if ('done' in message) outcome = 'done';
      else outcome = new Error(`drawing the pictures failed: ${message.failed}`);
    });
    child.once('error', reject);
    // After exit and the end of its channel, so that every report has been heard.
    child.once('close', (code, signal) => {
      if (outcome === 'done') resolve();
      else reject(outcome ?? new Error(`the drawing process stopped (${signal ?? `exit ${code}`})`));
    });
    const job: DrawJob = { dir, pictures };
    child.send(job);
  });
}

/**
 * Draws every picture of the app and the catalogue into `dir`. A picture whose file exists and
 * was drawn from the same source by this generator version is left alone. The drawing runs in a
 * child process: the image library keeps far more memory than the server needs afterwards.
 */
export async function generateMedia(dir: string, content: ContentSeed): Promise<void> {
  const pictures = plan(content);
  const manifest = await readManifest(dir);
  const todo = await stale(dir, manifest, pictures);
  if (todo.length === 0) return;
  try {
    await drawApart(dir, todo, manifest);
  } finally {
    // Record what was written even when a picture failed, so the next run redoes only the rest.
    await writeAtomically(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 1)}\n`);
  }
}

/**
 * For server start: generates what is missing or drawn differently. When everything is current
 * this costs one manifest read and a stat per file.
 */
export async function ensureMedia(dir: string, content: ContentSeed): Promise<void> {
  await generateMedia(dir, content);
}

/** Draws the header picture of event `eventId` as `events/<id>_app.jpg`. */
export async function writeEventPicture(dir: string, eventId: number, color: string): Promise<void> {
  if (!Number.isSafeInteger(eventId) || eventId <= 0) throw new RangeError(`not an event id: ${eventId}`);
  await drawPicture(dir, `events/${eventId}_app.jpg`, eventSvg(eventId, color));
}
