/** Types of game messages carried by the relay; the first piece of a message body. */
export const MessageType = {
  join: 'join',
  eventDeleted: 'event_deleted',
  userJoined: 'user_joined',
  gameStarted: 'game_started',
  // Spelt this way on the wire.
  gameLeaved: 'game_leaved',
  nextPerson: 'next_person',
  rspWin: 'rsp_win',
  selectionGive: 'selection_give',
  taskSeen: 'task_seen',
  taskSuccess: 'task_success',
  taskFail: 'task_fail',
  leaveGame: 'leave_game',
  opponentFound: 'opponent_found',
  taskFound: 'task_found',
  playerKicked: 'player_kicked',
  coinWin: 'coin_win',
  removedFromParty: 'removed_from_party',
  partyNewRequest: 'party_new_request',
  gameEnd: 'game_end',
} as const;

export type MessageTypeName = (typeof MessageType)[keyof typeof MessageType];

/** `type` of a message that carries a free-text answer in its body. */
export const FREETEXT = 'freetext';

/** Match steps that `add_log` records. `selection_take` is written by the server only. */
export const LogType = {
  rspWin: 'rsp_win',
  selectionGive: 'selection_give',
  selectionTake: 'selection_take',
  taskSeen: 'task_seen',
  taskSuccess: 'task_success',
  taskFail: 'task_fail',
  leaveGame: 'leave_game',
  gameEnd: 'game_end',
} as const;

export type LogTypeName = (typeof LogType)[keyof typeof LogType];

/** Reasons of a `coin_win` award. */
export const CoinReason = {
  firstPlay: 'first_play_coin',
  bonus: 'bonus_coin',
  endGame: 'end_game_coin',
} as const;

export type CoinReasonName = (typeof CoinReason)[keyof typeof CoinReason];

/** Relay nick of the server itself, the sender of `coin_win` and `removed_from_party`. */
export const SYSTEM_SENDER = 'zindora';

/** A game message as it travels in an entry's `msg`. */
export interface GameMessage {
  body: string;
  type?: string;
  opponent?: unknown;
  task?: unknown;
  error?: unknown;
}

/** A relay entry as `get` returns it. */
export interface RelayEntry {
  timestamp: string;
  payload: { nick: string; msg: string };
}
