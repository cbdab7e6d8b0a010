import { DEFAULT_EVENT_COLOR } from '../../core/session.ts';

/** The event colour ("#RRGGBB" or six hex digits) at opacity `p`. */
export function veilOf(color: string, p: number): string {
  const hex = /^#?([0-9a-f]{6})$/i.exec(color)?.[1] ?? DEFAULT_EVENT_COLOR;
  const byte = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${byte(0)},${byte(2)},${byte(4)},${p})`;
}
