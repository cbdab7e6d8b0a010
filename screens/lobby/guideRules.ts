/** The panel's offset from the top edge while closed: all of it hangs above the screen. */
export const GUIDE_CLOSED_Y = -1000;
/** Open: the lower half of the panel shows. */
export const GUIDE_OPEN_Y = -500;
/** The panel's height; only the tab below it shows while closed. */
export const GUIDE_HEIGHT = -GUIDE_CLOSED_Y;
/** Opening and closing from the tab or the dark layer. */
export const GUIDE_TOGGLE_MS = 300;
/** Settling back open after a drag. */
export const GUIDE_SETTLE_MS = 150;
/** The dark layer fades in from here down to the open position; above it, it catches no taps. */
export const LAYER_FROM_Y = -700;

const TAKE_AFTER = 5;
const STAYS_OPEN_BELOW = -650;

/** Where the panel stood, and the finger's whole vertical move, when the panel took the drag. */
export interface DragStart {
  y: number;
  dy: number;
}

/** The panel takes a drag only once the finger has moved more than 5 points up or down. */
export function takesDrag(dy: number): boolean {
  return Math.abs(dy) > TAKE_AFTER;
}

/** The panel's offset during a drag, `dy` being the whole move; while the pager scrolls sideways it stays at `current`. */
export function dragY(start: DragStart, dy: number, current: number, pagerScrolling: boolean): number {
  return pagerScrolling ? current : start.y + dy;
}

/** On release the panel settles open when it is low enough or the drag never went back up; else it closes. */
export function releaseOpens(start: DragStart, y: number, dy: number): boolean {
  return y > STAYS_OPEN_BELOW || dy >= start.dy;
}

export function layerCatchesTaps(y: number): boolean {
  return y >= LAYER_FROM_Y;
}

/** The highlighted dot of a pager of full-width pages, from its scroll offset. */
export function guidePageAt(offsetX: number, windowWidth: number): number {
  if (!(windowWidth > 0) || !Number.isFinite(offsetX)) return 0;
  return Math.max(0, Math.round(offsetX / windowWidth));
}
