import type { HandlerTable } from '../types.ts';

/** Turns, matches, tasks, free texts, points, coins and the video endpoints. */
export const matchHandlers: HandlerTable = {};
