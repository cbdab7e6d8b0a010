/** A drag released past this offset carries the hub on until its header has collapsed. */
export const SNAP_FROM = 120;
/** Where the header is fully collapsed. */
export const COLLAPSED_AT = 200;

/** Where the hub scrolls on to when a drag ends at `offset`; null leaves it there. */
export function snapOffset(offset: number): number | null {
  return offset > SNAP_FROM && offset < COLLAPSED_AT ? COLLAPSED_AT : null;
}
