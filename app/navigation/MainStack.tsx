/*
 * Draws the screens used outside a match as one stack that opens on `MainScreen`. `route` joins
 * each name in `MainRoutes` to its component and hands over the shared `screenProps`, which carry
 * the root's state and actions down. Screens other than the first load their code on demand, so
 * each is drawn inside its own `WaitForScreen`. Unlike the match stack, it reports no route index
 * to the root.
 */
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { type MainRoute, MainRoutes, type MainStackParamList } from '../../core/navigation/routes.ts';
import type { MainRouteProps, MainScreenProps } from '../../core/navigation/screenProps.ts';
import { MainScreen } from '../../screens/lobby/MainScreen.tsx';
import { lazyScreen, WaitForScreen } from '../../ui/lazyScreen.tsx';
import { BackStep } from './BackStep.tsx';
import { createScreenStack } from './createScreenStack.tsx';
import { StackContainer } from './StackContainer.tsx';

/**
 * Kept at module level so that its identity, and with it the open screens, lasts across redraws.
 */
const Stack = createScreenStack<MainStackParamList>();

// The catalogue comes with the app; registration and the profile screens are fetched when first opened.
const screens: { [R in MainRoute]: ComponentType<MainRouteProps<R>> } = {
  MainScreen,
  RegisterNameScreen: lazyScreen(() =>
    import('../../screens/profile/RegisterNameScreen.tsx').then((m) => m.RegisterNameScreen),
  ),
  RegisterBirthdayScreen: lazyScreen(() =>
    import('../../screens/profile/RegisterBirthdayScreen.tsx').then((m) => m.RegisterBirthdayScreen),
  ),
  UserScreen: lazyScreen(() => import('../../screens/profile/UserScreen.tsx').then((m) => m.UserScreen)),
  ProfileEditScreen: lazyScreen(() =>
    import('../../screens/profile/ProfileEditScreen.tsx').then((m) => m.ProfileEditScreen),
  ),
  SettingsScreen: lazyScreen(() => import('../../screens/profile/SettingsScreen.tsx').then((m) => m.SettingsScreen)),
};

/**
 * The wait sits inside the stack entry, so a screen whose code is still being fetched holds up
 * itself alone; without it, the wait would fall to the one `App` puts around the whole tree.
 */
function route<R extends MainRoute>(name: R, screenProps: MainScreenProps) {
  const Screen: ComponentType<MainRouteProps<R>> = screens[name];
  return (
    <Stack.Screen key={name} name={name}>
      {(props) => (
        <WaitForScreen>
          <Screen {...props} screenProps={screenProps} />
        </WaitForScreen>
      )}
    </Stack.Screen>
  );
}

export interface MainStackProps {
  screenProps: MainScreenProps;
  /**
   * When left out, `StackContainer` uses a ref of its own.
   */
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}

/** The catalogue, registration, profile and settings: no headers, back works as usual. */
export function MainStack({ screenProps, navigationRef }: MainStackProps) {
  // `BackStep` is used without `refuse`, so back closes the top screen, and on `MainScreen` it is
  // left to the platform.
  return (
    <StackContainer navigationRef={navigationRef}>
      <Stack.Navigator
        initialRouteName="MainScreen"
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => <BackStep>{children}</BackStep>}
      >
        {MainRoutes.map((name) => route(name, screenProps))}
      </Stack.Navigator>
    </StackContainer>
  );
}
