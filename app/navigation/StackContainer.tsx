import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { WHITE } from '../../ui/colors.ts';

// Screens have no addresses of their own. History entries exist so that the browser's back
// button reaches the stack as a back action; every state keeps the app's one address, which
// the server always answers (a reload starts the app afresh).
const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
};

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: WHITE } };

export interface StackContainerProps {
  children: ReactNode;
  /** Lets the root dispatch into the stack, e.g. a back press it hands on. */
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  /** Called with the index of the top route when the stack is ready and after every change. */
  onIndexChange?: (index: number) => void;
  initialState?: { routes: { name: string; key?: string }[] };
}

/** One independent navigation tree; the root mounts a new one each time it shows a stack. */
export function StackContainer({ children, navigationRef, onIndexChange, initialState }: StackContainerProps) {
  const ownRef = useNavigationContainerRef<ParamListBase>();
  const ref = navigationRef ?? ownRef;
  return (
    <NavigationContainer
      ref={ref}
      linking={linking}
      theme={theme}
      initialState={initialState}
      documentTitle={{ enabled: false }}
      onReady={() => {
        const state = ref.getRootState();
        if (state) onIndexChange?.(state.index);
      }}
      onStateChange={(state) => {
        if (state) onIndexChange?.(state.index);
      }}
    >
      {children}
    </NavigationContainer>
  );
}
