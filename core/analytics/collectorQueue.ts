import type { Clock, Http, TimerHandle } from '../../platform/index.ts';
import type { CollectedEvent } from '../../protocol/index.ts';

export interface CollectorQueueOptions {
  http: Http;
  clock: Clock;
  /** The collector endpoint, e.g. `<origin>/collect`. */
  address: string;
  /** Events per request; a full batch goes out at once. */
  batchSize?: number;
  /** How long the first event of a batch waits for others. */
  delayMs?: number;
  /** Events kept while a request is under way; later ones are dropped. */
  maxQueued?: number;
  /** A request without a reply after this long counts as failed. */
  requestTimeoutMs?: number;
}

/** Collects events and posts them to the collector in small batches. */
export interface CollectorQueue {
  /** Queues `event`; never throws and never waits. */
  push(event: CollectedEvent): void;
  /** Sends what is queued now instead of after the delay. */
  flush(): void;
}

export const COLLECTOR_BATCH_SIZE = 20;
export const COLLECTOR_DELAY_MS = 1000;
export const COLLECTOR_MAX_QUEUED = 200;
export const COLLECTOR_REQUEST_TIMEOUT_MS = 10_000;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * One request at a time, and no retries: a batch whose request fails or times out is dropped, so
 * an offline phone holds at most `maxQueued` events.
 */
export function collectorQueue(options: CollectorQueueOptions): CollectorQueue {
  const {
    http,
    clock,
    address,
    batchSize = COLLECTOR_BATCH_SIZE,
    delayMs = COLLECTOR_DELAY_MS,
    maxQueued = COLLECTOR_MAX_QUEUED,
    requestTimeoutMs = COLLECTOR_REQUEST_TIMEOUT_MS,
  } = options;
  const queued: CollectedEvent[] = [];
  let timer: TimerHandle | null = null;
  let inFlight = false;

  const schedule = () => {
    if (timer === null && queued.length > 0) timer = clock.setTimeout(send, delayMs);
  };

  const settled = () => {
    inFlight = false;
    if (queued.length >= batchSize) send();
    else schedule();
  };

  function send(): void {
    clock.clearTimeout(timer);
    timer = null;
    if (inFlight || queued.length === 0) return;
    const batch = queued.splice(0, batchSize);
    inFlight = true;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(deadline);
      settled();
    };
    const deadline = clock.setTimeout(finish, requestTimeoutMs);
    try {
      http.postForm(address, JSON.stringify({ events: batch }), JSON_HEADERS).then(finish, finish);
    } catch {
      finish();
    }
  }

  return {
    push(event) {
      if (queued.length >= maxQueued) return;
      queued.push(event);
      if (queued.length >= batchSize) send();
      else schedule();
    },
    flush: send,
  };
}
