/** Kinds of event (`status` of an event record, `kind` of an organised event). */
export const EventKind = {
  /** Every game a player creates, and organised events unless told otherwise. */
  regular: 0,
  /** The morning kind: its players enter by themselves when its countdown ends. */
  morning: 8,
} as const;

export type EventKindCode = (typeof EventKind)[keyof typeof EventKind];
