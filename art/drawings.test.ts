/*
 * Builds the drawings up front as pairs of a label and its SVG, then rasterises each one to prove
 * that it parses and paints something. Further tests check that colours are normalised and
 * refused, and that event pictures hold no text. The list is built while the file loads, so a
 * drawing that throws stops the whole file, not one case.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appFileSvgs } from './appFileSvgs.ts';
import { appPictureSvgs } from './appSvgs.ts';
import { colorPictureNames, colorPictureSvg } from './colorSvgs.ts';
import { defaultEventSvg, eventSvg } from './eventSvg.ts';
import { guidePictureSvgs } from './guideSvgs.ts';
import { iconNames, iconSvg } from './iconSvgs.ts';

// The colours a drawing in a colour must stand: bright, dark, white, black, lower case, without "#".
const COLORS = ['#EE3B52', '#27ae60', '3B6FEE', '#FFFFFF', '#000000'];

const drawings: [string, string][] = [
  ...Object.entries({ ...appPictureSvgs, ...guidePictureSvgs }).map(([name, draw]): [string, string] => [name, draw()]),
  ...Object.entries(appFileSvgs).map(([file, draw]): [string, string] => [file, draw()]),
  ...iconNames.map((name): [string, string] => [`icon ${name}`, iconSvg(name, '#2B2230')]),
  ...colorPictureNames.flatMap((name) =>
    COLORS.map((color): [string, string] => [`${name} in ${color}`, colorPictureSvg(name, color)]),
  ),
  ...COLORS.map((color): [string, string] => [`event picture in ${color}`, eventSvg(7, color)]),
  ['default event picture', defaultEventSvg()],
];

/** Share of the picture's pixels that are not fully transparent. */
async function coverage(svg: string): Promise<number> {
  // librsvg parses strictly: a broken tag or an unescaped character is an error here.
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let seen = 0;
  // Pixels are consecutive bytes with alpha last; `ensureAlpha` guarantees that channel, so
  // starting at 3 and stepping by the channel count reads alpha alone.
  for (let i = 3; i < data.length; i += info.channels) if ((data[i] as number) > 0) seen++;
  return seen / (info.width * info.height);
}

describe('every drawing', () => {
  it.each(drawings)('%s is well-formed SVG that draws something', async (_name, svg) => {
    // Failed arithmetic or a missing value becomes one of these words inside a template, where the
    // markup may still parse.
    expect(svg).not.toMatch(/NaN|undefined|Infinity/);
    // More than one pixel in a hundred must be painted, so an almost empty picture fails too.
    expect(await coverage(svg)).toBeGreaterThan(0.01);
  });
});

describe('colorPictureSvg', () => {
  it.each(colorPictureNames)('draws %s in the colour asked for, and differently for another', (name) => {
    // Passed in lower case without "#" and expected back as '#EE3B52', which also checks the
    // normalising.
    const red = colorPictureSvg(name, 'ee3b52');
    expect(red).toContain('#EE3B52');
    expect(colorPictureSvg(name, '#3B6FEE')).not.toBe(red);
  });

  it('refuses what is not a colour, so nothing else reaches the markup', () => {
    expect(() => colorPictureSvg('star', '#FFF" onload="x')).toThrow(RangeError);
  });
});

describe('event pictures', () => {
  it('carry no words: the event screen names the event once, in its bar', () => {
    for (const svg of [eventSvg(7, '#EE3B52'), defaultEventSvg()]) expect(svg).not.toContain('<text');
  });
});
