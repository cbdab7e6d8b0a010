/*
 * Draws the guide's pages as SVG documents of one size, each laid over the same backdrop. Small
 * helpers return markup for the repeated pieces, and a page strings them together back to front,
 * so later pieces cover earlier ones. Faces and emblems are drawn in larger boxes of their own and
 * are scaled down inside a group. The page functions take no arguments and share no changing
 * state, so they can be called in any order.
 */
import { ORANGE } from './appSvgs.ts';
import { avatarBody } from './avatarSvg.ts';
import { emblemSvg } from './emblemSvg.ts';
import { GOLD, GOLD_DARK, GOLD_LIGHT } from './firstScreenSvgs.ts';
import { BRAND, darken, FONT, lighten, sparklePath, starPath, svgDoc } from './svgKit.ts';

/**
 * The pages place things by plain numbers made for this size, with x 450 as the middle. Changing
 * the size alone would crop or pad the pages, not rescale them.
 */
const GUIDE_W = 900;
const GUIDE_H = 600;

/**
 * Has to come first in a page: its ellipse is see-through and would tint whatever was drawn before
 * it.
 */
function guideBackdrop(): string {
  return `<ellipse cx="450" cy="310" rx="400" ry="270" fill="${BRAND}" opacity="0.14"/><path d="${sparklePath(96, 110, 30)}" fill="${GOLD}"/><path d="${sparklePath(812, 470, 26)}" fill="${GOLD}"/><circle cx="820" cy="120" r="12" fill="${ORANGE}" opacity="0.7"/><circle cx="80" cy="470" r="10" fill="${ORANGE}" opacity="0.7"/>`;
}

/**
 * `r` is the radius of the face alone; the white rim adds 12 all round, so r = 140 takes up a disc
 * of radius 152.
 */
function framedAvatar(n: number, cx: number, cy: number, r: number): string {
  // Fits a 512 box to the face's diameter: r = 140 gives 280 / 512 = 0.546875. The group then
  // starts at (cx - r, cy - r), which for a centre of (240, 300) is (100, 160).
  const scale = (r * 2) / 512;
  return `<circle cx="${cx}" cy="${cy + 10}" r="${r + 12}" fill="#000000" opacity="0.12"/><circle cx="${cx}" cy="${cy}" r="${r + 12}" fill="#FFFFFF"/><g transform="translate(${cx - r} ${cy - r}) scale(${scale})">${avatarBody(n, `g${n}`)}</g>`;
}

/** Guide page 1: pick an opponent. */
export function guideChallenge(): string {
  // The badge comes after the bolt and both faces because it overlaps them: with its stroke it
  // reaches from x 383 to 517, past the rims at 392 and 508. SVG places text by its baseline, so y
  // 322 centres the letters on 300.
  return svgDoc(
    GUIDE_W,
    GUIDE_H,
    `${guideBackdrop()}${framedAvatar(1, 240, 300, 140)}${framedAvatar(9, 660, 300, 140)}<path d="M470 150L420 300L462 300L430 450L520 270L474 270L506 150Z" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="8" stroke-linejoin="round"/><circle cx="450" cy="300" r="62" fill="${BRAND}" stroke="#FFFFFF" stroke-width="10"/><text x="450" y="322" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="60" fill="#FFFFFF">VS</text>`,
  );
}

/** Guide page 2: the giver reads out a task. */
export function guideTask(): string {
  // Coordinates are relative to the card's centre, as the bars go inside its tilted group. They
  // start at y -10, 32 and 74, and the last is shorter, like the end of a paragraph.
  const lines = [0, 1, 2]
    .map(
      (i) => `<rect x="-170" y="${-10 + i * 42}" width="${i === 2 ? 220 : 340}" height="22" rx="11" fill="#D9DDE5"/>`,
    )
    .join('');
  // Each card is drawn round its group's origin, so it tilts about a point near its middle and
  // carries its contents along. The emblem's 256 box at half scale spans x 98 to 226, just inside
  // the card's edge at 230.
  return svgDoc(
    GUIDE_W,
    GUIDE_H,
    `${guideBackdrop()}<g transform="translate(470 318) rotate(7)"><rect x="-230" y="-170" width="460" height="330" rx="36" fill="${ORANGE}" opacity="0.85"/></g><g transform="translate(440 300) rotate(-5)"><rect x="-230" y="-160" width="460" height="330" rx="36" fill="#000000" opacity="0.12" transform="translate(0 12)"/><rect x="-230" y="-170" width="460" height="330" rx="36" fill="#FFFFFF"/><rect x="-170" y="-128" width="190" height="56" rx="28" fill="${BRAND}"/><text x="-75" y="-88" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="32" fill="#FFFFFF">30 points</text><g transform="translate(98 -150) scale(0.5)">${emblemSvg('mask', '#9B51E0')}</g>${lines}</g><path d="${sparklePath(700, 140, 40)}" fill="${GOLD}"/>`,
  );
}

/** Guide page 3: the giver judges, points move. */
export function guideJudge(): string {
  // `x` is the left edge, and the label is centred at x + 130, half the width. The label is not
  // escaped, so pass plain text without markup characters.
  const button = (x: number, label: string, filled: boolean) =>
    `<rect x="${x}" y="400" width="260" height="92" rx="46" fill="${filled ? BRAND : '#FFFFFF'}" stroke="${BRAND}" stroke-width="8"/><text x="${x + 130}" y="460" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="40" fill="${filled ? '#FFFFFF' : BRAND}">${label}</text>`;
  return svgDoc(
    GUIDE_W,
    GUIDE_H,
    `${guideBackdrop()}<path d="M330 86L570 86L560 190Q550 290 450 300Q350 290 340 190Z" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="10" stroke-linejoin="round"/><path d="M338 110Q270 110 280 170Q290 220 350 232M562 110Q630 110 620 170Q610 220 550 232" fill="none" stroke="${GOLD_DARK}" stroke-width="16" stroke-linecap="round"/><rect x="424" y="296" width="52" height="40" fill="${GOLD_DARK}"/><rect x="376" y="334" width="148" height="34" rx="10" fill="${darken(GOLD_DARK, 0.15)}"/><path d="${starPath(450, 178, 50, 22)}" fill="${GOLD_LIGHT}"/>${button(170, 'Fail', false)}${button(470, 'Success', true)}<path d="${sparklePath(690, 150, 36)}" fill="${GOLD}"/><path d="${sparklePath(210, 200, 26)}" fill="${GOLD}"/>`,
  );
}

/** Guide page: a video call beside two phones side by side. */
function guideModes(): string {
  // The phone is drawn from -70 to 70 and -130 to 130, so it turns about its own centre; a
  // negative tilt leans it left.
  const phoneAt = (x: number, tilt: number, n: number) =>
    `<g transform="translate(${x} 330) rotate(${tilt})"><rect x="-70" y="-130" width="140" height="260" rx="24" fill="#2B2230"/><rect x="-58" y="-112" width="116" height="214" rx="12" fill="#FFFFFF"/><g transform="translate(-44 -80) scale(0.17)">${avatarBody(n, `m${n}`)}</g><rect x="-40" y="30" width="80" height="14" rx="7" fill="#D9DDE5"/><rect x="-30" y="56" width="60" height="24" rx="12" fill="${BRAND}"/></g>`;
  // `x` and `y` are the tile's top left corner. At scale 0.14 a 512 face is about 72 wide, so an
  // offset of 40 centres it in 150.
  const tile = (x: number, y: number, n: number) =>
    `<rect x="${x}" y="${y}" width="150" height="110" rx="14" fill="${lighten(BRAND, 0.75)}"/><g transform="translate(${x + 40} ${y + 20}) scale(0.14)">${avatarBody(n, `v${n}`)}</g>`;
  return svgDoc(
    GUIDE_W,
    GUIDE_H,
    `${guideBackdrop()}<rect x="110" y="150" width="340" height="270" rx="26" fill="#2B2230"/>${tile(130, 170, 3)}${tile(290, 170, 12)}${tile(130, 294, 20)}${tile(290, 294, 27)}<rect x="240" y="420" width="80" height="30" fill="#2B2230"/><rect x="190" y="446" width="180" height="20" rx="10" fill="#2B2230"/>${phoneAt(600, -8, 5)}${phoneAt(740, 8, 14)}<path d="${sparklePath(670, 150, 30)}" fill="${GOLD}"/>`,
  );
}

/**
 * The guide's pages, apart from the app's other pictures: with the players' faces they weigh more
 * than the rest, and only an opened guide shows them.
 */
export const guidePictureSvgs = {
  /** The taker gets ready for a dare. */
  guideDare: guideTask,
  guideModes,
} satisfies Record<string, () => string>;
