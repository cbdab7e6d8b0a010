/*
 * Turns an add_log request into one match step: it reads the fields, finds the event, lets logStep
 * apply the step, and answers with the match code and the giver.
 */
import { loggableSteps, logStep } from '../../game/match/logStep.ts';
import { flag, oneOf, optionalInt, optionalText, text } from '../fields.ts';
import type { Handler } from '../types.ts';
import { eventFromField } from './access.ts';

/** Records one step of a match. The phone's `task_giver`, `points` and `package_id` are not trusted. */
const addLog: Handler<'add_log'> = (ctx) => {
  const f = ctx.fields;
  const opponentName = text(f, 'opponent_xmpp_username', { max: 64 });
  const code = optionalText(f, 'match_code', 32).trim();
  // The results of these three reads are dropped, so at most they can refuse the request.
  optionalInt(f, 'package_id');
  optionalInt(f, 'points');
  optionalInt(f, 'task_giver', { max: 1 });
  const categoryId = optionalInt(f, 'category_id');
  const taskId = optionalInt(f, 'task_id', { min: 1 });
  const pointCode = optionalText(f, 'point_code', 64) || null;
  const logType = oneOf(f, 'log_type', loggableSteps);
  const forceGiver = flag(f, 'force_task_giver');

  const match = logStep(ctx, eventFromField(ctx), ctx.user.id, {
    logType,
    opponentName,
    matchCode: code === '' || code === 'undefined' ? null : code,
    forceGiver,
    categoryId,
    taskId,
    pointCode,
  });
  // Relative to the caller: if Ann gives, she is answered 0 and Bob 1.
  return { match_code: match.match_code, task_giver: match.giver_user_id === ctx.user.id ? 0 : 1 };
};

export const addLogHandlers = { add_log: addLog };
