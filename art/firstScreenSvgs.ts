import { BRAND, darken, FONT, lighten, sparklePath, starPath, svgDoc } from './svgKit.ts';

export const GOLD = '#FFC83D';
export const GOLD_DARK = '#F29F05';
export const GOLD_LIGHT = '#FFE58F';
/** The Zindora mark, a bold Z with a spark, in a 512 box. */
export function mark(fill: string): string {
  return `<path d="M138 118L376 118L376 176L234 336L376 336L376 396L136 396L136 338L278 178L138 178Z" fill="${fill}" stroke="${fill}" stroke-width="26" stroke-linejoin="round"/><path d="${sparklePath(420, 86, 58)}" fill="${fill}"/><circle cx="96" cy="438" r="16" fill="${fill}" opacity="0.8"/>`;
}

const brandGradient = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighten(BRAND, 0.08)}"/><stop offset="1" stop-color="${darken(BRAND, 0.12)}"/></linearGradient>`;

function splash(): string {
  return svgDoc(
    1200,
    400,
    `<text x="600" y="272" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="210" letter-spacing="4" fill="#FFFFFF">Zindora</text><path d="${sparklePath(1078, 92, 52)}" fill="#FFFFFF"/><path d="${sparklePath(1140, 168, 22)}" fill="#FFFFFF" opacity="0.8"/><path d="${sparklePath(96, 318, 26)}" fill="#FFFFFF" opacity="0.8"/>`,
  );
}

function logo(): string {
  return svgDoc(
    512,
    512,
    `<defs>${brandGradient}</defs><rect x="16" y="16" width="480" height="480" rx="120" fill="url(#brand)"/><g transform="translate(56 56) scale(0.78)">${mark('#FFFFFF')}</g>`,
  );
}

/** A gold coin with a star, in a 256 box. */
export const coinBody = () =>
  `<circle cx="128" cy="136" r="112" fill="${GOLD_DARK}"/><circle cx="128" cy="124" r="112" fill="${GOLD}"/><circle cx="128" cy="124" r="86" fill="${GOLD_DARK}" opacity="0.35"/><circle cx="128" cy="124" r="86" fill="none" stroke="${GOLD_LIGHT}" stroke-width="8"/><path d="${starPath(128, 128, 52, 22)}" fill="${GOLD_LIGHT}" stroke="${GOLD_LIGHT}" stroke-width="8" stroke-linejoin="round"/><path d="M58 76Q84 40 128 34" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" opacity="0.6"/>`;

function coin(): string {
  return svgDoc(256, 256, coinBody());
}

/** The stand-in for a player without a picture, at `size` pixels. */
export function placeholderAvatarSvg(size: number): string {
  return svgDoc(
    size,
    size,
    `<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs><g clip-path="url(#c)"><rect width="256" height="256" fill="#E6E9EF"/><circle cx="128" cy="104" r="48" fill="#B9C0CC"/><path d="M36 270C40 196 84 168 128 168C172 168 216 196 220 270Z" fill="#B9C0CC"/></g>`,
    256,
    256,
  );
}

/**
 * The pictures the first screen draws (the splash, the guide's tab, the coin balance, a player
 * without a picture), apart from the others so that the first script carries only these.
 */
export const firstScreenSvgs = {
  splash,
  logo,
  coin,
  placeholderAvatar: () => placeholderAvatarSvg(256),
} satisfies Record<string, () => string>;
