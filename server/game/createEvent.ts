import { statement } from '../db/statements.ts';
import type { GameContext } from './GameContext.ts';

export interface NewEvent {
  code: string;
  title: string;
  bundleId: number;
  creatorUserId: number | null;
  isVideo: boolean;
  isParty: boolean;
  kind: number;
  /** Organised events: when play begins; null for a player's game, which begins when a friend joins. */
  startAt: number | null;
  timezone?: string;
  place?: string;
}

export interface BundleFacts {
  id: number;
  title_en: string;
  background_color: string;
  bonus_coin: number;
  video_available: number;
}

export function findBundle(ctx: Pick<GameContext, 'db'>, id: number): BundleFacts | undefined {
  return statement<[number], BundleFacts>(
    ctx.db,
    'SELECT id, title_en, background_color, bonus_coin, video_available FROM bundles WHERE id = ?',
  ).get(id);
}

/**
 * Stores a new event with its bundle's colour and bonus and queues its picture for after commit.
 * The caller has checked the code and the bundle.
 */
export function createEvent(ctx: GameContext, e: NewEvent, bundle: BundleFacts): number {
  const id = statement(
    ctx.db,
    `INSERT INTO events (code, title, bundle_id, creator_user_id, is_user_created, is_video, is_party, kind,
         background_color, bonus_coin, timezone, place, start_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.code,
    e.title,
    bundle.id,
    e.creatorUserId,
    e.creatorUserId === null ? 0 : 1,
    e.isVideo ? 1 : 0,
    e.isParty ? 1 : 0,
    e.kind,
    bundle.background_color,
    bundle.bonus_coin,
    e.timezone ?? '',
    e.place ?? '',
    e.startAt,
    ctx.now,
  ).lastInsertRowid as number;
  ctx.afterCommit.push({
    what: 'event picture',
    run: () => ctx.ports.writeEventPicture(id, bundle.background_color),
  });
  return id;
}
