import { lazyScreen } from '../../ui/lazyScreen.tsx';

// Parts of the catalogue that its first drawing does not show: fetched when the page is idle, or
// when first drawn if the player is quicker.
export const GuidePages = lazyScreen(() => import('./GuidePages.tsx').then((m) => m.GuidePages));
export const JoinSheet = lazyScreen(() => import('./JoinSheet.tsx').then((m) => m.JoinSheet));
export const ModeSheet = lazyScreen(() => import('./catalogue/ModeSheet.tsx').then((m) => m.ModeSheet));

/** Fetches every part above, so that a tap opens it at once. */
export function prefetchLobbyParts(): Promise<void> {
  return Promise.all([GuidePages, JoinSheet, ModeSheet].map((part) => part.prefetch())).then(() => {});
}
