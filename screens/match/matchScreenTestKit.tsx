import { act } from '@testing-library/react';
import { type ComponentType, type JSX, useState } from 'react';
import { vi } from 'vitest';
import type { GameRoute, GameStackParamList } from '../../core/navigation/routes.ts';
import type { GameRouteProps, GameScreenProps } from '../../core/navigation/screenProps.ts';

/** The root's properties of the game stack, each operation a spy. */
export function gameScreenProps(over: Partial<GameScreenProps> = {}): GameScreenProps {
  return {
    setStatusBarStyle: () => {},
    stats: { points: 35, rank: 2 },
    isActive: true,
    isConnected: true,
    secondsToPackageEnd: 600,
    exitMatch: vi.fn(),
    exitFreePlay: vi.fn(),
    leaveGame: vi.fn(),
    exitEvent: vi.fn(),
    checkPoints: vi.fn(),
    getActivePackage: vi.fn(),
    ...over,
  };
}

/** A stack handle that records where the screen went. */
export function stackHandle() {
  return { navigate: vi.fn(), popToTop: vi.fn() };
}

/** The route part of a game screen's properties, without its screen properties. */
export function routeProps<R extends GameRoute>(
  name: R,
  params: GameStackParamList[R],
  navigation = stackHandle(),
): Omit<GameRouteProps<R>, 'screenProps'> {
  return { navigation, route: { key: name, name, params } } as unknown as Omit<GameRouteProps<R>, 'screenProps'>;
}

/** An element of `Component` whose properties a test changes afterwards, as a parent redrawing it would. */
export function changeable<P extends object>(Component: ComponentType<P>, initial: P) {
  const slot = { set: (_next: P) => {} };
  function Holder(): JSX.Element {
    const [props, set] = useState(initial);
    slot.set = set;
    return <Component {...props} />;
  }
  return { element: <Holder />, change: (next: P) => act(() => slot.set(next)) };
}
