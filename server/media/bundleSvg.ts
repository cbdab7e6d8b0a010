/*
 * Builds a bundle's pictures as SVG text: a small icon holding just the emblem, and a wide card
 * with the emblem on a disc, with or without a title. Both take their colour and emblem from the
 * same bundle, so they match. Nothing is written or rasterised here.
 */
import { emblemFor, emblemSvg } from '../../art/emblemSvg.ts';
import { confetti, darken, fitTitle, hexColor, lighten, svgDoc, titleText } from '../../art/svgKit.ts';
import type { BundleSeed } from '../content/types.ts';

const ICON_SIZE = 256;
const CARD_WIDTH = 1080;
const CARD_HEIGHT = 720;

type Drawn = Pick<BundleSeed, 'id' | 'background_color' | 'title_en' | 'emblem'>;

/** The catalogue icon: the emblem alone in the bundle's colour, on transparency. */
export function bundleIconSvg(bundle: Drawn): string {
  const color = hexColor(bundle.background_color);
  return svgDoc(ICON_SIZE, ICON_SIZE, emblemSvg(emblemFor(bundle), color));
}

/** The card: the bundle's colour with confetti, its emblem on a white disc, and its title unless `plain`. */
export function bundleCardSvg(bundle: Drawn, plain: boolean): string {
  const color = hexColor(bundle.background_color);
  // Without a title the disc is large and centred on the card. With one it shrinks and moves up,
  // ending at y 282 + 176 = 458, which leaves room for the title at 590.
  const disc = plain ? { cx: 540, cy: 360, r: 220 } : { cx: 540, cy: 282, r: 176 };
  // The emblem is drawn in a 256 box, here made 1.26 radii wide: 277 px for r 220, 222 px for r
  // 176. Its corners then lie 0.89 r from the centre (196 and 157 px), just inside the ring. The
  // translate puts the box's middle, 128 * scale, on the disc's centre.
  const scale = (disc.r * 1.26) / 256;
  const emblem = `<g transform="translate(${disc.cx - 128 * scale} ${disc.cy - 128 * scale}) scale(${scale})">${emblemSvg(emblemFor(bundle), color)}</g>`;
  // SVG paints in list order, so the background must come first and the emblem after the white
  // disc that would otherwise cover it.
  const body = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighten(color, 0.16)}"/><stop offset="1" stop-color="${darken(color, 0.2)}"/></linearGradient></defs>`,
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="url(#bg)"/>`,
    `<circle cx="990" cy="70" r="280" fill="#FFFFFF" opacity="0.08"/><circle cx="60" cy="700" r="240" fill="#FFFFFF" opacity="0.07"/>`,
    confetti(CARD_WIDTH, CARD_HEIGHT, bundle.id * 7 + 3, 46),
    `<circle cx="${disc.cx}" cy="${disc.cy + 14}" r="${disc.r}" fill="${darken(color, 0.5)}" opacity="0.22"/>`,
    `<circle cx="${disc.cx}" cy="${disc.cy}" r="${disc.r}" fill="#FFFFFF"/>`,
    `<circle cx="${disc.cx}" cy="${disc.cy}" r="${disc.r - 16}" fill="none" stroke="${lighten(color, 0.8)}" stroke-width="6"/>`,
    emblem,
    plain ? '' : titleText(fitTitle(bundle.title_en, 940, 104, 60), 540, 590),
  ];
  return svgDoc(CARD_WIDTH, CARD_HEIGHT, body.join(''));
}
