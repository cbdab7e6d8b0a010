/**
 * The relay backend a fault test runs against, as the settings that choose it. Each suite runs
 * with SQLite; the Redis relay's run is one more call with its `REDIS_URL`.
 */
export interface BackendUnderTest {
  name: string;
  settings(): Record<string, string>;
}
