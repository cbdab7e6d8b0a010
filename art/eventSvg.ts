import { BRAND, confetti, darken, hexColor, lighten, sparklePath, svgDoc } from './svgKit.ts';

const EVENT_WIDTH = 1080;
const EVENT_HEIGHT = 600;

function banner(color: string, seed: number): string {
  const c = hexColor(color);
  return svgDoc(
    EVENT_WIDTH,
    EVENT_HEIGHT,
    [
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighten(c, 0.18)}"/><stop offset="1" stop-color="${darken(c, 0.22)}"/></linearGradient></defs>`,
      `<rect width="${EVENT_WIDTH}" height="${EVENT_HEIGHT}" fill="url(#bg)"/>`,
      `<circle cx="120" cy="40" r="220" fill="#FFFFFF" opacity="0.08"/><circle cx="1000" cy="600" r="260" fill="#FFFFFF" opacity="0.07"/>`,
      confetti(EVENT_WIDTH, EVENT_HEIGHT, seed, 42),
      `<path d="${sparklePath(110, 300, 44)}" fill="#FFFFFF" opacity="0.85"/><path d="${sparklePath(970, 300, 44)}" fill="#FFFFFF" opacity="0.85"/>`,
    ].join(''),
  );
}

// No words on these pictures, nor anything in their middle: the event screen's bar names the
// event there, and the header crops the picture to a strip where a title would be cut.

/** The header picture of an event: its colour and confetti of its own. */
export function eventSvg(eventId: number, color: string): string {
  return banner(color, eventId);
}

/** Shown while an event's own picture loads, or when it has none. */
export function defaultEventSvg(): string {
  return banner(BRAND, 1);
}
