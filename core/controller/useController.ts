import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controllerKit.ts';

/**
 * Binds a controller to the component that calls it: `create` runs once, the controller runs
 * while the component is mounted, and the component redraws whenever the state changes.
 * `create` sees the first render's values only; pass the newest through refs or operations.
 */
export function useController<C extends Controller<unknown>>(create: () => C): [ReturnType<C['getState']>, C] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return [state as ReturnType<C['getState']>, controller];
}
