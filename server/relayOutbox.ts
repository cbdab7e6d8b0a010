import type { FaultPort } from './faults/FaultPort.ts';
import type { OutboundMessage } from './game/GameContext.ts';
import { RelayUnavailable } from './relay/types.ts';

export interface RelayOutboxOptions {
  /** How long to wait before trying again while the relay's store cannot be reached. */
  retryMs?: number;
  /** Messages kept waiting at most; one more is reported as a fault and dropped. */
  limit?: number;
}

export interface RelayOutbox {
  /** Takes the messages of a committed step; they go out in the order given, after those before. */
  deliver(messages: OutboundMessage[]): void;
  /** Messages not yet handed to the relay. */
  readonly waiting: number;
  /** Stops sending; what still waits is dropped with the process. */
  close(): void;
}

/**
 * The server's own relay messages, sent after their step has committed. The step is stored
 * whatever happens to them, so a message the relay's store cannot take now (Redis away) waits and
 * is sent once it can, rather than be lost: a kicked phone is told by this message alone until
 * its next refresh. One message at a time, so they keep their order. The waiting ones live in
 * this process's memory: a process that dies loses them, as it loses its held reads.
 */
export function relayOutbox(
  send: (from: string, to: string, msg: string) => Promise<unknown>,
  faults: FaultPort,
  options: RelayOutboxOptions = {},
): RelayOutbox {
  const retryMs = options.retryMs ?? 500;
  const limit = options.limit ?? 10_000;
  const queue: OutboundMessage[] = [];
  let draining = false;
  let closed = false;
  let retry: { timer: ReturnType<typeof setTimeout>; wake: () => void } | null = null;

  const drain = async (): Promise<void> => {
    draining = true;
    while (queue.length > 0 && !closed) {
      const message = queue[0] as OutboundMessage;
      try {
        await send(message.from, message.to, message.msg);
      } catch (error) {
        if (error instanceof RelayUnavailable) {
          await new Promise<void>((wake) => {
            retry = { timer: setTimeout(wake, retryMs), wake };
          });
          retry = null;
          continue;
        }
        faults.report('relay send', error);
      }
      queue.shift();
    }
    draining = false;
  };

  return {
    deliver(messages) {
      if (closed) return;
      for (const message of messages) {
        if (queue.length >= limit) faults.report('relay send', new Error(`${limit} messages wait already`));
        else queue.push(message);
      }
      if (!draining) void drain();
    },
    get waiting() {
      return queue.length;
    },
    close() {
      closed = true;
      queue.length = 0;
      if (retry) {
        clearTimeout(retry.timer);
        retry.wake();
      }
    },
  };
}
