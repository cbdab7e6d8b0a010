import type { HandlerTable } from '../types.ts';

/** Accounts, catalogue, events, levels, membership, profile and device endpoints. */
export const coreHandlers: HandlerTable = {};
