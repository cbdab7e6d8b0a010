import type { GameMessage } from '../protocol/index.ts';

/** A game message as the relay poller hands it on: the relay entry's id and sender added. */
export interface ReceivedMessage extends GameMessage {
  /** The relay's id of the entry. */
  id: string;
  /** The sender's relay user name, as the relay authenticated it. */
  from: string;
}

/** The messages of one relay reply, in relay order. */
export type MessageBatch = readonly ReceivedMessage[];

/** Events of the in-app event bus, with the argument each carries. */
export type AppEvents = {
  messageReceived: MessageBatch;
  freetextReceived: MessageBatch;
};
