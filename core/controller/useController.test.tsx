// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { memoryClock } from '../../platform/clock/memoryClock.ts';
import { controllerKit } from './controllerKit.ts';
import { useController } from './useController.ts';

// Unmounts what a test left rendered, which also takes it out of the shared jsdom document.
afterEach(cleanup);

function counter(log: string[]) {
  log.push('created');
  const kit = controllerKit({ count: 0 }, memoryClock());
  kit.onStart(() => log.push('started'));
  kit.onStop(() => log.push('stopped'));
  // Exposes the kit's `set`, normally kept from the screen, so the test can change the state from
  // outside.
  return { ...kit.controller, set: (count: number) => kit.set({ count }) };
}

type Counter = ReturnType<typeof counter>;

/** What the test reads of the drawn component. */
interface Probe {
  log: string[];
  renders: number;
  controller: Counter | null;
  redrawParent: (n: number) => void;
}

function Counted({ probe }: { probe: Probe }) {
  const [, setOuter] = useState(0);
  // The probe is filled in during render, so it shows the setter and controller of the latest
  // render.
  probe.redrawParent = setOuter;
  const [state, controller] = useController(() => counter(probe.log));
  probe.controller = controller;
  probe.renders++;
  return <span data-testid="count">{state.count}</span>;
}

it('creates the controller once, runs it while mounted and redraws only on a change', () => {
  const probe: Probe = { log: [], renders: 0, controller: null, redrawParent: () => {} };
  const view = render(<Counted probe={probe} />);
  expect(probe.log).toEqual(['created', 'started']);
  const first = probe.controller;
  // Forces a render without touching the controller's state. The factory passed to the hook is a
  // new function each time, so calling it again would log a second 'created'.
  act(() => probe.redrawParent(1));
  expect(probe.controller).toBe(first);
  expect(probe.log).toEqual(['created', 'started']);

  const before = probe.renders;
  // 0 equals the held count, so the kit tells no listener and no render follows; the 3 below does
  // cause one.
  act(() => probe.controller?.set(0));
  expect(probe.renders).toBe(before);
  act(() => probe.controller?.set(3));
  expect(screen.getByTestId('count').textContent).toBe('3');

  view.unmount();
  expect(probe.log).toEqual(['created', 'started', 'stopped']);
});
