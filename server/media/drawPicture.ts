import path from 'node:path';
import sharp from 'sharp';
import { writeAtomically } from './writeAtomically.ts';

/** Draws `svg` into `dir/file`: a `.jpg` on white, anything else as a PNG. */
export async function drawPicture(dir: string, file: string, svg: string): Promise<void> {
  const image = sharp(Buffer.from(svg));
  const data = file.endsWith('.jpg')
    ? await image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 86 }).toBuffer()
    : await image.png().toBuffer();
  await writeAtomically(path.join(dir, file), data);
}
