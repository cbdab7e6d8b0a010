type Env = Record<string, string | undefined>;

/**
 * How many server processes to run (`WORKERS`, default 1). Above one they must share their relay
 * streams and their limits, which only Redis does: without `REDIS_URL` that is refused.
 */
export function readWorkers(env: Env = process.env): number {
  const raw = env.WORKERS;
  if (raw === undefined || raw === '') return 1;
  const workers = Number(raw);
  if (!Number.isInteger(workers) || workers < 1) throw new Error('WORKERS must be a whole number of at least 1');
  if (workers > 1 && !env.REDIS_URL) {
    throw new Error(
      `WORKERS=${workers} needs REDIS_URL: several processes share their relay and rate limits through Redis`,
    );
  }
  return workers;
}
