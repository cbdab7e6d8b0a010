/*
 * Merges the core and match handlers into one table, typed as the full `HandlerTable`.
 */
import { coreHandlers, corePreparers } from './core/index.ts';
import { matchHandlers } from './match/index.ts';
import type { HandlerTable, PreparerTable } from './types.ts';

export const handlers: HandlerTable = { ...coreHandlers, ...matchHandlers };
export const preparers: PreparerTable = corePreparers;
