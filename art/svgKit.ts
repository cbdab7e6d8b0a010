/** Small helpers for the pictures, all written as SVG text: the server rasterises them with sharp, the app shows them as they are. */

/** Text fonts: the machines carry DejaVu; the generic family keeps the SVG portable. */
export const FONT = 'DejaVu Sans, sans-serif';

export const BRAND = '#EE3B52';

/** A whole SVG document drawn in a `vw`×`vh` box and rendered at `w`×`h` pixels. */
export function svgDoc(w: number, h: number, body: string, vw = w, vh = h): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
}

// XML 1.0 forbids these outright; a title carrying one would make the whole picture unreadable.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters removed
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** Makes outside text safe inside SVG markup: escaped, and without characters XML cannot hold. */
export function escapeXml(text: string): string {
  return text
    .replace(FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** "#RRGGBB" for six hex digits with or without "#"; throws for anything else. */
export function hexColor(color: string): string {
  const digits = color.startsWith('#') ? color.slice(1) : color;
  if (!/^[0-9A-Fa-f]{6}$/.test(digits)) throw new RangeError(`not a colour: ${JSON.stringify(color)}`);
  return `#${digits.toUpperCase()}`;
}

function channels(color: string): [number, number, number] {
  const n = Number.parseInt(hexColor(color).slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Blends `color` towards `other` by `t` (0 keeps it, 1 gives `other`). */
function mix(color: string, other: string, t: number): string {
  const a = channels(color);
  const b = channels(other);
  return `#${a
    .map((v, i) => Math.round(v + ((b[i] as number) - v) * t))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

export const lighten = (color: string, t: number) => mix(color, '#FFFFFF', t);
export const darken = (color: string, t: number) => mix(color, '#000000', t);

/** A star with `points` tips centred on (cx, cy), as path data. */
export function starPath(cx: number, cy: number, outer: number, inner: number, points = 5, turn = -90): string {
  const steps: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    steps.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `M${steps.join('L')}Z`;
}

/** A four-pointed sparkle with curved sides, as path data. */
export function sparklePath(cx: number, cy: number, r: number): string {
  const k = r * 0.18;
  return `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`;
}

/** A repeatable pseudo-random sequence, so that a picture is the same on every run. */
function seededRandom(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** Scattered confetti (dots, rings, sparkles, squiggles) in `color`, over a `w`×`h` area. */
export function confetti(w: number, h: number, seed: number, count: number, color = '#FFFFFF'): string {
  const rnd = seededRandom(seed);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const size = 8 + rnd() * 22;
    const opacity = (0.12 + rnd() * 0.22).toFixed(2);
    const rotate = Math.round(rnd() * 360);
    switch (i % 4) {
      case 0:
        parts.push(
          `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(size / 2).toFixed(1)}" fill="${color}" opacity="${opacity}"/>`,
        );
        break;
      case 1:
        parts.push(
          `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(size / 2).toFixed(1)}" fill="none" stroke="${color}" stroke-width="5" opacity="${opacity}"/>`,
        );
        break;
      case 2:
        parts.push(`<path d="${sparklePath(x, y, size * 0.8)}" fill="${color}" opacity="${opacity}"/>`);
        break;
      default:
        parts.push(
          `<path d="M${-size} 0q${size / 2} ${-size / 2} ${size} 0t${size} 0" transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${rotate})" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" opacity="${opacity}"/>`,
        );
    }
  }
  return parts.join('');
}

const NARROW = new Set("iljtf.,;:!|'()[] ");
const WIDE = new Set('mwMW@%');

/** Rough width of bold sans-serif text in ems; good enough to size a title to a box. */
export function textWidthEm(text: string): number {
  let width = 0;
  for (const ch of text) {
    if (NARROW.has(ch)) width += 0.38;
    else if (WIDE.has(ch)) width += 1.0;
    else if (ch >= 'A' && ch <= 'Z') width += 0.76;
    else width += 0.66;
  }
  return width;
}

export interface FittedText {
  lines: string[];
  size: number;
}

/**
 * Fits a title into `maxWidth`: one line at up to `maxSize`, else two lines split at a space,
 * never below `minSize`; what still does not fit ends the second line in an ellipsis.
 */
export function fitTitle(text: string, maxWidth: number, maxSize: number, minSize: number): FittedText {
  const clean = text.replace(/\s+/g, ' ').trim();
  const oneLine = Math.min(maxSize, maxWidth / Math.max(textWidthEm(clean), 1));
  if (oneLine >= minSize * 1.25 || !clean.includes(' ')) {
    const size = Math.max(oneLine, minSize);
    return { lines: [truncate(clean, maxWidth / size)], size };
  }
  const words = clean.split(' ');
  let best: [string, string] = [clean, ''];
  let bestWidth = Number.POSITIVE_INFINITY;
  for (let i = 1; i < words.length; i++) {
    const pair: [string, string] = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    const width = Math.max(textWidthEm(pair[0]), textWidthEm(pair[1]));
    if (width < bestWidth) {
      best = pair;
      bestWidth = width;
    }
  }
  const size = Math.min(maxSize * 0.85, maxWidth / bestWidth);
  if (size >= minSize) return { lines: best, size };
  // Too long for two balanced lines: fill the first, cut the second.
  const maxEm = maxWidth / minSize;
  let take = 1;
  while (take < words.length - 1 && textWidthEm(words.slice(0, take + 1).join(' ')) <= maxEm) take++;
  const first = words.slice(0, take).join(' ');
  return { lines: [truncate(first, maxEm), truncate(words.slice(take).join(' '), maxEm)], size: minSize };
}

function truncate(line: string, maxEm: number): string {
  if (textWidthEm(line) <= maxEm) return line;
  const words = line.split(' ');
  while (words.length > 1 && textWidthEm(`${words.join(' ')}…`) > maxEm) words.pop();
  const chars = [...words.join(' ')];
  while (chars.length > 1 && textWidthEm(`${chars.join('')}…`) > maxEm) chars.pop();
  return `${chars.join('').trimEnd()}…`;
}

/** Centred lines of bold white text with a soft shadow, the block centred on `cy`. */
export function titleText(fitted: FittedText, cx: number, cy: number, fill = '#FFFFFF'): string {
  const lineHeight = fitted.size * 1.12;
  const top = cy - ((fitted.lines.length - 1) * lineHeight) / 2 + fitted.size * 0.36;
  return fitted.lines
    .map((line, i) => {
      const y = (top + i * lineHeight).toFixed(1);
      const attrs = `x="${cx}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${fitted.size.toFixed(1)}"`;
      return `<text ${attrs} y="${(Number(y) + fitted.size * 0.06).toFixed(1)}" fill="#000000" opacity="0.22">${escapeXml(line)}</text><text ${attrs} y="${y}" fill="${fill}">${escapeXml(line)}</text>`;
    })
    .join('');
}
