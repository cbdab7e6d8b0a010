/** The brand red of the loading overlay, the red and white buttons, badges and headers. */
export const BRAND_COLOR = '#EE3B52';
export const WHITE = '#FFFFFF';

// Radix per channel for the two stops of the event gradient. The odd radices shift the
// colour on purpose; a reading that fails or leaves the byte range falls back to plain hex.
const FIRST_STOP_RADICES = [20, 16, 16] as const;
const SECOND_STOP_RADICES = [15, 13, 20] as const;

function readChannel(pair: string, radix: number): number {
  const value = Number.parseInt(pair, radix);
  return Number.isNaN(value) || value > 255 ? Number.parseInt(pair, 16) : value;
}

/**
 * One stop of the event gradient for a colour "#RRGGBB" or "RRGGBB" (either case): the first
 * stop without `secondStop`, the shifted second stop with it. Anything else gives null.
 */
export function HexToRGB(color: unknown, secondStop = false): string | null {
  if (typeof color !== 'string') return null;
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return null;
  const radices = secondStop ? SECOND_STOP_RADICES : FIRST_STOP_RADICES;
  const [r, g, b] = radices.map((radix, i) => readChannel(match[i + 1] ?? '', radix));
  return `rgb(${r},${g},${b})`;
}

/** The event colour for drawing, "#" added; a stored value that is no six-digit hex gets the brand colour. */
export function eventColor(hex: string): string {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  return match ? `#${match[1]}` : BRAND_COLOR;
}
