/*
 * Sorts messages that reach a video screen and turns each body into a plain description of what
 * should happen, changing no state itself. videoIntakeOf sets aside the messages that need no
 * reaction or their own handling; videoReactionTo parses the body on its own and picks the
 * reaction. Payload fields pass through checking readers first, and a message whose payload fails
 * them becomes 'none'.
 */
import type { ReceivedMessage } from '../../net/appEvents.ts';
import { MessageType, parseBody } from '../../protocol/index.ts';
import type { OpponentRecord } from '../session.ts';
import { asRecord, idOf, textOf } from './readFields.ts';
import { type VideoTask, videoTaskOf } from './videoTask.ts';

/** How a message of a batch is taken in before any reaction. */
export type VideoIntake = 'skip' | 'challenge' | 'removed' | 'react';

export function videoIntakeOf(message: ReceivedMessage): VideoIntake {
  // Tested before the body is parsed, so a chat text that happens to spell a command is never
  // taken as one.
  if (message.error !== undefined || message.type === 'chat') return 'skip';
  const { type } = parseBody(message.body);
  // This type and the next have no case in videoReactionTo, which would answer 'none' for them.
  if (type === MessageType.rspWin) return 'challenge';
  if (type === MessageType.removedFromParty) return 'removed';
  return 'react';
}

export type Verdict = 'success' | 'fail';

export type VideoReaction =
  | { kind: 'eventDeleted' }
  | { kind: 'gameLeaved' }
  | { kind: 'opponentFound'; opponent: OpponentRecord }
  | { kind: 'taskFound'; task: VideoTask }
  | { kind: 'verdict'; verdict: Verdict; asTaker: boolean }
  /** The taker's partner left the match: void it for everybody. */
  | { kind: 'opponentLeft' }
  | { kind: 'userJoined' }
  | { kind: 'kickedSelf' }
  | { kind: 'otherKicked' }
  | { kind: 'none' };

export interface ReactionContext {
  /**
   * Null means the name is not known; the comparisons below must not let two unknown names count
   * as a match.
   */
  xmppUsername: string | null;
  opponentXmppUsername: string | null;
}

/** A taker as `opponent_found` names them; a record without a relay address names nobody. */
export function opponentOf(value: unknown): OpponentRecord | null {
  const record = asRecord(value);
  if (!record || typeof record.xmpp_username !== 'string' || record.xmpp_username === '') return null;
  const id = idOf(record.id);
  const userId = idOf(record.user_id);
  // An id that cannot be read is left out altogether, as spreading false adds no key.
  return {
    ...(id !== null && { id }),
    ...(userId !== null && { user_id: userId }),
    xmpp_username: record.xmpp_username,
    real_name: textOf(record.real_name),
    picture: textOf(record.picture),
  };
}

/** The reaction of a video screen to one message, by its body. */
export function videoReactionTo(message: ReceivedMessage, context: ReactionContext): VideoReaction {
  const { type, args } = parseBody(message.body);
  switch (type) {
    case MessageType.eventDeleted:
      return { kind: 'eventDeleted' };
    case MessageType.gameLeaved:
      return { kind: 'gameLeaved' };
    case MessageType.opponentFound: {
      const opponent = opponentOf(message.opponent);
      return opponent ? { kind: 'opponentFound', opponent } : { kind: 'none' };
    }
    case MessageType.taskFound: {
      const task = videoTaskOf(message.task);
      return task ? { kind: 'taskFound', task } : { kind: 'none' };
    }
    case MessageType.taskSuccess:
    case MessageType.taskFail:
      // Without the null check, two unknown names would compare equal and make this phone the
      // taker.
      return {
        kind: 'verdict',
        verdict: type === MessageType.taskSuccess ? 'success' : 'fail',
        asTaker: context.xmppUsername !== null && context.opponentXmppUsername === context.xmppUsername,
      };
    case MessageType.leaveGame:
      // Only the current opponent's leaving counts; a third player's gives 'none'.
      return context.opponentXmppUsername !== null && message.from === context.opponentXmppUsername
        ? { kind: 'opponentLeft' }
        : { kind: 'none' };
    case MessageType.userJoined:
      return { kind: 'userJoined' };
    case MessageType.playerKicked:
      // A kick that names nobody falls to 'otherKicked', so it cannot throw this phone out.
      return args[0] !== undefined && args[0] === context.xmppUsername
        ? { kind: 'kickedSelf' }
        : { kind: 'otherKicked' };
    default:
      return { kind: 'none' };
  }
}
