/*
 * Checks that coloured pictures are cached by name and colour, ignoring letter case.
 */
import { describe, expect, it } from 'vitest';
import { pictureInColor } from './pictures.ts';

/**
 * Encoding escapes commas in the drawing, so the second part holds all of it.
 */
const svgOf = (source: unknown) => decodeURIComponent((source as { uri: string }).uri.split(',')[1] ?? '');

describe('pictureInColor', () => {
  it('hands out one source per picture and colour, whatever the case of the digits', () => {
    const star = pictureInColor('star', '#ee3b52');
    expect(pictureInColor('star', '#EE3B52')).toBe(star);
    expect(svgOf(star)).toContain('#EE3B52');
    expect(pictureInColor('star', '#3B6FEE')).not.toBe(star);
    expect(pictureInColor('stars', '#EE3B52')).not.toBe(star);
  });
});
