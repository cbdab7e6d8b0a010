/** The sheet's position: 0 is closed, below the page; `SHEET_OPEN` is fully open. */
export const SHEET_OPEN = 600;
/** A release at or above this position opens the sheet fully; below it closes it. */
export const SHEET_RELEASE_BOUND = 400;
/** The dark layer is there only above this position, and fades in over the last hundred points. */
export const VEIL_FROM = 450;
export const VEIL_FADE: readonly [number, number] = [500, 600];
export const VEIL_OPACITY = 0.85;
export const SHEET_MOVE_MS = 300;

/** A drag belongs to the sheet when the finger moves down while the list is at its top; else the list scrolls. */
export function sheetTakesDrag(dy: number, listAtTop: boolean): boolean {
  return listAtTop && dy > 0;
}

/** Where the sheet settles when the finger lets go at `position`. */
export function releasedAt(position: number): number {
  return position >= SHEET_RELEASE_BOUND ? SHEET_OPEN : 0;
}

export interface SheetDrag {
  /**
   * The position for the finger `dy` points below where it started (up is negative), or null
   * when this movement turned back from the one before it: a jitter at the turn is not followed.
   */
  move(dy: number): number | null;
}

/** One drag of the sheet from `start`; the first movement counts as going down. */
export function sheetDrag(start: number): SheetDrag {
  let lastDy = 0;
  let lastDown = true;
  return {
    move(dy) {
      if (dy === lastDy) return null;
      const down = dy > lastDy;
      const same = down === lastDown;
      lastDy = dy;
      lastDown = down;
      if (!same) return null;
      return Math.min(SHEET_OPEN, Math.max(0, start - dy));
    },
  };
}
