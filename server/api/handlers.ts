import { coreHandlers } from './core/index.ts';
import { matchHandlers } from './match/index.ts';
import type { HandlerTable } from './types.ts';

export const handlers: HandlerTable = { ...coreHandlers, ...matchHandlers };
