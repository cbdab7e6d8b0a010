import { MessageType } from '../protocol/index.ts';

/** A message body taken apart: its type and the arguments after it. */
export interface MessageBody {
  type: string;
  args: string[];
}

/**
 * Splits a body at its first "@": the type, then arguments separated by "|". `coin_win` is the one
 * type whose arguments are each introduced by "@" instead.
 */
export function parseBody(body: string): MessageBody {
  const at = body.indexOf('@');
  if (at < 0) return { type: body, args: [] };
  const type = body.slice(0, at);
  const rest = body.slice(at + 1);
  return { type, args: rest.split(type === MessageType.coinWin ? '@' : '|') };
}

/** The body of a message of `type` with `args`; without arguments the type alone. */
export function makeBody(type: string, args: ReadonlyArray<string | number> = []): string {
  if (args.length === 0) return type;
  return `${type}@${args.join(type === MessageType.coinWin ? '@' : '|')}`;
}
