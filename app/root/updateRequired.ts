const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/**
 * Whether the lowest version the server allows is above the installed one. Both are read as
 * whole numbers or decimals; anything else (a missing flag, "2.1.0") never requires an update.
 */
export function updateRequired(lowestAllowed: unknown, installed: string): boolean {
  const allowed = typeof lowestAllowed === 'number' ? String(lowestAllowed) : lowestAllowed;
  if (typeof allowed !== 'string' || !PLAIN_NUMBER.test(allowed) || !PLAIN_NUMBER.test(installed)) return false;
  return Number(allowed) > Number(installed);
}
