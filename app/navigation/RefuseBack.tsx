import { useNavigation, usePreventRemove } from '@react-navigation/native';
import type { ReactNode } from 'react';

/**
 * Keeps its screen against every back action, a screen's own go-back among them (the phone's
 * back button is kept by `BackStep`). Any other action that removes the screen (pop by count,
 * navigate, reset, replace) goes through.
 */
export function RefuseBack({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  usePreventRemove(true, ({ data }) => {
    // Dispatched again, the action skips the screens that already let it pass.
    if (data.action.type !== 'GO_BACK') navigation.dispatch(data.action);
  });
  return children;
}
