import { lazyScreen } from '../../ui/lazyScreen.tsx';

// Parts that the first drawing does not show: the catalogue's are fetched once its cards are drawn,
// the coin award's as its overlay starts listening, or each when first drawn if the player is quicker.
export const CoinWinView = lazyScreen(() => import('./CoinWinView.tsx').then((m) => m.CoinWinView));
export const GuidePages = lazyScreen(() => import('./GuidePages.tsx').then((m) => m.GuidePages));
export const JoinSheet = lazyScreen(() => import('./JoinSheet.tsx').then((m) => m.JoinSheet));
export const ModeSheet = lazyScreen(() => import('./catalogue/ModeSheet.tsx').then((m) => m.ModeSheet));

/** Fetches the catalogue's parts, so that a tap opens them at once. */
export function prefetchLobbyParts(): Promise<void> {
  return Promise.all([GuidePages, JoinSheet, ModeSheet].map((part) => part.prefetch())).then(() => {});
}
