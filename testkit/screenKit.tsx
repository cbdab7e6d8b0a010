import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Analytics } from '../core/analytics/createAnalytics.ts';
import { ServicesContext } from '../core/ServicesContext.tsx';
import { Session } from '../core/session.ts';
import { createApi } from '../net/api.ts';
import type { AppEvents } from '../net/appEvents.ts';
import type { MemoryPlatform, MemoryPlatformOptions } from '../platform/index.ts';
import { type FakeRelay, fakeRelay } from './fakeRelay.ts';
import { type Call, type Handler, scriptedServer } from './scriptedServer.ts';
import { settle } from './settle.ts';
import { testPlatform } from './testPlatform.ts';

/** One analytics method call, as a screen made it. */
export interface Reported {
  event: keyof Analytics;
  args: unknown[];
}

export interface ScreenKit {
  platform: MemoryPlatform<AppEvents>;
  handlers: Record<string, Handler>;
  calls: Call[];
  relay: FakeRelay;
  reported: Reported[];
  /** Requests of `endpoint` so far. */
  sent(endpoint: string): Call[];
  /** Names of the analytics methods called so far, in order. */
  events(): string[];
  /** Draws `element` with the kit's services above it. */
  render(element: ReactElement): ReturnType<typeof render>;
  /** Lets pending replies and the redraws they cause run. */
  settle(): Promise<void>;
  /** Moves the virtual clock, running the timers due, then settles. */
  advance(ms: number): Promise<void>;
}

export interface ScreenKitOptions extends MemoryPlatformOptions {
  /** Server answers by endpoint; an endpoint without one answers `err_not_found`. */
  handlers?: Record<string, Handler>;
}

/** Memory ports, a scripted server, a fake relay and recording analytics for one screen's DOM test. */
export function screenKit(options: ScreenKitOptions = {}): ScreenKit {
  const platform = testPlatform(options);
  const handlers = { ...options.handlers };
  const calls: Call[] = [];
  scriptedServer(platform.http, handlers, calls);
  const relay = fakeRelay();
  const reported: Reported[] = [];
  const analytics = new Proxy({} as Analytics, {
    get:
      (_target, event) =>
      (...args: unknown[]) => {
        reported.push({ event: event as keyof Analytics, args });
      },
  });
  const services = { platform, api: createApi(platform.http, Session, platform.faults), relay, analytics };
  const settleDrawn = () => act(settle);
  return {
    platform,
    handlers,
    calls,
    relay,
    reported,
    sent: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    events: () => reported.map((r) => r.event),
    render: (element) => render(<ServicesContext.Provider value={services}>{element}</ServicesContext.Provider>),
    settle: settleDrawn,
    async advance(ms) {
      await act(async () => platform.clock.advance(ms));
      await settleDrawn();
    },
  };
}
