import {
  BaseNavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

// Screens have no addresses of their own, and the stacks keep no history: the back button
// port holds the browser's history for every screen and sheet alike (see BackStep), and the
// address stays the one the app was opened with until the app itself is done with it. So the
// base container, without the linking, titles and themes of the full one and their code.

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
    <BaseNavigationContainer
      ref={ref}
      initialState={initialState}
      onReady={() => {
        const state = ref.getRootState();
        if (state) onIndexChange?.(state.index);
      }}
      onStateChange={(state) => {
        if (state) onIndexChange?.(state.index);
      }}
    >
      {children}
    </BaseNavigationContainer>
  );
}
