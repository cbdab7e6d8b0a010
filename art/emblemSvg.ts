/*
 * Settles which drawing a bundle gets and turns it into SVG shapes for a 256 box. The shapes come
 * back without a document around them, so a caller can place and scale them inside a picture of
 * its own. They are painted in string order, back to front, using the given colour, shades worked
 * out from it and a separate detail colour.
 */
import { darken, lighten, sparklePath, starPath } from './svgKit.ts';

/** The drawings a bundle's pictures can carry. */
export type Emblem = 'spark' | 'balloon' | 'briefcase' | 'medal' | 'mask' | 'quill' | 'bubble' | 'camera';

/** Every emblem, in the order bundle ids pick them. */
export const EMBLEMS: Emblem[] = ['spark', 'balloon', 'briefcase', 'medal', 'mask', 'quill', 'bubble', 'camera'];

/** The bundle's own emblem, or one picked from its id so every bundle has a drawing. */
export function emblemFor(bundle: { id: number; emblem?: Emblem }): Emblem {
  // JavaScript's % keeps the sign, so without Math.abs id -3 would index -3 and find nothing; as 3
  // it gives 'medal'. Id 10 gives 10 % 8 = 2, 'briefcase'. A longer or reordered EMBLEMS changes
  // the drawing of bundles that have no emblem of their own.
  return bundle.emblem ?? (EMBLEMS[Math.abs(bundle.id) % EMBLEMS.length] as Emblem);
}

/** An emblem drawn in a 256 box: shapes in `color`, details in `detail`. */
export function emblemSvg(emblem: Emblem, color: string, detail = '#FFFFFF'): string {
  // Throws a RangeError unless `color` holds six hex digits, before any markup is built. '#9B51E0'
  // gives '#793FAF': its red is 155 × 0.78 = 120.9, rounded to 121, which is 79 in hex.
  const dark = darken(color, 0.22);
  const light = lighten(color, 0.35);
  // There is no default because the cases cover the whole union; under strict checks, a new Emblem
  // without a case fails to compile.
  switch (emblem) {
    case 'spark':
      return `<path d="${sparklePath(120, 136, 104)}" fill="${color}"/><path d="${sparklePath(204, 52, 36)}" fill="${dark}"/><path d="${sparklePath(46, 44, 22)}" fill="${light}"/><circle cx="212" cy="196" r="12" fill="${dark}"/><path d="${sparklePath(120, 136, 34)}" fill="${detail}" opacity="0.9"/>`;
    case 'balloon':
      // The strings come first so that the balloons hide their upper ends, and the darker balloon
      // comes before the one that overlaps it.
      return `<path d="M178 176Q166 210 188 240" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round"/><path d="M104 168Q124 204 100 244" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round"/><ellipse cx="180" cy="112" rx="52" ry="62" fill="${dark}"/><path d="M172 172L188 172L180 182Z" fill="${dark}"/><ellipse cx="100" cy="98" rx="68" ry="80" fill="${color}"/><path d="M90 176L110 176L100 188Z" fill="${color}"/><ellipse cx="74" cy="70" rx="14" ry="24" transform="rotate(24 74 70)" fill="${detail}" opacity="0.75"/><ellipse cx="196" cy="88" rx="9" ry="16" transform="rotate(24 196 88)" fill="${detail}" opacity="0.6"/>`;
    case 'briefcase':
      return `<rect x="90" y="30" width="76" height="52" rx="20" fill="none" stroke="${dark}" stroke-width="16"/><rect x="22" y="70" width="212" height="156" rx="30" fill="${color}"/><path d="M22 130L234 130L234 100Q234 70 204 70L52 70Q22 70 22 100Z" fill="${dark}"/><rect x="106" y="112" width="44" height="40" rx="10" fill="${detail}"/><rect x="120" y="124" width="16" height="16" rx="4" fill="${dark}"/>`;
    case 'medal':
      // The ribbons run down to y 122, inside the disc that starts at y 88, so the disc must
      // follow them to hide their ends.
      return `<path d="M62 12L118 12L150 110L104 122Z" fill="${dark}"/><path d="M194 12L138 12L106 110L152 122Z" fill="${color}"/><circle cx="128" cy="166" r="78" fill="${color}"/><circle cx="128" cy="166" r="58" fill="none" stroke="${detail}" stroke-width="8" opacity="0.85"/><path d="${starPath(128, 168, 40, 17)}" fill="${detail}"/>`;
    case 'mask':
      // Transforms apply from right to left: the outer group shrinks both tilted masks about (128,
      // 128), then moves that point to (128, 132), which keeps their turned corners in the box.
      return `<g transform="translate(128 132) scale(0.86) translate(-128 -128)"><g transform="translate(-14 10) rotate(16 180 110)"><path d="M112 28Q180 6 248 28Q252 120 180 168Q108 120 112 28Z" fill="${dark}"/><path d="M140 70Q152 58 164 70M196 70Q208 58 220 70" fill="none" stroke="${detail}" stroke-width="9" stroke-linecap="round" opacity="0.85"/><path d="M152 128Q180 104 208 128" fill="none" stroke="${detail}" stroke-width="9" stroke-linecap="round" opacity="0.85"/></g><g transform="rotate(-12 100 150)"><path d="M14 70Q100 40 186 70Q192 186 100 244Q8 186 14 70Z" fill="${color}"/><path d="M46 118Q64 98 82 118Q64 110 46 118Z" fill="${detail}" stroke="${detail}" stroke-width="10" stroke-linejoin="round"/><path d="M118 118Q136 98 154 118Q136 110 118 118Z" fill="${detail}" stroke="${detail}" stroke-width="10" stroke-linejoin="round"/><path d="M52 156Q100 214 148 156Q100 180 52 156Z" fill="${detail}"/></g></g>`;
    case 'quill':
      return `<path d="M40 232C58 136 120 54 228 22C214 126 150 196 40 232Z" fill="${color}"/><path d="M40 232C96 168 150 104 214 40" fill="none" stroke="${detail}" stroke-width="7" stroke-linecap="round"/><path d="M110 158L74 150M140 124L112 110M170 92L146 76M126 170L130 196M158 136L166 160" stroke="${detail}" stroke-width="6" stroke-linecap="round" opacity="0.75"/><path d="M40 232L28 246" stroke="${dark}" stroke-width="10" stroke-linecap="round"/><path d="${sparklePath(206, 176, 26)}" fill="${dark}"/><path d="${sparklePath(60, 54, 18)}" fill="${light}"/>`;
    case 'bubble':
      // The dots sit at y 156 with radius 10, so their tops at 146 clear the front bubble's lower
      // edge at 142. The join('') keeps the array's commas out of the markup.
      return `<path d="M112 104L232 104Q248 104 248 120L248 190Q248 206 232 206L212 206L220 238L182 206L112 206Q96 206 96 190L96 120Q96 104 112 104Z" fill="${dark}"/>${[140, 172, 204].map((x) => `<circle cx="${x}" cy="156" r="10" fill="${detail}" opacity="0.85"/>`).join('')}<path d="M30 22L170 22Q190 22 190 42L190 122Q190 142 170 142L84 142L46 176L54 142L30 142Q10 142 10 122L10 42Q10 22 30 22Z" fill="${color}"/><path d="M100 118C68 96 56 82 56 66C56 52 66 44 78 44C88 44 96 50 100 58C104 50 112 44 122 44C134 44 144 52 144 66C144 82 132 96 100 118Z" fill="${detail}"/>`;
    case 'camera':
      return `<circle cx="70" cy="58" r="36" fill="${dark}"/><circle cx="146" cy="58" r="36" fill="${dark}"/><circle cx="70" cy="58" r="12" fill="${detail}" opacity="0.85"/><circle cx="146" cy="58" r="12" fill="${detail}" opacity="0.85"/><rect x="14" y="90" width="170" height="130" rx="28" fill="${color}"/><path d="M184 136L242 104L242 206L184 174Z" fill="${dark}" stroke="${dark}" stroke-width="10" stroke-linejoin="round"/><circle cx="50" cy="124" r="13" fill="${detail}"/><rect x="70" y="180" width="90" height="14" rx="7" fill="${detail}" opacity="0.5"/>`;
  }
}
