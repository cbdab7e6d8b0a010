/*
 * Draws the match as one stack of screens that opens on `RSPScreen`. `GameStack` turns each name
 * in `GameRoutes` into a stack entry through `route`, which finds the component and passes it the
 * navigator's props with the shared `screenProps`. State comes down from the root that way, while
 * the index of the top route goes back up through `StackContainer`.
 */
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { type GameRoute, GameRoutes, type GameStackParamList } from '../../core/navigation/routes.ts';
import type { GameRouteProps, GameScreenProps } from '../../core/navigation/screenProps.ts';
import { GameEnd } from '../../screens/match/GameEnd.tsx';
import { PickSideScreen } from '../../screens/match/PickSideScreen.tsx';
import { RSPScreen } from '../../screens/match/RSPScreen.tsx';
import { TakingTaskScreen } from '../../screens/match/TakingTaskScreen.tsx';
import { TaskScreen } from '../../screens/match/TaskScreen.tsx';
import { BackStep } from './BackStep.tsx';
import { createScreenStack } from './createScreenStack.tsx';
import { RefuseBack } from './RefuseBack.tsx';
import { StackContainer } from './StackContainer.tsx';

/**
 * Made once for the module: a navigator created while drawing would be a new component type each
 * time, and React would remount its screens.
 */
const Stack = createScreenStack<GameStackParamList>();

/**
 * The mapped type demands a component with fitting props for every `GameRoute`, so a new route
 * name does not compile until it has a screen here.
 */
const screens: { [R in GameRoute]: ComponentType<GameRouteProps<R>> } = {
  RSPScreen,
  PickSideScreen,
  TakingTaskScreen,
  TaskScreen,
  GameEnd,
};

/**
 * The function child closes over `screenProps`, so a redraw with new values reaches screens that
 * are already open.
 */
function route<R extends GameRoute>(name: R, screenProps: GameScreenProps) {
  const Screen: ComponentType<GameRouteProps<R>> = screens[name];
  return (
    <Stack.Screen key={name} name={name}>
      {(props) => <Screen {...props} screenProps={screenProps} />}
    </Stack.Screen>
  );
}

// The first route's key is its name, so screens can address the match hub by key.
const initialState = { routes: [{ name: 'RSPScreen', key: 'RSPScreen' }] };

export interface GameStackProps {
  screenProps: GameScreenProps;
  /** The root records this as its `screen`: 0 while the match hub is on top. */
  onIndexChange?: (index: number) => void;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}

/** The side-by-side match: no headers, no swipe back, and every back action refused. */
export function GameStack({ screenProps, onIndexChange, navigationRef }: GameStackProps) {
  // The two wrappers guard different ways back: `RefuseBack` stops `GO_BACK` actions inside the
  // stack, `BackStep` swallows the phone's button on screens above the first.
  return (
    <StackContainer navigationRef={navigationRef} onIndexChange={onIndexChange} initialState={initialState}>
      <Stack.Navigator
        initialRouteName="RSPScreen"
        screenOptions={{ headerShown: false, gestureEnabled: false }}
        screenLayout={({ children }) => (
          <RefuseBack>
            <BackStep refuse>{children}</BackStep>
          </RefuseBack>
        )}
      >
        {GameRoutes.map((name) => route(name, screenProps))}
      </Stack.Navigator>
    </StackContainer>
  );
}
