import { lazyScreen } from '../../ui/lazyScreen.tsx';

// Only the catalogue's tree comes with the app; each other tree is fetched when first shown.
export const GameStack = lazyScreen(() => import('./GameStack.tsx').then((m) => m.GameStack));
export const VideoStack = lazyScreen(() => import('./VideoStack.tsx').then((m) => m.VideoStack));
export const EventScreen = lazyScreen(() => import('../../screens/lobby/EventScreen.tsx').then((m) => m.EventScreen));
export const WaitingRoom = lazyScreen(() => import('../../screens/lobby/WaitingRoom.tsx').then((m) => m.WaitingRoom));
export const EventSummary = lazyScreen(() =>
  import('../../screens/lobby/EventSummary.tsx').then((m) => m.EventSummary),
);
