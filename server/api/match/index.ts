import type { HandlerTable } from '../types.ts';
import { addLogHandlers } from './addLog.ts';
import { freeTextHandlers } from './freeText.ts';
import { modeStatusHandlers } from './modeStatus.ts';
import { opponentHandlers } from './opponents.ts';
import { standingHandlers } from './standings.ts';
import { taskHandlers } from './tasks.ts';

/** Turns, matches, tasks, free texts, points, coins and the video endpoints. */
export const matchHandlers = {
  ...modeStatusHandlers,
  ...addLogHandlers,
  ...taskHandlers,
  ...freeTextHandlers,
  ...standingHandlers,
  ...opponentHandlers,
} satisfies Partial<HandlerTable>;
