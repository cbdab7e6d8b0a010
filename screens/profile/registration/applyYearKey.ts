/** The four one-digit fields of the birth year: each empty or one digit. */
export type YearDigits = readonly [string, string, string, string];

export const EMPTY_YEAR: YearDigits = ['', '', '', ''];

export const BACKSPACE = 'Backspace';

const LAST_FIELD = 3;

/** What a key did to the fields: their digits now, the field to focus, and whether it was refused. */
export interface YearKeyOutcome {
  digits: YearDigits;
  focus: number;
  refused: boolean;
}

/**
 * Whether `key` may stand in field `index` (0 to 3) given the digits before it. The rules keep a
 * year starting with 1 within 1900–1999 and one starting with 2 within 2000–2019.
 */
export function acceptsDigit(digits: YearDigits, index: number, key: string): boolean {
  if (!/^[0-9]$/.test(key)) return false;
  const first = digits[0];
  switch (index) {
    case 0:
      return key !== '0';
    case 1:
      return !((first === '2' && key !== '0') || (first === '1' && key !== '9'));
    case 2:
      return !(first === '2' && Number(key) > 1);
    case 3:
      return true;
    default:
      return false;
  }
}

function withDigit(digits: YearDigits, index: number, digit: string): YearDigits {
  const next = [...digits] as [string, string, string, string];
  next[index] = digit;
  return next;
}

/**
 * One key in field `index`. Backspace clears the field, or, in an empty field after the first,
 * moves back and clears that one. An accepted digit moves on to the next field. A refused key
 * leaves its field empty, also over an earlier digit, so what the field shows and what the year
 * check counts never differ.
 */
export function applyYearKey(digits: YearDigits, index: number, key: string): YearKeyOutcome {
  if (key === BACKSPACE) {
    if (digits[index] !== '' || index === 0)
      return { digits: withDigit(digits, index, ''), focus: index, refused: false };
    return { digits: withDigit(digits, index - 1, ''), focus: index - 1, refused: false };
  }
  if (!acceptsDigit(digits, index, key)) return { digits: withDigit(digits, index, ''), focus: index, refused: true };
  return { digits: withDigit(digits, index, key), focus: Math.min(index + 1, LAST_FIELD), refused: false };
}
