import { darken, hexColor, lighten, starPath, svgDoc } from './svgKit.ts';

/** A rounded star with an edge and a shine, centred on (cx, cy); the gold star and the coloured one share it. */
export function shinyStar(cx: number, cy: number, r: number, fill: string, edge: string, shine: string): string {
  return `<path d="${starPath(cx, cy, r, r * 0.48)}" fill="${fill}" stroke="${edge}" stroke-width="${(r * 0.12).toFixed(1)}" stroke-linejoin="round"/><path d="${starPath(cx - r * 0.1, cy - r * 0.12, r * 0.42, r * 0.2)}" fill="${shine}" opacity="0.7"/>`;
}

// The edge and shine of a shape in `c`: a white picture keeps a faint grey edge, a black one a grey shine.
const edgeOf = (c: string) => darken(c, 0.2);
const shineOf = (c: string) => (c === '#FFFFFF' ? '#FFFFFF' : lighten(c, 0.55));

const colorStar = (c: string, cx: number, cy: number, r: number) => shinyStar(cx, cy, r, c, edgeOf(c), shineOf(c));

function star(c: string): string {
  return svgDoc(256, 256, colorStar(c, 128, 136, 112));
}

function stars(c: string): string {
  return svgDoc(256, 256, `${colorStar(c, 56, 160, 44)}${colorStar(c, 200, 160, 44)}${colorStar(c, 128, 112, 78)}`);
}

/** A round face with raised inner brows and a frown; the features are a deep shade of the face. */
function sadFace(c: string): string {
  const ink = darken(c, 0.55);
  const eye = (x: number) =>
    `<ellipse cx="${x}" cy="124" rx="15" ry="20" fill="${ink}"/><circle cx="${x + 5}" cy="116" r="5" fill="#FFFFFF" opacity="0.9"/>`;
  return svgDoc(
    256,
    256,
    `<circle cx="128" cy="132" r="114" fill="${edgeOf(c)}"/><circle cx="128" cy="128" r="112" fill="${c}"/><ellipse cx="80" cy="50" rx="26" ry="12" transform="rotate(-35 80 50)" fill="${shineOf(c)}" opacity="0.45"/>${eye(88)}${eye(168)}<path d="M62 86L106 70M194 86L150 70" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/><path d="M82 196Q128 150 174 196" fill="none" stroke="${ink}" stroke-width="12" stroke-linecap="round"/><ellipse cx="58" cy="168" rx="18" ry="10" fill="${lighten(c, 0.3)}" opacity="0.6"/><ellipse cx="198" cy="168" rx="18" ry="10" fill="${lighten(c, 0.3)}" opacity="0.6"/>`,
  );
}

/** A drop with a white rim, so that it stays visible where it falls over the face of the same colour. */
function teardrop(c: string): string {
  return svgDoc(
    256,
    256,
    `<path d="M128 20C128 20 204 118 204 164C204 206 170 240 128 240C86 240 52 206 52 164C52 118 128 20 128 20Z" fill="${c}" stroke="#FFFFFF" stroke-width="12" stroke-linejoin="round"/><path d="M92 170Q92 140 112 112" fill="none" stroke="${shineOf(c)}" stroke-width="14" stroke-linecap="round" opacity="0.8"/><circle cx="92" cy="196" r="8" fill="${shineOf(c)}" opacity="0.8"/>`,
  );
}

const DRAW = { star, stars, sadFace, teardrop };

export type ColorPictureName = keyof typeof DRAW;

/** Every picture drawn in a colour, for callers that show or check them all. */
export const colorPictureNames = Object.keys(DRAW) as ColorPictureName[];

/** A picture in `color` ("#RRGGBB" or "RRGGBB", either case); throws a RangeError for anything else. */
export function colorPictureSvg(name: ColorPictureName, color: string): string {
  return DRAW[name](hexColor(color));
}
