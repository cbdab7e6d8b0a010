import { escapeXml, svgDoc } from './svgKit.ts';

const coord = (n: number) => n.toFixed(2).replace(/\.?0+$/, '');

/** A point on the circle round (cx, cy), at `deg` degrees clockwise from three o'clock. */
function onCircle(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** A whole circle as path data, for icons that are a single path. */
function circle(cx: number, cy: number, r: number): string {
  return `M${coord(cx + r)} ${coord(cy)}A${r} ${r} 0 1 1 ${coord(cx - r)} ${coord(cy)}A${r} ${r} 0 1 1 ${coord(cx + r)} ${coord(cy)}Z`;
}

/** A clockwise arc from `from` to `to` degrees ending in an open arrowhead that points along it. */
function arrowArc(cx: number, cy: number, r: number, from: number, to: number, head: number): string {
  const [x0, y0] = onCircle(cx, cy, r, from);
  const [x1, y1] = onCircle(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  // The tangent of a clockwise turn; the head's two strokes sweep back from the tip on either side.
  const t = ((to + 90) * Math.PI) / 180;
  const wing = (side: number) => {
    const a = t + Math.PI + side * 0.7;
    return `${coord(x1 + head * Math.cos(a))} ${coord(y1 + head * Math.sin(a))}`;
  };
  return `M${coord(x0)} ${coord(y0)}A${r} ${r} 0 ${large} 1 ${coord(x1)} ${coord(y1)}M${wing(-1)}L${coord(x1)} ${coord(y1)}L${wing(1)}`;
}

// Line icons in a 24 box, drawn with the stroke colour given.
const PATHS = {
  /** Android's back arrow. */
  back: 'M20 12H5M11 5L4 12L11 19',
  /** iOS's back chevron. */
  angleLeft: 'M15 4L7 12L15 20',
  close: 'M5 5L19 19M19 5L5 19',
  trash: 'M4 7H20M9 7V4H15V7M6 7L7 20H17L18 7M10 11V16M14 11V16',
  gear: 'M19.6 10.3L21.9 10.5L21.9 13.5L19.6 13.7L18.6 16.2L20.0 17.9L17.9 20.0L16.2 18.6L13.7 19.6L13.5 21.9L10.5 21.9L10.3 19.6L7.8 18.6L6.1 20.0L4.0 17.9L5.4 16.2L4.4 13.7L2.1 13.5L2.1 10.5L4.4 10.3L5.4 7.8L4.0 6.1L6.1 4.0L7.8 5.4L10.3 4.4L10.5 2.1L13.5 2.1L13.7 4.4L16.2 5.4L17.9 4.0L20.0 6.1L18.6 7.8Z M12 9A3 3 0 1 0 12 15A3 3 0 1 0 12 9Z',
  share: 'M12 3V15M7 8L12 3L17 8M5 13V20H19V13',
  /** The way on, at the end of a row. */
  chevronRight: 'M9 4L17 12L9 20',
  play: 'M8 5L19 12L8 19Z',
  refresh: arrowArc(12, 12, 8, -50, 250, 4.2),
  clock: `${circle(12, 12, 9)}M12 7V12L15.5 14.5`,
  /** A ranking: dotted lines, the first one longest. */
  list: 'M4 6H5M4 12H5M4 18H5M9 6H20M9 12H18M9 18H16',
  /** Running with speed lines behind: playing too fast. */
  running: `${circle(15.5, 4.5, 2)}M14 8.5L11.5 14M14 8.5L10.5 10L8.5 8.5M14 8.5L16.5 11.5L19.5 11M11.5 14L14.5 16.5L13.5 21M11.5 14L8.5 17.5L5 17M2 10H5.5M1.5 13.5H4.5`,
};

export type IconName = keyof typeof PATHS;

/** Every icon there is, for callers that show or check them all. */
export const iconNames = Object.keys(PATHS) as IconName[];

export function iconSvg(name: IconName, color: string): string {
  return svgDoc(
    48,
    48,
    `<path d="${PATHS[name]}" fill="none" stroke="${escapeXml(color)}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    24,
    24,
  );
}
