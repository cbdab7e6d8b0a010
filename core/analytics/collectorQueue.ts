import type { Beacon, Clock, TimerHandle } from '../../platform/index.ts';
import type { CollectedEvent } from '../../protocol/index.ts';

export interface CollectorQueueOptions {
  /** Carries every batch, so that one under way when the page closes still arrives. */
  beacon: Beacon;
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
  /** Sends everything queued now, beside any request under way: the page may be about to go. */
  flush(): void;
}

export const COLLECTOR_BATCH_SIZE = 20;
export const COLLECTOR_DELAY_MS = 1000;
export const COLLECTOR_MAX_QUEUED = 200;
export const COLLECTOR_REQUEST_TIMEOUT_MS = 10_000;

const JSON_TYPE = 'application/json';

/**
 * One request at a time, and no retries: a batch whose request fails or times out is dropped, so
 * an offline phone holds at most `maxQueued` events. When the page is hidden or left, what is
 * queued goes at once: a phone may end a hidden page without another word, and the delay would
 * outlast a closing one.
 */
export function collectorQueue(options: CollectorQueueOptions): CollectorQueue {
  const {
    beacon,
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

  /** Posts `batch`; `done` runs once, on the reply, the failure or the time limit, whichever is first. */
  function post(batch: CollectedEvent[], done: () => void): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clock.clearTimeout(deadline);
      done();
    };
    const deadline = clock.setTimeout(finish, requestTimeoutMs);
    try {
      beacon.post(address, JSON.stringify({ events: batch }), JSON_TYPE).then(finish, finish);
    } catch {
      finish();
    }
  }

  function send(): void {
    clock.clearTimeout(timer);
    timer = null;
    if (inFlight || queued.length === 0) return;
    inFlight = true;
    post(queued.splice(0, batchSize), settled);
  }

  function flush(): void {
    clock.clearTimeout(timer);
    timer = null;
    while (queued.length > 0) post(queued.splice(0, batchSize), () => {});
  }

  // Once the page is left no timer may fire again, so what comes after (the services' own
  // goodbyes, told of the same moment later) goes out at once.
  let left = false;
  beacon.subscribe((moment) => {
    left = moment === 'left' || (left && moment !== 'restored');
    if (moment !== 'restored') flush();
  });

  return {
    push(event) {
      if (queued.length >= maxQueued) return;
      queued.push(event);
      if (left) flush();
      else if (queued.length >= batchSize) send();
      else schedule();
    },
    flush,
  };
}
