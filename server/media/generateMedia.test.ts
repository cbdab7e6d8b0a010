/*
 * Draws real pictures into temporary directories and reads them back to check names, formats,
 * sizes and which files a later run touches. Redraws are detected by time: ageAll sets every file
 * to 2001, the code under test runs, and rewritten lists the files that no longer carry that year.
 * Tests that damage files or change content use a directory of their own, because the others in a
 * group share one filled beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content } from '../content/seed.ts';
import type { ContentSeed } from '../content/types.ts';
import { ensureMedia, generateMedia, writeEventPicture } from './generateMedia.ts';

/**
 * The order matters: it.each spreads each tuple over both the placeholders in the test title and
 * the arguments of the test.
 */
type Expected = [file: string, format: 'png' | 'jpeg', width: number, height: number];

// The names and sizes the app and the server ask for.
const expected: Expected[] = [
  ...Array.from({ length: 33 }, (_, i): Expected[] => [
    [`users/${i + 1}.png`, 'png', 512, 512],
    [`users/thumbs/${i + 1}.png`, 'png', 128, 128],
  ]).flat(),
  ['users/thumbs/null.jpg', 'jpeg', 128, 128],
  ['users/thumbs/dummy_user.png', 'png', 128, 128],
  ...content.bundles.flatMap((b): Expected[] => [
    [`bundles/${b.id}.png`, 'png', 256, 256],
    [`bundles/${b.id}_en.jpg`, 'jpeg', 1080, 720],
    [`bundles/${b.id}_simple.jpg`, 'jpeg', 1080, 720],
  ]),
  ['events/default_app.jpg', 'jpeg', 1080, 600],
  ['app/splash.png', 'png', 1200, 400],
  ['app/logo.png', 'png', 512, 512],
  ['app/icon-192.png', 'png', 192, 192],
  ['app/icon-512.png', 'png', 512, 512],
  ...['clock', 'coin', 'stars', 'sparkle', 'placeholder-avatar'].map(
    (n): Expected => [`app/${n}.png`, 'png', 256, 256],
  ),
  ...[1, 2, 3].map((n): Expected => [`app/guide-${n}.png`, 'png', 900, 600]),
];

/**
 * Every directory handed out is remembered here, so that one afterAll can remove them all, even
 * after a failed test.
 */
const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-media-'));
  tempDirs.push(dir);
  return dir;
}

/** Sets every file to a day long past, so that any rewrite shows in its mtime. */
function ageAll(dir: string): void {
  const past = new Date('2001-01-01T00:00:00Z');
  for (const file of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const full = path.join(dir, file);
    if (fs.statSync(full).isFile()) fs.utimesSync(full, past, past);
  }
}

/**
 * Lists what was written since ageAll, with "/" separators and sorted so that it compares equal on
 * every platform. The record, version.json, is left out because only pictures count. The year is
 * read in UTC, as it was set: in a zone west of Greenwich the local year of that instant is still
 * 2000.
 */
function rewritten(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => fs.statSync(path.join(dir, file)).isFile() && file !== 'version.json')
    .filter((file) => fs.statSync(path.join(dir, file)).mtime.getUTCFullYear() !== 2001)
    .map((file) => file.split(path.sep).join('/'))
    .sort();
}

afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('generateMedia', () => {
  let dir: string;
  beforeAll(async () => {
    dir = tempDir();
    await generateMedia(dir, content);
  }, 60_000);

  it.each(expected)('writes %s as a %s of %ix%i', async (file, format, width, height) => {
    const meta = await sharp(path.join(dir, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('keeps icons and the splash transparent around their drawing', async () => {
    for (const file of ['bundles/1.png', 'app/splash.png']) {
      const { data, info } = await sharp(path.join(dir, file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // ensureAlpha gives an opaque channel to a picture that has none, so it is the next check
      // that shows transparency: byte 3 is the alpha of the top left pixel.
      expect(info.channels).toBe(4);
      expect(data[3], `${file} corner`).toBe(0);
    }
  });

  it('draws every profile picture differently', async () => {
    const pictures = await Promise.all(
      Array.from({ length: 33 }, (_, i) =>
        sharp(path.join(dir, `users/thumbs/${i + 1}.png`))
          .raw()
          .toBuffer(),
      ),
    );
    // A Set compares buffers by identity, so the pixels are turned into strings first; two equal
    // pictures would then leave fewer than 33 entries.
    expect(new Set(pictures.map((p) => p.toString('base64'))).size).toBe(33);
  });

  it('rewrites nothing on a second run, and nothing at server start', async () => {
    // Relies on the directory beforeAll has filled. Ageing comes before both calls, so a rewrite
    // by either one shows.
    ageAll(dir);
    await generateMedia(dir, content);
    await ensureMedia(dir, content);
    expect(rewritten(dir)).toEqual([]);
  });

  it('redraws only what is missing, damaged in the record, or drawn from changed content', async () => {
    const own = tempDir();
    await generateMedia(own, content);
    ageAll(own);
    // Three reasons to redraw, set up together after the ageing: a file that is gone, a recorded
    // value that no longer matches, and below a bundle with a new colour. Together they should
    // touch five files, since a bundle has three pictures.
    fs.rmSync(path.join(own, 'users/7.png'));
    const manifest = JSON.parse(fs.readFileSync(path.join(own, 'version.json'), 'utf8'));
    manifest.files['app/coin.png'] = 'stale';
    fs.writeFileSync(path.join(own, 'version.json'), JSON.stringify(manifest));
    const [first, ...rest] = content.bundles;
    if (!first) throw new Error('no bundles');
    // A copy with only the first bundle changed; `content` itself is shared by the other tests and
    // must stay as it is.
    const recoloured: ContentSeed = { ...content, bundles: [{ ...first, background_color: '123456' }, ...rest] };

    await ensureMedia(own, recoloured);

    expect(rewritten(own)).toEqual(
      [
        'app/coin.png',
        `bundles/${first.id}.png`,
        `bundles/${first.id}_en.jpg`,
        `bundles/${first.id}_simple.jpg`,
        'users/7.png',
      ].sort(),
    );
  }, 60_000);

  it('records what was drawn when some pictures cannot be written, and draws only the rest next time', async () => {
    const own = tempDir();
    // A file where the profile pictures' folder should be: none of them can be written.
    fs.writeFileSync(path.join(own, 'users'), '');
    await expect(generateMedia(own, content)).rejects.toThrow(/drawing the pictures failed/);
    // Drawing stops after a failure with several pictures under way, so which ones got finished
    // can differ from run to run. The test therefore reads the list from the record and holds it
    // against the disk instead of expecting fixed names.
    const recorded = Object.keys(JSON.parse(fs.readFileSync(path.join(own, 'version.json'), 'utf8')).files);
    expect(recorded.filter((file) => file.startsWith('users/'))).toEqual([]);
    for (const file of recorded) expect(fs.existsSync(path.join(own, file)), file).toBe(true);

    // With the blocking file gone the folder can be made. Whatever was recorded before is aged, so
    // the next run must leave it at 2001 while it draws the rest.
    fs.rmSync(path.join(own, 'users'));
    ageAll(own);
    await generateMedia(own, content);
    expect(rewritten(own).filter((file) => recorded.includes(file))).toEqual([]);
    for (const [file] of expected) expect(fs.existsSync(path.join(own, file)), file).toBe(true);
  }, 60_000);

  it('starts over when the record is unreadable', async () => {
    const own = tempDir();
    fs.writeFileSync(path.join(own, 'version.json'), '{ not json');
    await generateMedia(own, content);
    const manifest = JSON.parse(fs.readFileSync(path.join(own, 'version.json'), 'utf8'));
    // Each expected picture must be recorded with a hex value, which shows that the broken record
    // was replaced by a full one.
    for (const [file] of expected) expect(manifest.files[file], file).toMatch(/^[0-9a-f]+$/);
    // No temporary file may be left beside the finished pictures.
    expect(fs.readdirSync(own, { recursive: true }).some((f) => String(f).endsWith('.tmp'))).toBe(false);
  }, 60_000);
});

describe('writeEventPicture', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
  });

  it.each([
    ['a bright colour', 'FF7A00'],
    ['a dark colour', '1F2D3C'],
  ])('draws %s', async (_case, color) => {
    // The id becomes part of the file name: 41 gives events/41_app.jpg. Both rows use the same id,
    // so the second draws over the first.
    await writeEventPicture(dir, 41, color);
    const meta = await sharp(path.join(dir, 'events/41_app.jpg')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 600]);
  });

  it('accepts the colour with or without "#"', async () => {
    await writeEventPicture(dir, 42, '#3d4db7');
    expect(fs.existsSync(path.join(dir, 'events/42_app.jpg'))).toBe(true);
  });

  it.each([
    ['id 0', 0, 'FF7A00'],
    ['a negative id', -3, 'FF7A00'],
    ['a fractional id', 1.5, 'FF7A00'],
    ['a NaN id', Number.NaN, 'FF7A00'],
    ['a short colour', 7, 'FFF'],
    ['a colour that is not hex', 8, 'red; stroke:url(x)'],
  ])('refuses %s and writes nothing', async (_case, id, color) => {
    // A new directory, because the shared one already has an events folder from the tests above.
    // That the folder is missing afterwards shows that the arguments are checked before anything
    // is created.
    const own = tempDir();
    await expect(writeEventPicture(own, id, color)).rejects.toThrow(RangeError);
    expect(fs.existsSync(path.join(own, 'events'))).toBe(false);
  });
});
