import { lazyScreen } from '../../ui/lazyScreen.tsx';

// Parts of the catalogue and the coin award that the first drawing does not show: fetched when the page is idle, or
// when first drawn if the player is quicker.
export const CoinWinView = lazyScreen(() => import('./CoinWinView.tsx').then((m) => m.CoinWinView));
export const GuidePages = lazyScreen(() => import('./GuidePages.tsx').then((m) => m.GuidePages));
export const JoinSheet = lazyScreen(() => import('./JoinSheet.tsx').then((m) => m.JoinSheet));
export const ModeSheet = lazyScreen(() => import('./catalogue/ModeSheet.tsx').then((m) => m.ModeSheet));

/** Fetches every part above, so that a tap opens it at once. */
export function prefetchLobbyParts(): Promise<void> {
  return Promise.all([CoinWinView, GuidePages, JoinSheet, ModeSheet].map((part) => part.prefetch())).then(() => {});
}
