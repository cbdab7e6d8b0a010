import { asRecord, idOf, textOf } from './readFields.ts';

/** A player of a video game as the server lists them in `people` and `next_person`. */
export interface VideoPerson {
  /** The relay address: the player's identity throughout the match. */
  xmpp_username: string;
  user_id: number | null;
  real_name: string;
  user_picture: string;
  /** Also the player's display name in the conference. */
  device_id: string;
  points: number;
}

/** One readable person, or null for an entry without a relay address. */
export function videoPersonOf(value: unknown): VideoPerson | null {
  const record = asRecord(value);
  if (!record || typeof record.xmpp_username !== 'string' || record.xmpp_username === '') return null;
  return {
    xmpp_username: record.xmpp_username,
    user_id: idOf(record.user_id) ?? idOf(record.id),
    real_name: textOf(record.real_name),
    user_picture: textOf(record.user_picture) || textOf(record.picture),
    device_id: textOf(record.device_id),
    points: idOf(record.points) ?? 0,
  };
}

/** The readable players of a list, in its order. */
export function videoPeopleOf(list: unknown): VideoPerson[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const person = videoPersonOf(item);
    return person ? [person] : [];
  });
}

/** The first word of a name, the way the turn panel greets a player. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
