import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';
import { useServices } from '../../core/ServicesContext.tsx';

export interface BackStepProps {
  children: ReactNode;
  /** Back is kept on the screen instead of going back from it. */
  refuse?: boolean;
}

/**
 * Wraps every screen of a stack: a screen above the first holds the phone's back button while
 * it is drawn, so back (on the web, the browser's) goes back to the screen below, or, refused,
 * stays where it is. The first screen leaves back to the platform.
 */
export function BackStep({ children, refuse = false }: BackStepProps) {
  const navigation = useNavigation();
  const { key } = useRoute();
  const first = useNavigationState((state) => state.routes[0]?.key === key);
  const { backButton } = useServices().platform;
  useEffect(() => {
    if (first) return;
    return backButton.subscribe(() => {
      if (!refuse) navigation.goBack();
      return true;
    });
  }, [first, refuse, navigation, backButton]);
  return children;
}
