import { describe, expect, it } from 'vitest';
import { eventColor, HexToRGB } from './colors.ts';

describe('HexToRGB', () => {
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
    expect(eventColor('336')).toBe('#EE3B52');
  });
});
