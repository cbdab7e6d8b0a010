import * as v from 'valibot';

/** What the poller needs of an entry to move past it: its id. */
export const RelayEntryId = v.looseObject({ timestamp: v.pipe(v.string(), v.minLength(1)) });

/** An entry's sender, as the relay authenticated it, and the game message as its sender wrote it. */
export const RelayPayload = v.looseObject({ nick: v.string(), msg: v.string() });

/** A game message (JSON in an entry's `msg`): the body is what every reader needs. */
export const GameMessageShape = v.looseObject({
  body: v.string(),
  type: v.fallback(v.optional(v.string()), undefined),
});
