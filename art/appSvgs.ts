/*
 * Builds the app's pictures as SVG text, each from fixed coordinates and a small set of shared
 * colours. Fragments such as `mark`, `coinBody` and `eggBody` hold shapes without a document round
 * them, so one fragment can be placed, scaled and recoloured in several pictures before `svgDoc`
 * wraps the result. The table at the end joins these functions with those of `firstScreenSvgs`,
 * and a picture is drawn when its function is called. Shapes are painted in the order they are
 * written, so moving one within a string can hide another.
 */
import { shinyStar } from './colorSvgs.ts';
import { coinBody, firstScreenSvgs, GOLD, GOLD_DARK, GOLD_LIGHT, mark } from './firstScreenSvgs.ts';
import { BRAND, darken, lighten, sparklePath, svgDoc } from './svgKit.ts';

/**
 * The far end of the gradient in `profileBackground`, which starts at `BRAND`.
 */
export const ORANGE = '#FF7A00';

/** App icons fill the square: launchers cut their own shape out of it. */
export function appIcon(size: number): string {
  // The shapes are laid out in 512 units whatever `size` is. Scaled by 0.64, a 512 box measures
  // about 328, and the shift of 92 leaves an equal margin on all sides, which keeps the mark away
  // from the edges a launcher cuts.
  return svgDoc(
    size,
    size,
    `<rect width="512" height="512" fill="${BRAND}"/><g transform="translate(92 92) scale(0.64)">${mark('#FFFFFF')}</g>`,
    512,
    512,
  );
}

/**
 * The dial's centre, 128 by 146, is written out in the ticks, circles and hands alike; moving the
 * dial means changing them all.
 */
function clock(): string {
  const ticks = Array.from({ length: 12 }, (_, i) => {
    // The angle runs clockwise from twelve o'clock, 30 degrees a step: sine gives x, and cosine is
    // subtracted because y grows downwards in SVG. For `i` = 1 the tick runs from 163.0 85.4 to
    // 168.0 76.7.
    const a = (i * Math.PI) / 6;
    // Ticks at 12, 3, 6 and 9 start further in, so they are 18 long instead of 10. All end at
    // radius 80, inside the white face of radius 88.
    const r1 = i % 3 === 0 ? 62 : 70;
    return `<path d="M${(128 + r1 * Math.sin(a)).toFixed(1)} ${(146 - r1 * Math.cos(a)).toFixed(1)}L${(128 + 80 * Math.sin(a)).toFixed(1)} ${(146 - 80 * Math.cos(a)).toFixed(1)}" stroke="#C9CFDA" stroke-width="${i % 3 === 0 ? 8 : 5}" stroke-linecap="round"/>`;
  }).join('');
  // The disc of radius 104 comes after the stem and covers its lower end; the white face of 88 on
  // top leaves a ring 16 wide. The hub comes last, over the start of both hands.
  return svgDoc(
    256,
    256,
    `<rect x="106" y="8" width="44" height="28" rx="10" fill="${darken(BRAND, 0.15)}"/><rect x="120" y="28" width="16" height="18" fill="${darken(BRAND, 0.15)}"/><path d="M196 46L218 68" stroke="${darken(BRAND, 0.15)}" stroke-width="16" stroke-linecap="round"/><circle cx="128" cy="146" r="104" fill="${BRAND}"/><circle cx="128" cy="146" r="88" fill="#FFFFFF"/>${ticks}<path d="M128 146L128 84" stroke="#2B2230" stroke-width="10" stroke-linecap="round"/><path d="M128 146L170 170" stroke="${BRAND}" stroke-width="10" stroke-linecap="round"/><circle cx="128" cy="146" r="12" fill="#2B2230"/>`,
  );
}

const goldStar = (cx: number, cy: number, r: number) => shinyStar(cx, cy, r, GOLD, GOLD_DARK, GOLD_LIGHT);

function stars(): string {
  // The large star is written last so that it lies in front of the two at its sides.
  return svgDoc(256, 256, `${goldStar(56, 160, 44)}${goldStar(200, 160, 44)}${goldStar(128, 112, 78)}`);
}

function star(): string {
  // The centre is 8 below the middle of the box; a circle of radius 112 round it spans y 24 to
  // 248, still within 256.
  return svgDoc(256, 256, goldStar(128, 136, 112));
}

function sparkle(): string {
  // Centre x, centre y and radius of each dot.
  const dots = [
    [40, 60, 8],
    [220, 52, 6],
    [36, 200, 6],
    [214, 214, 9],
    [128, 16, 5],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD_LIGHT}"/>`)
    .join('');
  // The white sparkle shares its centre with the gold one and is about half its size, which leaves
  // a gold rim round it.
  return svgDoc(
    256,
    256,
    `<path d="${sparklePath(128, 128, 100)}" fill="${GOLD}"/><path d="${sparklePath(128, 128, 52)}" fill="#FFFFFF"/><path d="${sparklePath(206, 100, 30)}" fill="${GOLD}"/><path d="${sparklePath(62, 150, 24)}" fill="${GOLD}"/><path d="${sparklePath(174, 206, 18)}" fill="#FFFFFF"/>${dots}`,
  );
}

/** A painted egg, in a 256 box. */
const eggBody = () =>
  `<defs><clipPath id="e"><path d="M128 14C188 14 226 100 226 156C226 212 184 246 128 246C72 246 30 212 30 156C30 100 68 14 128 14Z"/></clipPath></defs><g clip-path="url(#e)"><rect width="256" height="256" fill="#B8F2E6"/><path d="M0 120L32 100L64 120L96 100L128 120L160 100L192 120L224 100L256 120L256 156L224 136L192 156L160 136L128 156L96 136L64 156L32 136L0 156Z" fill="#FF6B8B"/><rect y="186" width="256" height="20" fill="#FFD166"/>${[60, 110, 160, 200].map((x, i) => `<circle cx="${x}" cy="${i % 2 ? 60 : 76}" r="10" fill="#5E60CE" opacity="0.8"/>`).join('')}<ellipse cx="86" cy="70" rx="16" ry="32" transform="rotate(24 86 70)" fill="#FFFFFF" opacity="0.5"/></g>`;

function egg(): string {
  return svgDoc(256, 256, eggBody());
}

/** The bonus of a task: three coins round the egg. */
function bonusEgg(): string {
  // The shift is written before the scale, so x and y are in the picture's own units and are not
  // shrunk with the coin.
  const coinAt = (x: number, y: number, scale: number) =>
    `<g transform="translate(${x} ${y}) scale(${scale})">${coinBody()}</g>`;
  // The egg's 256 box shrinks to about 184 and starts at 36 by 4; the coins follow it and so lie
  // in front. `eggBody` defines the clip id `e`, so a second egg in the same picture would repeat
  // that id.
  return svgDoc(
    256,
    256,
    `<g transform="translate(36 4) scale(0.72)">${eggBody()}</g>${coinAt(184, 52, 0.26)}${coinAt(22, 150, 0.34)}${coinAt(146, 158, 0.38)}`,
  );
}

/** The soft shadow under a spinning card or a picture that floats; its width shrinks as the card turns. */
function shadow(): string {
  // A gradient without units of its own stretches to the shape it fills, so this round one becomes
  // as flat as the ellipse and reaches zero opacity right at its edge, leaving no visible rim.
  return svgDoc(
    256,
    64,
    `<defs><radialGradient id="s"><stop offset="0" stop-color="#000000" stop-opacity="0.32"/><stop offset="0.6" stop-color="#000000" stop-opacity="0.14"/><stop offset="1" stop-color="#000000" stop-opacity="0"/></radialGradient></defs><ellipse cx="128" cy="32" rx="124" ry="28" fill="url(#s)"/>`,
  );
}

/** The mark alone in white, for coloured backgrounds. */
function logoWhite(): string {
  return svgDoc(512, 512, mark('#FFFFFF'));
}

/** An hourglass: waiting for friends. */
function waiting(): string {
  // A `Q` curve reaches just halfway towards its control point in a symmetrical arc: the lower
  // heap starts at y 206, aims at 170 and peaks at 188.
  return svgDoc(
    256,
    256,
    `<rect x="58" y="20" width="140" height="24" rx="12" fill="${darken(BRAND, 0.15)}"/><rect x="58" y="212" width="140" height="24" rx="12" fill="${darken(BRAND, 0.15)}"/><path d="M76 44L180 44Q180 100 136 128Q180 156 180 212L76 212Q76 156 120 128Q76 100 76 44Z" fill="#FFFFFF" stroke="${BRAND}" stroke-width="8" stroke-linejoin="round"/><path d="M96 74L160 74Q154 100 128 116Q102 100 96 74Z" fill="${GOLD}"/><path d="M128 140L128 178" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/><path d="M92 206Q128 170 164 206Z" fill="${GOLD}"/>`,
  );
}

/** Two friends side by side. */
function friends(): string {
  // Every x is counted from `cx`, and the shoulders reach 64 to either side: 84 gives 20 to 148,
  // and 172 gives 108 to 236.
  const person = (cx: number, fill: string) =>
    `<circle cx="${cx}" cy="96" r="40" fill="${fill}"/><path d="M${cx - 64} 226C${cx - 62} 168 ${cx - 34} 144 ${cx} 144C${cx + 34} 144 ${cx + 62} 168 ${cx + 64} 226Z" fill="${fill}"/>`;
  // The two overlap between x 108 and 148, where the second, in the full brand colour, stands in
  // front of the lighter one.
  return svgDoc(
    256,
    256,
    `${person(84, lighten(BRAND, 0.35))}${person(172, BRAND)}<path d="${sparklePath(128, 40, 18)}" fill="${GOLD}"/>`,
  );
}

/** A plain arrow pointing right, in white for coloured cards. */
function arrowRight(): string {
  // Shaft and head are two open lines in one path. `fill="none"` matters: SVG fills paths black by
  // default, which would turn the head into a solid triangle.
  return svgDoc(
    128,
    64,
    `<path d="M8 32L112 32M88 10L116 32L88 54" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** A plain arrow pointing down, in the brand colour. */
function arrowDown(): string {
  return svgDoc(
    64,
    96,
    `<path d="M32 8L32 84M12 62L32 88L52 62" fill="none" stroke="${BRAND}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** The user page's backdrop: the brand's warm gradient under soft rings, sparks and confetti, in a 390 by 520 box. */
function profileBackground(): string {
  // Each row is x, y, width, turn in degrees and colour. `as const` keeps the columns' types
  // apart; without it `w` could be a string and `w / 2` would not compile.
  const confetti = [
    [40, 70, 14, -20, '#FFC83D'],
    [320, 60, 10, 30, '#FFFFFF'],
    [350, 250, 16, 60, '#FFC83D'],
    [70, 300, 12, 15, '#FFFFFF'],
    [210, 420, 10, -40, '#FFE58F'],
    [30, 470, 14, 45, '#FFC83D'],
    [360, 470, 12, -10, '#FFFFFF'],
  ] as const;
  // Pieces are half as high as they are wide, and turn about their own corner. Without that point
  // in `rotate` they would swing round the picture's origin and land elsewhere.
  const pieces = confetti
    .map(
      ([x, y, w, turn, fill]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${w / 2}" rx="2" fill="${fill}" opacity="0.7" transform="rotate(${turn} ${x} ${y})"/>`,
    )
    .join('');
  // The gradient runs from the top left to the bottom right corner. Two of the circles reach past
  // the box on purpose of the layout: the one at x 330 with radius 120 would end at 450, and is
  // cut at 390.
  return svgDoc(
    390,
    520,
    `<defs><linearGradient id="warm" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs><rect width="390" height="520" fill="url(#warm)"/><circle cx="330" cy="110" r="120" fill="none" stroke="#FFFFFF" stroke-width="18" opacity="0.12"/><circle cx="40" cy="400" r="150" fill="none" stroke="#FFFFFF" stroke-width="24" opacity="0.1"/><circle cx="195" cy="200" r="70" fill="#FFFFFF" opacity="0.08"/><path d="${sparklePath(90, 160, 18)}" fill="#FFFFFF" opacity="0.6"/><path d="${sparklePath(300, 360, 24)}" fill="#FFFFFF" opacity="0.5"/><path d="${sparklePath(250, 40, 12)}" fill="#FFE58F" opacity="0.8"/>${pieces}`,
  );
}

/** The mark in a quiet grey, for empty states on white. */
function logoGrey(): string {
  // The same grey as the clock's ticks, written out in both places.
  return svgDoc(512, 512, mark('#C9CFDA'));
}

/** The picture band of a game card: light rings and sparks over the game's colour, which shows through. */
function cardBand(): string {
  // No background is drawn, so the card's colour shows between the shapes, and the low opacities
  // tint it. The two large circles run over the edges and are cut there.
  return svgDoc(
    340,
    120,
    `<circle cx="30" cy="20" r="46" fill="#FFFFFF" opacity="0.14"/><circle cx="310" cy="110" r="60" fill="#FFFFFF" opacity="0.12"/><circle cx="270" cy="18" r="16" fill="none" stroke="#FFFFFF" stroke-width="5" opacity="0.3"/><path d="${sparklePath(60, 92, 12)}" fill="#FFFFFF" opacity="0.5"/><path d="${sparklePath(236, 84, 9)}" fill="#FFFFFF" opacity="0.5"/>`,
  );
}

/** The pictures the app draws itself, by name. */
export const appPictureSvgs = {
  ...firstScreenSvgs,
  logoWhite,
  clock,
  star,
  stars,
  sparkle,
  egg,
  bonusEgg,
  shadow,
  waiting,
  friends,
  arrowRight,
  arrowDown,
  profileBackground,
  logoGrey,
  cardBand,
} satisfies Record<string, () => string>;
