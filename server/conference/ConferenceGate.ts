import { type RoomAdmission, readRoomToken } from '../auth/roomToken.ts';
import type { Db } from '../db/openDatabase.ts';
import { findEventById } from '../game/eventState.ts';
import { isActivePlayer } from '../game/membership.ts';

export type GateVerdict =
  { ok: true; admission: RoomAdmission } | { ok: false; reason: 'token' | 'expired' | 'not_player' };

/**
 * Who may use the conference paths: a token with a good mac, unexpired when a connection opens,
 * whose player is still in that video game (so a kick or a leave shuts them out at once).
 */
export function conferenceGate(db: Db, secret: string, now: () => number) {
  return {
    check(token: string | undefined, opening: boolean): GateVerdict {
      const admission = token ? readRoomToken(secret, token) : null;
      if (!admission) return { ok: false, reason: 'token' };
      if (opening && admission.expires * 1000 <= now()) return { ok: false, reason: 'expired' };
      return this.stillPlaying(admission) ? { ok: true, admission } : { ok: false, reason: 'not_player' };
    },
    stillPlaying(admission: RoomAdmission): boolean {
      const event = findEventById(db, admission.eventId);
      return (
        !!event &&
        event.is_video === 1 &&
        event.ended_at === null &&
        isActivePlayer(db, admission.eventId, admission.userId)
      );
    },
  };
}

export type ConferenceGate = ReturnType<typeof conferenceGate>;
