/*
 * Checks the gradient's colours by rendering the component to a markup string and cutting out the
 * `background-image` value. The colour comes either from the shared `Session` or from the `color`
 * property, and legible gradients are judged by their contrast with white.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { Session } from '../core/session.ts';
import { contrastRatio } from './colors.ts';
import { EventGradient } from './EventGradient.tsx';

// `Session` is shared by the module, so a colour set in one test would otherwise leak into the
// next.
afterEach(() => {
  Session.eventBackgroundColor = 'EE3B52';
});

// Drawn to markup, as the DOM test environments rewrite gradient values they do not know.
const image = (element: React.ReactElement) => /background-image:([^;"]*)/.exec(renderToStaticMarkup(element))?.[1];

describe('EventGradient', () => {
  it('runs the current event colour diagonally from its first stop to its second', () => {
    Session.eventBackgroundColor = '3BF0A1';
    expect(image(<EventGradient />)).toBe('linear-gradient(to bottom right, rgb(71,240,161), rgb(56,240,201))');
  });

  // The hash sign is optional, and an invalid colour falls back to the default, whose first stop
  // is EE3B52, or 238, 59, 82.
  it.each([
    ['1F2D3C', 'linear-gradient(to bottom right, rgb(35,45,60), rgb(1,2,72))'],
    ['#3BF0A1', 'linear-gradient(to bottom right, rgb(71,240,161), rgb(56,240,201))'],
    ['not a colour', 'linear-gradient(to bottom right, rgb(238,59,82), rgb(224,50,102))'],
  ])('draws %j given by the parent as %s', (color, expected) => {
    expect(image(<EventGradient color={color} />)).toBe(expected);
  });

  it.each(['3BF0A1', 'EE3B52', 'FFE066', '1F2D3C'])(
    'under white text deepens both stops of %s just past 4.5:1',
    (color) => {
      // Legible stops are written as hex. The empty fallback makes a failed match break the length
      // check, instead of letting the loop pass with nothing to test.
      const stops = image(<EventGradient color={color} legible />)?.match(/#[0-9A-F]{6}/g) ?? [];
      expect(stops).toHaveLength(2);
      for (const stop of stops) {
        expect(contrastRatio(stop, '#FFFFFF')).toBeGreaterThanOrEqual(4.6);
        // The upper limit shows that colours are deepened no more than needed. 1F2D3C is already
        // dark enough for white text, so its contrast lies far above 5.
        expect(contrastRatio(stop, '#FFFFFF')).toBeLessThan(color === '1F2D3C' ? 20 : 5);
      }
    },
  );
});
