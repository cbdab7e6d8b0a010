import { Strings } from '../../../ui/strings.ts';
import type { YearDigits } from './applyYearKey.ts';

export const MINIMUM_AGE = 18;

export type DateAnswer = { valid: true; date: Date } | { valid: false; error: string };

/**
 * The birthday a year stands for, the first of February in universal time, or why it cannot be
 * used. Age goes by year alone: a player may play all through the year they turn 18.
 */
export function isValidDate(year: number, now: number): DateAnswer {
  const date = new Date(Date.UTC(year, 1, 1));
  // Date.UTC reads years 0–99 as 1900–1999, and gives no date at all for a year out of range.
  if (date.getUTCFullYear() !== year) return { valid: false, error: Strings.invalidDate };
  if (year > new Date(now).getUTCFullYear() - MINIMUM_AGE) return { valid: false, error: Strings.yourAgeMustBe };
  return { valid: true, date };
}

/** The year screen's button, error line and accepted date after a key. */
export interface YearCheck {
  isDisabled: boolean;
  birthdayError: string;
  chosenDate: Date | null;
}

/** Checks the year once all four fields hold a digit; until then the button waits, without an error. */
export function yearCheck(digits: YearDigits, now: number): YearCheck {
  if (digits.some((digit) => digit === '')) return { isDisabled: true, birthdayError: '', chosenDate: null };
  const answer = isValidDate(Number(digits.join('')), now);
  if (!answer.valid) return { isDisabled: true, birthdayError: answer.error, chosenDate: null };
  return { isDisabled: false, birthdayError: '', chosenDate: answer.date };
}

/** A date as the server reads a birthday: YYYY-MM-DD in universal time. */
export function birthdayText(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
