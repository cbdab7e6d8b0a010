/** The brand red of the loading overlay, the splash, badges and headers. */
export const BRAND_COLOR = '#EE3B52';
/**
 * The brand red where it is text or carries white text: the brand's own red reaches only 3.9:1
 * against white, under the 4.5:1 that small text needs; this one reaches it also on the light grey
 * ground of the screens.
 */
export const BRAND_INK = '#D02A42';
export const WHITE = '#FFFFFF';

/** Small text needs this contrast against what is behind it (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

function channels(color: string): [number, number, number] | null {
  const hex = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return [1, 2, 3].map((i) => Number.parseInt(hex[i] ?? '', 16)) as [number, number, number];
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  return rgb ? ([1, 2, 3].map((i) => Number(rgb[i])) as [number, number, number]) : null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function ratioOf(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const toBlack = (c: [number, number, number], t: number) =>
  c.map((v) => Math.round(v * (1 - t))) as [number, number, number];

/** The WCAG contrast ratio of two colours, "#RRGGBB" or "rgb(R,G,B)"; 1 when either is unreadable. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [channels(a), channels(b)];
  return x && y ? ratioOf(x, y) : 1;
}

/**
 * How much black (0 to 1) must be laid over `color` for `against` to reach `min` contrast with
 * it: 0 when it does already. Bundle and event colours come from the content, so screens that
 * write on them, or with them, ask here.
 */
export function darkeningFor(color: string, against: string = WHITE, min = TEXT_CONTRAST): number {
  const [c, other] = [channels(color), channels(against)];
  if (!c || !other) return 0;
  for (let step = 0; step <= 100; step++) {
    if (ratioOf(toBlack(c, step / 100), other) >= min) return step / 100;
  }
  return 1;
}

/** `color`, deepened just enough to reach text contrast against `against` (white by default), as "#RRGGBB". */
export function legibleInk(color: string, against: string = WHITE, min = TEXT_CONTRAST): string {
  const c = channels(color);
  if (!c) return color;
  const deep = toBlack(c, darkeningFor(color, against, min));
  return `#${deep.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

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
