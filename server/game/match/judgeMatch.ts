import { CoinReason, LogType, Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { awardCoins } from '../eventState.ts';
import type { GameContext } from '../GameContext.ts';
import { GameRefusal } from '../GameRefusal.ts';
import { cheatRule, successTimes } from './cheatRule.ts';
import { cheatStatus } from './cheatStatus.ts';
import { type EventPlay, passTurn } from './eventPlay.ts';
import { type MatchRow, writeLog } from './matchStore.ts';
import { taskFacts } from './taskFacts.ts';
import { type Verdict, verdictScore } from './verdictScore.ts';

/**
 * The giver judged the task: the taker's points move, both players have played one match more,
 * coins are paid (the first judged match, a successful bonus task) and the turn passes on.
 */
export function judgeMatch(
  ctx: GameContext,
  play: EventPlay,
  match: MatchRow,
  verdict: Verdict,
  pointCode: string | null,
): void {
  const success = verdict === 'success';
  const taker = play.players.find((p) => p.userId === match.taker_user_id);
  if (!taker) throw new GameRefusal(Status.notAllowed);
  const levelPoints = match.points ?? 0;
  // The success being judged counts: the one that makes the taker too fast earns nothing either.
  const tooFast =
    success &&
    cheatStatus([...successTimes(ctx.db, play.event.id, taker.userId), ctx.now], ctx.now, cheatRule(ctx)).isCheating;
  const change = verdictScore(verdict, taker.points, levelPoints, tooFast);

  statement(
    ctx.db,
    'UPDATE event_players SET points = points + ?, played = played + 1 WHERE event_id = ? AND user_id = ?',
  ).run(change, play.event.id, taker.userId);
  statement(ctx.db, 'UPDATE event_players SET played = played + 1 WHERE event_id = ? AND user_id = ?').run(
    play.event.id,
    match.giver_user_id,
  );
  statement(ctx.db, 'UPDATE matches SET verdict = ?, points_moved = ?, judged_at = ? WHERE id = ?').run(
    verdict,
    change,
    ctx.now,
    match.id,
  );
  writeLog(ctx, match, match.giver_user_id, {
    logType: success ? LogType.taskSuccess : LogType.taskFail,
    categoryId: match.category_id,
    taskId: match.task_id,
    points: levelPoints,
    pointCode,
  });

  for (const userId of [match.giver_user_id, taker.userId]) {
    awardCoins(ctx, userId, ctx.config.firstPlayCoin, CoinReason.firstPlay, play.event.id, match.id);
  }
  const task = match.task_id === null ? null : taskFacts(ctx.db, match.task_id);
  if (success && !tooFast && task?.isBonus) {
    awardCoins(ctx, taker.userId, play.event.bonus_coin, CoinReason.bonus, play.event.id, match.id);
  }
  passTurn(ctx, play, match.starter_user_id);
}
