import type { CollectedEvent } from '../../protocol/index.ts';
import type { CollectorQueue } from './collectorQueue.ts';
import type {
  AnalyticsServices,
  AppAnalyticsService,
  AppEventsLogger,
  AttributionService,
  EngagementService,
} from './types.ts';

/**
 * The four services as adapters that post to our collector. Each tags what it sends with its
 * service name; the operations that are not events carry names starting with "$", which no event
 * name does. Every attribution record from its start on names the app by its token, as the
 * attribution service's own requests do; the token names the build, never a user.
 */
export function collectorServices(queue: CollectorQueue): AnalyticsServices {
  return {
    attribution: collectorAttribution(queue),
    engagement: collectorEngagement(queue),
    appEvents: collectorAppEvents(queue),
    appAnalytics: collectorAppAnalytics(queue),
  };
}

function collectorAttribution(queue: CollectorQueue): AttributionService {
  let appToken: string | undefined;
  const push = (name: string, params: CollectedEvent['params'] = {}) =>
    queue.push({
      service: 'attribution',
      name,
      params: appToken === undefined ? params : { ...params, app_token: appToken },
    });
  return {
    start(token, environment) {
      appToken = token;
      push('$start', { environment });
    },
    trackEvent(token) {
      push(token);
    },
    stop() {
      push('$stop');
      // The app is closing: what is queued goes now or not at all.
      queue.flush();
    },
  };
}

function collectorEngagement(queue: CollectorQueue): EngagementService {
  let userId: string | undefined;
  const event = (name: string, rest: Omit<CollectedEvent, 'service' | 'name' | 'user_id'>): CollectedEvent => ({
    service: 'engagement',
    name,
    ...rest,
    ...(userId === undefined ? {} : { user_id: userId }),
  });
  return {
    track(name, value, params) {
      queue.push(event(name, { ...(value === undefined ? {} : { value }), ...(params ? { params } : {}) }));
    },
    setUserAttributes(id, attributes) {
      userId = String(id);
      queue.push(event('$user_attributes', { params: attributes }));
    },
  };
}

function collectorAppEvents(queue: CollectorQueue): AppEventsLogger {
  return {
    logEvent(name, params) {
      queue.push({ service: 'app_events', name, ...(params ? { params } : {}) });
    },
  };
}

function collectorAppAnalytics(queue: CollectorQueue): AppAnalyticsService {
  let userId: string | undefined;
  const push = (name: string, params?: CollectedEvent['params']) =>
    queue.push({
      service: 'app_analytics',
      name,
      ...(params ? { params } : {}),
      ...(userId === undefined ? {} : { user_id: userId }),
    });
  return {
    logEvent(name, params) {
      push(name, params);
    },
    setUserId(id) {
      userId = id;
      push('$user_id');
    },
    setUserProperty(name, value) {
      push('$user_property', { [name]: value });
    },
  };
}
