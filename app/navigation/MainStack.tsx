import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { type MainRoute, MainRoutes, type MainStackParamList } from '../../core/navigation/routes.ts';
import type { MainRouteProps, MainScreenProps } from '../../core/navigation/screenProps.ts';
import { MainScreen } from '../../screens/lobby/MainScreen.tsx';
import { ProfileEditScreen } from '../../screens/profile/ProfileEditScreen.tsx';
import { RegisterBirthdayScreen } from '../../screens/profile/RegisterBirthdayScreen.tsx';
import { RegisterNameScreen } from '../../screens/profile/RegisterNameScreen.tsx';
import { SettingsScreen } from '../../screens/profile/SettingsScreen.tsx';
import { UserScreen } from '../../screens/profile/UserScreen.tsx';
import { BackStep } from './BackStep.tsx';
import { StackContainer } from './StackContainer.tsx';

const Stack = createNativeStackNavigator<MainStackParamList>();

const screens: { [R in MainRoute]: ComponentType<MainRouteProps<R>> } = {
  MainScreen,
  RegisterNameScreen,
  RegisterBirthdayScreen,
  UserScreen,
  ProfileEditScreen,
  SettingsScreen,
};

function route<R extends MainRoute>(name: R, screenProps: MainScreenProps) {
  const Screen: ComponentType<MainRouteProps<R>> = screens[name];
  return (
    <Stack.Screen key={name} name={name}>
      {(props) => <Screen {...props} screenProps={screenProps} />}
    </Stack.Screen>
  );
}

export interface MainStackProps {
  screenProps: MainScreenProps;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}

/** The catalogue, registration, profile and settings: no headers, back works as usual. */
export function MainStack({ screenProps, navigationRef }: MainStackProps) {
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
