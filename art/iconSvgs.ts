import { escapeXml, svgDoc } from './svgKit.ts';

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
} as const;

export type IconName = keyof typeof PATHS;

export function iconSvg(name: IconName, color: string): string {
  return svgDoc(
    48,
    48,
    `<path d="${PATHS[name]}" fill="none" stroke="${escapeXml(color)}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    24,
    24,
  );
}
