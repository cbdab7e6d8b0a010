/** Which end-of-game warnings a screen has shown. */
export interface WarningFlags {
  fiveMinutes: boolean;
  lastMinute: boolean;
}

export const NO_WARNINGS: WarningFlags = { fiveMinutes: false, lastMinute: false };

/**
 * The flags after `seconds` arrived, and whether the time-left banner shows now. Each warning
 * shows once per screen; both starting at the same value show as one banner.
 */
export function nextWarnings(flags: WarningFlags, seconds: number | undefined): { flags: WarningFlags; show: boolean } {
  if (seconds === undefined || !Number.isFinite(seconds)) return { flags, show: false };
  const fiveMinutes = flags.fiveMinutes || seconds <= 300;
  const lastMinute = flags.lastMinute || seconds <= 60;
  const show = fiveMinutes !== flags.fiveMinutes || lastMinute !== flags.lastMinute;
  return { flags: show ? { fiveMinutes, lastMinute } : flags, show };
}
