import { describe, expect, it } from 'vitest';
import { Strings } from '../../../ui/strings.ts';
import { birthdayText, isValidDate, yearCheck } from './isValidDate.ts';

// A zone east of Greenwich, so that a check reading local time fails here: late on New Year's Eve
// in universal time the local clock is already in 2026, and local midnights fall on the day before.
process.env.TZ = 'Asia/Tokyo';
const NOW = Date.UTC(2025, 11, 31, 23, 30);

describe('isValidDate', () => {
  it.each([
    [2007, { valid: true, date: new Date(Date.UTC(2007, 1, 1)) }],
    [1900, { valid: true, date: new Date(Date.UTC(1900, 1, 1)) }],
    [2008, { valid: false, error: Strings.yourAgeMustBe }],
    [5123, { valid: false, error: Strings.yourAgeMustBe }],
    [50, { valid: false, error: Strings.invalidDate }],
    [300000, { valid: false, error: Strings.invalidDate }],
    [Number.NaN, { valid: false, error: Strings.invalidDate }],
  ])('year %d', (year, answer) => {
    expect(isValidDate(year, NOW)).toEqual(answer);
  });

  it('writes the first of February as the server reads it', () => {
    const answer = isValidDate(1990, NOW);
    expect(answer.valid && birthdayText(answer.date)).toBe('1990-02-01');
  });
});

describe('yearCheck', () => {
  it.each([
    ['an empty field waits without an error', ['2', '0', '0', ''], { isDisabled: true, birthdayError: '' }],
    ['a valid year enables the button', ['2', '0', '0', '7'], { isDisabled: false, birthdayError: '' }],
    [
      'a year too late shows the age message',
      ['2', '0', '0', '8'],
      { isDisabled: true, birthdayError: Strings.yourAgeMustBe },
    ],
  ] as const)('%s', (_case, digits, check) => {
    const result = yearCheck(digits, NOW);
    expect({ isDisabled: result.isDisabled, birthdayError: result.birthdayError }).toEqual(check);
    expect(result.chosenDate).toEqual(check.isDisabled ? null : new Date(Date.UTC(2007, 1, 1)));
  });
});
