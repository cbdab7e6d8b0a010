// @vitest-environment jsdom
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { JSX } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GameScreenProps, MainScreenProps, VideoScreenProps } from '../../core/navigation/screenProps.ts';
import type { MemoryBackButton } from '../../platform/backButton/memoryBackButton.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import { GameStack } from './GameStack.tsx';
import { MainStack } from './MainStack.tsx';
import { VideoStack } from './VideoStack.tsx';

/**
 * The tests look only at navigation, so every callback the screens ask for can do nothing.
 */
const nothing = () => {};
const common = { setStatusBarStyle: nothing, exitMatch: nothing, exitFreePlay: nothing };
const gameProps: GameScreenProps = {
  ...common,
  stats: { points: 0 },
  isActive: true,
  isConnected: true,
  secondsToPackageEnd: undefined,
  leaveGame: nothing,
  exitEvent: nothing,
  checkPoints: nothing,
  getActivePackage: nothing,
};
const videoProps: VideoScreenProps = {
  ...common,
  stats: { points: 0 },
  isActive: true,
  isConnected: true,
  secondsToPackageEnd: 0,
  getEvent: nothing,
};
const mainProps: MainScreenProps = {
  setStatusBarStyle: nothing,
  isLoggedIn: false,
  coinCount: 0,
  registerToEvent: nothing,
  enterCode: nothing,
  loginUser: nothing,
  logOut: nothing,
};

// Unmounts each test's tree, so that a lookup by test id or text can't find a screen left by the
// test before.
afterEach(cleanup);

type Ref = NavigationContainerRefWithCurrent<ParamListBase>;

/**
 * The root state is undefined until the container has mounted its navigator. Throwing names that
 * cause, and gives callers a state they need not check.
 */
function rootState(ref: Ref) {
  const state = ref.getRootState();
  if (!state) throw new Error('The stack has no state yet');
  return state;
}

/**
 * Route names from the bottom of the stack up to the focused one. With index 2 the slice ends at 3
 * and gives three names; a route beyond the focused one would be left out.
 */
function stackOf(ref: Ref) {
  const state = rootState(ref);
  return state.routes.slice(0, state.index + 1).map((r) => r.name);
}

/**
 * Draws a game stack and returns once its ref can take actions. The returned indexes array is
 * live: onIndexChange goes on adding to it after the return, and the first drawing has already put
 * a 0 there.
 */
async function renderGame() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const indexes: number[] = [];
  // The match screens draw with the app's services above them, as inside the root.
  const kit = screenKit();
  const view = kit.render(
    <GameStack screenProps={gameProps} navigationRef={ref} onIndexChange={(i) => indexes.push(i)} />,
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  return { ref, indexes, view, backButton: kit.platform.backButton };
}

/** The phone's back button; whether some screen took the press. */
async function pressBack(backButton: MemoryBackButton) {
  // Set inside the callback because act hands the press's answer to nobody. By the time it is
  // returned, the updates the press caused have been applied.
  let consumed = false;
  await act(async () => {
    consumed = backButton.press();
  });
  return consumed;
}

/** Dispatches into the stack and gives the browser history time to follow. */
async function dispatch(ref: Ref, action: Parameters<Ref['dispatch']>[0]) {
  // The wait stays inside act, so updates that follow the action a little later are applied too
  // before a test reads the stack.
  await act(async () => {
    ref.dispatch(action);
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('stacks', () => {
  // Each row gives a function that draws its stack, because the ref is made anew inside the test.
  // Route order matters: the first name is also the route the stack must open on.
  it.each<[string, (ref: Ref) => JSX.Element, string[]]>([
    [
      'main tree',
      (ref) => <MainStack screenProps={mainProps} navigationRef={ref} />,
      [
        'MainScreen',
        'RegisterNameScreen',
        'RegisterBirthdayScreen',
        'UserScreen',
        'ProfileEditScreen',
        'SettingsScreen',
      ],
    ],
    [
      'game stack',
      (ref) => <GameStack screenProps={gameProps} navigationRef={ref} />,
      ['RSPScreen', 'PickSideScreen', 'TakingTaskScreen', 'TaskScreen', 'GameEnd'],
    ],
    ['video stack', (ref) => <VideoStack screenProps={videoProps} navigationRef={ref} />, ['VideoGameScreen']],
  ])('%s registers its routes in order, opens on the first and draws no header', async (_name, draw, routes) => {
    const ref = createNavigationContainerRef<ParamListBase>();
    // Screens draw with the app's services above them, as inside the root.
    screenKit().render(draw(ref));
    await waitFor(() => expect(ref.isReady()).toBe(true));
    expect(rootState(ref).routeNames).toEqual(routes);
    expect(stackOf(ref)).toEqual([routes[0]]);
    // A header would show the route name as its title, outside the screen itself.
    const shown = screen.getByTestId(`screen-${routes[0]}`);
    // A screen may well write its own route name, so text within it is filtered out. Whatever is
    // left would come from around the screen, and there must be none.
    expect(screen.queryAllByText(routes[0] ?? '').filter((text) => !shown.contains(text))).toEqual([]);
  });

  it('the game stack names its first route by key', async () => {
    const { ref } = await renderGame();
    // Left to itself the router adds a random suffix to a route's key, so a key equal to the name
    // shows that the stack sets it on purpose.
    expect(rootState(ref).routes[0]?.key).toBe('RSPScreen');
  });
});

describe('game stack back refusal', () => {
  it('refuses a back action from any source and keeps the screen on top', async () => {
    const { ref, backButton } = await renderGame();
    // On the match hub the phone's back is left to the platform.
    expect(await pressBack(backButton)).toBe(false);
    await dispatch(ref, StackActions.push('PickSideScreen', { opponent: 'x' }));
    await dispatch(ref, StackActions.push('TaskScreen', { categoryId: 0 }));
    expect(stackOf(ref)).toEqual(['RSPScreen', 'PickSideScreen', 'TaskScreen']);

    // Both ways to go back are tried, the ref's own method and a dispatched action, since a
    // refusal tied to one of them would let the other through.
    await act(async () => ref.goBack());
    await dispatch(ref, CommonActions.goBack());
    expect(stackOf(ref)).toEqual(['RSPScreen', 'PickSideScreen', 'TaskScreen']);

    // Above it, the press is taken and refused, again and again.
    expect(await pressBack(backButton)).toBe(true);
    // A second press shows that refusing once doesn't use the refusal up.
    expect(await pressBack(backButton)).toBe(true);
    expect(stackOf(ref)).toEqual(['RSPScreen', 'PickSideScreen', 'TaskScreen']);
    expect(screen.getByTestId('screen-TaskScreen')).toBeTruthy();
  });

  it('lets push, pop by count, navigate and reset through and reports every index', async () => {
    const { ref, indexes } = await renderGame();
    await dispatch(ref, StackActions.push('PickSideScreen'));
    // A pop by count gets through where a plain go-back is refused. The root's exitMatch depends
    // on this, as it returns to the hub by popping the depth it holds.
    await dispatch(ref, StackActions.pop(1));
    expect(stackOf(ref)).toEqual(['RSPScreen']);

    await dispatch(ref, StackActions.push('TaskScreen', { categoryId: 0 }));
    await dispatch(ref, CommonActions.navigate('GameEnd'));
    expect(stackOf(ref)).toEqual(['RSPScreen', 'TaskScreen', 'GameEnd']);
    await dispatch(ref, StackActions.pop(2));
    expect(stackOf(ref)).toEqual(['RSPScreen']);

    await dispatch(ref, StackActions.push('TakingTaskScreen'));
    // Replacing the top route leaves the index at 1, yet it is reported again.
    await dispatch(ref, StackActions.replace('GameEnd'));
    expect(stackOf(ref)).toEqual(['RSPScreen', 'GameEnd']);
    await dispatch(ref, CommonActions.reset({ index: 0, routes: [{ name: 'RSPScreen' }] }));
    expect(stackOf(ref)).toEqual(['RSPScreen']);

    // First drawing 0, push 1, pop 0, push 1, navigate 2, pop by two 0, push 1, replace 1, reset
    // 0. The repeated 1 is the replace.
    expect(indexes).toEqual([0, 1, 0, 1, 2, 0, 1, 1, 0]);
  });

  it('starts again at its first route when drawn anew', async () => {
    const first = await renderGame();
    await dispatch(first.ref, StackActions.push('PickSideScreen'));
    await dispatch(first.ref, StackActions.push('TaskScreen', { categoryId: 0 }));
    // Unmounted two routes deep, so a depth that outlived the drawing would show up in the next
    // one.
    first.view.unmount();

    const again = await renderGame();
    expect(stackOf(again.ref)).toEqual(['RSPScreen']);
    expect(again.indexes).toEqual([0]);
  });
});

describe('main tree back', () => {
  it('goes back normally, from a screen and by the back button, which the first screen leaves alone', async () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    const kit = screenKit();
    kit.render(<MainStack screenProps={mainProps} navigationRef={ref} />);
    await waitFor(() => expect(ref.isReady()).toBe(true));
    // Nothing lies under the first screen, so the press is not taken and the platform may act on
    // it.
    expect(await pressBack(kit.platform.backButton)).toBe(false);
    const userPage = { isActive: false, coinCount: 0, logOut: () => {}, refreshProfilePhoto: () => {} };
    await dispatch(ref, StackActions.push('UserScreen', userPage));
    await dispatch(ref, StackActions.push('SettingsScreen'));
    await dispatch(ref, CommonActions.goBack());
    expect(stackOf(ref)).toEqual(['MainScreen', 'UserScreen']);
    expect(await pressBack(kit.platform.backButton)).toBe(true);
    // Polled for up to ten seconds, not read at once: the press being taken doesn't mean that the
    // stack has already popped.
    await waitFor(() => expect(stackOf(ref)).toEqual(['MainScreen']), { timeout: 10_000 });
    expect(await pressBack(kit.platform.backButton)).toBe(false);
  });
});
