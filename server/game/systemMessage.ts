import { type MessageTypeName, makeBody, SYSTEM_SENDER } from '../../protocol/index.ts';
import type { OutboundMessage } from './GameContext.ts';

/** A relay message from the server itself, to the player with this relay name. */
export function systemMessage(
  to: string,
  type: MessageTypeName,
  args: ReadonlyArray<string | number> = [],
): OutboundMessage {
  return { to, from: SYSTEM_SENDER, msg: JSON.stringify({ body: makeBody(type, args) }) };
}
