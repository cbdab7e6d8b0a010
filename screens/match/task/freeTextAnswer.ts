import type { MessageBatch } from '../../../net/appEvents.ts';
import { FREETEXT } from '../../../protocol/index.ts';

/**
 * The answer a batch brings: the body of its last free-text record from the taker. Other players
 * can write to this phone too, so only the opponent's answer counts. Null when the batch has none.
 */
export function freeTextAnswer(batch: MessageBatch, opponentXmppUsername: string | null): string | null {
  let answer: string | null = null;
  for (const message of batch) {
    if (message.type !== FREETEXT || Object.hasOwn(message, 'error')) continue;
    if (opponentXmppUsername === null || message.from !== opponentXmppUsername) continue;
    answer = message.body;
  }
  return answer;
}
