import { createContext, useContext } from 'react';
import type { Api } from '../net/api.ts';
import type { AppEvents } from '../net/appEvents.ts';
import type { Relay } from '../net/relay.ts';
import type { Platform } from '../platform/index.ts';
import type { Analytics } from './analytics/createAnalytics.ts';

/** The app's one set of ports and clients, made by the root and handed to every screen. */
export interface AppServices {
  platform: Platform<AppEvents>;
  api: Api;
  relay: Relay;
  analytics: Analytics;
}

export const ServicesContext = createContext<AppServices | null>(null);

/** The app's services; only screens drawn inside the root have them. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs the root component above it');
  return services;
}
