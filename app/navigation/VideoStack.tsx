/*
 * Draws the video game as a navigation tree with a single route inside StackContainer. The
 * caller's screenProps reach the screen through a render callback, not as route params, and the
 * optional navigationRef goes on to the container.
 */
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { VideoStackParamList } from '../../core/navigation/routes.ts';
import type { VideoRouteProps, VideoScreenProps } from '../../core/navigation/screenProps.ts';
import { VideoGameScreen } from '../../screens/video/VideoGameScreen.tsx';
import { createScreenStack } from './createScreenStack.tsx';
import { StackContainer } from './StackContainer.tsx';

const Stack = createScreenStack<VideoStackParamList>();

/**
 * Typed by its route, so the compiler checks that the navigator's props together with screenProps
 * are what the video screen takes.
 */
const Screen: ComponentType<VideoRouteProps<'VideoGameScreen'>> = VideoGameScreen;

export interface VideoStackProps {
  screenProps: VideoScreenProps;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}

/** The video game on its one screen: no header, no swipe back. */
export function VideoStack({ screenProps, navigationRef }: VideoStackProps) {
  return (
    <StackContainer navigationRef={navigationRef}>
      <Stack.Navigator initialRouteName="VideoGameScreen" screenOptions={{ headerShown: false, gestureEnabled: false }}>
        <Stack.Screen name="VideoGameScreen">{(props) => <Screen {...props} screenProps={screenProps} />}</Stack.Screen>
      </Stack.Navigator>
    </StackContainer>
  );
}
