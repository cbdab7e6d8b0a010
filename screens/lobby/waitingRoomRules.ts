import type { MessageBatch } from '../../net/appEvents.ts';
import { MessageType } from '../../protocol/index.ts';

/** Beyond this vertical offset a released drag carries the waiting room to its end; else back to the top. */
export const SNAP_THRESHOLD = 200;

/** How many messages of a batch tell that a friend joined: body exactly `join`, no `error` field. */
export function joinCount(batch: MessageBatch): number {
  return batch.filter((message) => message.body === MessageType.join && !Object.hasOwn(message, 'error')).length;
}

/**
 * Where the waiting room settles when the finger is lifted at `offset`, having touched down at
 * `startedAt`: beyond the threshold, and after any drag downwards the page, its end. On a short
 * window (a phone turned sideways) the code stands below the fold, and a short drag towards it
 * must not snap back over it.
 */
export function snapTarget(offset: number, startedAt: number = offset): 'end' | 'top' {
  return offset > SNAP_THRESHOLD || offset > startedAt ? 'end' : 'top';
}
