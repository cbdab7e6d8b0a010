import type { EventBus, EventMap, Handler } from './types.ts';

/**
 * The typed emitter. The same code serves the browser and tests: it touches nothing outside
 * itself. A subscription ended during an emit is not called later in that emit; one added
 * during an emit is first called by the next.
 */
export function eventBus<Events extends EventMap>(): EventBus<Events> {
  const subscriptions = new Map<string, Set<{ fn: Handler<never> }>>();
  const of = (name: string) => {
    let set = subscriptions.get(name);
    if (!set) {
      set = new Set();
      subscriptions.set(name, set);
    }
    return set;
  };
  return {
    on(name, fn) {
      const entry = { fn: fn as Handler<never> };
      of(name).add(entry);
      return () => {
        of(name).delete(entry);
      };
    },
    off(name, fn) {
      const set = of(name);
      for (const entry of set) if (entry.fn === fn) set.delete(entry);
    },
    emit(name, arg) {
      const set = of(name);
      const errors: unknown[] = [];
      for (const entry of [...set]) {
        if (!set.has(entry)) continue;
        try {
          (entry.fn as Handler<typeof arg>)(arg);
        } catch (error) {
          errors.push(error);
        }
      }
      return errors;
    },
  } satisfies EventBus<Events>;
}
