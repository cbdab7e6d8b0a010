import type { EventRecord } from '../../core/session.ts';
import type { ReceivedMessage } from '../../net/appEvents.ts';
import { CoinReason, type CoinReasonName, MessageType, parseBody, SYSTEM_SENDER } from '../../protocol/index.ts';

/** What one `coin_win` message awards. */
export interface CoinAward {
  /** The number of coins, as the message gives it. */
  coinWon: string;
  /** The reason code; empty when the message names none. */
  coinReason: string;
}

/** The line under the amount: a plain part followed by a bold part. */
export interface ReasonLine {
  plain: string;
  bold: string;
}

// The double spaces belong to the texts.
const REASON_LINES: Readonly<Record<CoinReasonName, ReasonLine>> = {
  [CoinReason.firstPlay]: { plain: 'for playing  ', bold: 'first game.' },
  [CoinReason.bonus]: { plain: 'for completing an ', bold: 'Easter Surprise!' },
  [CoinReason.endGame]: { plain: 'for  ', bold: 'completing the game.' },
};

export const VIDEO_START_DELAY_MS = 4000;
export const START_DELAY_MS = 100;
export const SPARKLE_MS = 950;
export const OPEN_MS = 2000;
export const CLOSE_MS = 300;
/** The overlay's progress value when shown and fully in place, and when closed. */
export const SHOWN = 100;
export const CLOSED = 200;

/**
 * The award a relayed message carries, or null for any other message. Only the server sends
 * awards, and the relay refuses that sender name to players, so an award from anyone else is
 * ignored; so is one without a whole number of coins.
 */
export function coinAwardOf(message: Pick<ReceivedMessage, 'body' | 'from'>): CoinAward | null {
  if (message.from !== SYSTEM_SENDER || typeof message.body !== 'string') return null;
  const {
    type,
    args: [coins, reason = ''],
  } = parseBody(message.body);
  if (type !== MessageType.coinWin || coins === undefined || !/^\d+$/.test(coins)) return null;
  return { coinWon: coins, coinReason: reason };
}

/** The line shown for a reason code; null for a code without one. */
export function reasonLine(reason: string): ReasonLine | null {
  return Object.hasOwn(REASON_LINES, reason) ? REASON_LINES[reason as CoinReasonName] : null;
}

/** How long an award waits before it animates: longer during a video game. */
export function coinWinDelay(event: Pick<EventRecord, 'is_video'> | null | undefined): number {
  return event?.is_video === 1 ? VIDEO_START_DELAY_MS : START_DELAY_MS;
}
