/*
 * Checks the colour helpers on fixed values: the two gradient stops, the fallback to the brand
 * colour, and the contrast arithmetic. The contrast cases feed the result of `legibleInk` back
 * into `contrastRatio`, so they test the outcome a reader sees rather than a particular shade.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_INK, contrastRatio, darkeningFor, eventColor, HexToRGB, legibleInk, TEXT_CONTRAST } from './colors.ts';

describe('HexToRGB', () => {
  // For `EE3B52` the first stop reads EE in radix 20 as 294, past 255, so it falls back to hex
  // 238. The second reads EE in radix 15 as 224, 3B in radix 13 as 50 and 52 in radix 20 as 102.
  it.each([
    ['EE3B52', 'rgb(238,59,82)', 'rgb(224,50,102)'],
    ['#3BF0A1', 'rgb(71,240,161)', 'rgb(56,240,201)'],
    // F and D are no digits in radix 15 and 13, so the reading stops after one digit.
    ['1F2D3C', 'rgb(35,45,60)', 'rgb(1,2,72)'],
    ['#FFFFFF', 'rgb(255,255,255)', 'rgb(255,255,255)'],
  ])('%s gives %s and, as second stop, %s', (color, first, second) => {
    expect(HexToRGB(color)).toBe(first);
    expect(HexToRGB(color, true)).toBe(second);
    expect(HexToRGB(color.toLowerCase())).toBe(first);
    expect(HexToRGB(color.toLowerCase(), true)).toBe(second);
  });

  // `parseInt` would skip the leading space and accept the plus sign; the anchored pattern has to
  // refuse them first.
  it.each(['EE3B5', '##EE3B52', 'EE3G52', '', 'EE3B52 ', '#EE3B521', ' EE3B52', '+E3B52', null, undefined, 0xee3b52])(
    'refuses %j',
    (color) => {
      expect(HexToRGB(color)).toBeNull();
      expect(HexToRGB(color, true)).toBeNull();
    },
  );
});

describe('eventColor', () => {
  it('draws the event colour, or the brand colour for one that is no hex colour', () => {
    expect(eventColor('3366ff')).toBe('#3366ff');
    expect(eventColor('#3366FF')).toBe('#3366FF');
    // Three-digit shorthand is not expanded; it counts as no colour.
    expect(eventColor('336')).toBe('#EE3B52');
  });
});

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#8A8A8F', '#FFFFFF', 3.44],
    ['rgb(238,59,82)', '#FFFFFF', 3.9],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // White is the extreme case, starting at 1:1 against itself.
  it.each(['#FF7A00', '#27AE60', '#EE3B52', '#FFFFFF', 'rgb(224,50,102)'])(
    'deepens %s just enough for text on white',
    (color) => {
      expect(darkeningFor(color)).toBeGreaterThan(0);
      const ratio = contrastRatio(legibleInk(color), '#FFFFFF');
      expect(ratio).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // No darker than it needs to be: the colour keeps its hue and most of its light.
      expect(ratio).toBeLessThan(TEXT_CONTRAST + 0.3);
    },
  );

  it('leaves a colour that reads already, and the brand ink reads on white and on the light ground', () => {
    expect(legibleInk('#222222')).toBe('#222222');
    expect(darkeningFor('#222222')).toBe(0);
    for (const ground of ['#FFFFFF', '#F5F5F7']) expect(contrastRatio(BRAND_INK, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
