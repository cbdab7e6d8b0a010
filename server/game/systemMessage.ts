import { SYSTEM_SENDER } from '../../protocol/index.ts';
import type { OutboundMessage } from './GameContext.ts';

/** A relay message from the server itself, to the player with this relay name. */
export function systemMessage(to: string, body: string): OutboundMessage {
  return { to, from: SYSTEM_SENDER, msg: JSON.stringify({ body }) };
}
