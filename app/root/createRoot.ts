import { Session } from '../../core/session.ts';
import type { AppStateName } from '../../platform/index.ts';
import { drawing, loaderShown } from './drawRules.ts';
import { eventMembership } from './eventMembership.ts';
import type { RootContext, RootDeps, RootOperations } from './rootContext.ts';
import { createRootStore, type RootStore } from './rootState.ts';
import { signIn } from './signIn.ts';
import { startUp } from './startUp.ts';

/** The root's logic: its state, its operations and its life cycle, apart from any drawing. */
export interface Root extends RootOperations {
  store: RootStore;
  /** Before the first drawing. */
  prepare(): void;
  /** When first shown. */
  mount(): void;
  /** When the root closes. */
  unmount(): void;
  /** The game stack's top route changed. */
  setScreen(index: number): void;
  /** The game stack's top route, as `exitMatch` pops back from it. */
  screen(): number;
  handleAppStateChange(state: AppStateName): void;
  handleOpenURL(url: string | null): void;
}

export function createRoot(deps: RootDeps): Root {
  const ctx: RootContext = {
    ...deps,
    store: createRootStore((state) => loaderShown(state, Session.event)),
    screen: 0,
    appStateSubscription: null,
    tokenSubscription: null,
    ops: {} as RootOperations,
  };
  // A game stack no longer drawn has no route on top: a later stack starts from its first.
  ctx.store.subscribe(() => {
    if (drawing(ctx.store.get(), Session.event).tree !== 'game') ctx.screen = 0;
  });
  const { prepare, mount, unmount, handleAppStateChange, handleOpenURL, ...startUpOps } = startUp(ctx);
  Object.assign(ctx.ops, eventMembership(ctx), signIn(ctx), startUpOps);
  return {
    ...ctx.ops,
    store: ctx.store,
    prepare,
    mount,
    unmount,
    handleAppStateChange,
    handleOpenURL,
    setScreen(index) {
      ctx.screen = index;
    },
    screen: () => ctx.screen,
  };
}
