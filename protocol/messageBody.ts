import { MessageType } from './messages.ts';

/** A message body taken apart: its type and the arguments after it. */
export interface MessageBody {
  type: string;
  args: string[];
}

// `coin_win` is the one type whose arguments are each introduced by "@" instead of split by "|".
const separatorOf = (type: string) => (type === MessageType.coinWin ? '@' : '|');

/** Splits a body at its first "@": the type, then its arguments. A body without "@" has none. */
export function parseBody(body: string): MessageBody {
  const at = body.indexOf('@');
  if (at < 0) return { type: body, args: [] };
  const type = body.slice(0, at);
  return { type, args: body.slice(at + 1).split(separatorOf(type)) };
}

/** The body of a message of `type` with `args`; without arguments the type alone. */
export function makeBody(type: string, args: ReadonlyArray<string | number> = []): string {
  if (args.length === 0) return type;
  return `${type}@${args.join(separatorOf(type))}`;
}
