/** The tag each analytics service puts on what it sends; the collector refuses any other. */
export const CollectorServices = ['attribution', 'engagement', 'app_events', 'app_analytics'] as const;

export type CollectorService = (typeof CollectorServices)[number];

/**
 * One record of a batch posted to the collector as `{ "events": [...] }` (JSON). `name` is the
 * event's name, or for a service's own operations a name starting with "$"; `user_id` is the
 * user the service was last told about.
 */
export interface CollectedEvent {
  service: CollectorService;
  name: string;
  value?: number;
  params?: Readonly<Record<string, string | number>>;
  user_id?: string;
}
