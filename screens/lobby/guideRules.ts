/** The panel's offset from the top edge while closed: all of it hangs above the screen. */
export const GUIDE_CLOSED_Y = -1000;
/** The panel's height; only the tab below it shows while closed. */
export const GUIDE_HEIGHT = -GUIDE_CLOSED_Y;
/** The tab that hangs below the panel. */
export const GUIDE_TAB_HEIGHT = 36;
/** The pages of the guide's pager, each with its dot. */
export const GUIDE_PAGE_COUNT = 2;
/** Opening and closing from the tab or the dark layer. */
export const GUIDE_TOGGLE_MS = 300;
/** Settling back open after a drag. */
export const GUIDE_SETTLE_MS = 150;

/** Open, at most half the panel shows; a lower window shows less, so the tab stays in sight. */
const MOST_SHOWN = 500;
/** Left below the open tab: a strip of the dimmed catalogue, to tap the guide away. */
const BELOW_TAB = 24;
/** However low the window, the pager keeps room for its text, and the layer's fade starts below closed. */
const LEAST_SHOWN = 250;
/** The dark layer fades in over this last stretch before open; above it, it catches no taps. */
const LAYER_FADE = 200;
/** Released within this of open, the panel settles open. */
const STAYS_OPEN_WITHIN = 150;
const TAKE_AFTER = 5;

/** The panel's offset while open in a window this high. */
export function guideOpenY(windowHeight: number): number {
  // A window not measured yet reads as 0 high.
  const room = windowHeight > 0 ? windowHeight - GUIDE_TAB_HEIGHT - BELOW_TAB : MOST_SHOWN;
  return GUIDE_CLOSED_Y + Math.min(MOST_SHOWN, Math.max(LEAST_SHOWN, room));
}

/** Where the dark layer begins to fade in, for the open offset `openY`. */
export function layerFromY(openY: number): number {
  return openY - LAYER_FADE;
}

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

/** On release the panel settles open when it is near enough open or the drag never went back up; else it closes. */
export function releaseOpens(start: DragStart, y: number, dy: number, openY: number): boolean {
  return y > openY - STAYS_OPEN_WITHIN || dy >= start.dy;
}

export function layerCatchesTaps(y: number, openY: number): boolean {
  return y >= layerFromY(openY);
}

/** The highlighted dot of a pager of full-width pages, from its scroll offset. */
export function guidePageAt(offsetX: number, windowWidth: number): number {
  if (!(windowWidth > 0) || !Number.isFinite(offsetX)) return 0;
  return Math.max(0, Math.round(offsetX / windowWidth));
}
