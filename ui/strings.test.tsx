/*
 * Checks the string table and the two ways of filling its templates. `CreateString` gives one
 * string, while `CreateTextElement` gives a list of pieces for a text element; both take values
 * off the front of the caller's list, so the tests also look at what is left in it.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { CreateString, CreateTextElement, Strings, setStringsLanguage } from './strings.ts';

// What a piece shows: a text element's child, or the piece itself.
function shown(piece: ReactNode): unknown {
  return isValidElement(piece) ? (piece as ReactElement<{ children?: unknown }>).props.children : piece;
}

describe('Strings', () => {
  // `Strings` is one shared object rewritten in place, so a language set by one test would
  // otherwise reach the next.
  afterEach(() => setStringsLanguage('en'));

  it('holds the exact texts of the tricky keys', () => {
    expect(Strings.leaveGameConfirmaiton).toBe('You sure?');
    expect(Strings.toTheStartOfMorning).toBe('Countdown to "Morning Breeze 🌞"');
    expect(Strings.cheaterText).toBe(
      'We know what you’re doing\nDon’t you think you’re playing a bit fast?\nUnfortunately you won’t get any points for %c minutes.',
    );
    expect(Strings.featuredTaskTitle).toBe(' This tasks is only available in \n"%s"! 💥 ');
    expect(Strings.freeTextNote.endsWith('😈 ')).toBe(true);
    expect([Strings.continueOrChange, Strings.funnyText, Strings.noBodyToPlayWithDesc]).toEqual(['', '', '']);
    // The count fails when a key is added or dropped, so change it together with the table.
    expect(Object.keys(Strings)).toHaveLength(120);
  });

  // "constructor" is a name every plain object inherits; only an own-key lookup sends it back to
  // English.
  it.each([
    ['tr-TR', 'tr'],
    ['en_US', 'en'],
    ['de-DE', 'en'],
    ['constructor', 'en'],
    [undefined, 'en'],
  ])('language %s binds the English table as %s', (tag, language) => {
    expect(setStringsLanguage(tag)).toBe(language);
    expect(Strings.cancel).toBe('Cancel');
    expect(Strings.bokuYidin).toBe('Shoot! You Lost!');
  });
});

describe('CreateString', () => {
  it('fills each %s in order and consumes the caller list', () => {
    const values: unknown[] = ['X', 20, 'left over'];
    // The number 20 is written out as text, and the third value stays because there are only two
    // placeholders.
    expect(CreateString(Strings.doneConfirmationDesc, values)).toBe('Then, X receives 20 points.');
    expect(values).toEqual(['left over']);
  });

  it('leaves %c and templates without placeholders unchanged', () => {
    const values: unknown[] = ['unused'];
    expect(CreateString(Strings.cheaterText, values)).toBe(Strings.cheaterText);
    expect(CreateString('Fail', values)).toBe('Fail');
    // A value is taken only when a "%s" is found, so none is used up here.
    expect(values).toEqual(['unused']);
  });

  it('writes nothing for a missing value', () => {
    expect(CreateString('%s is writing...', [])).toBe(' is writing...');
  });
});

describe('CreateTextElement', () => {
  it('gives an empty text, the piece itself and the rest for "%c minutes"', () => {
    const bold = (
      <Text key="bold" style={{ fontWeight: '900' }}>
        5
      </Text>
    );
    const pieces: ReactNode[] = [bold];
    const result = CreateTextElement('%c minutes', pieces);
    // The text before a placeholder is always added, even when empty, so the element sits at index
    // 1.
    expect(result.map(shown)).toEqual(['', '5', ' minutes']);
    expect(result[1]).toBe(bold);
    expect(pieces).toEqual([]);
  });

  it('fills "%c" before "%s" from the list in order, wrapping the %s value in a text', () => {
    const bold = (
      <Text key="bold" style={{ fontWeight: '900' }}>
        Morning
      </Text>
    );
    const pieces: ReactNode[] = [bold, 'Ali', 'spare'];
    const result = CreateTextElement('Go %c now, %s!', pieces);
    // "%c" is found at 3, leaving " now, %s!", where "%s" is found at 6; the final "!" is what
    // remains.
    expect(result.map(shown)).toEqual(['Go ', 'Morning', ' now, ', 'Ali', '!']);
    expect(result[1]).toBe(bold);
    expect(isValidElement(result[3])).toBe(true);
    expect(pieces).toEqual(['spare']);
  });

  it('keys every text piece uniquely, even for adjacent placeholders', () => {
    const result = CreateTextElement('%s%s', ['a', 'b']);
    // Both placeholders are found at position 0 of the remaining text, so the index in the result
    // is what tells their keys apart. The last piece is a bare string without a key, and the
    // filter drops it.
    const keys = result.filter(isValidElement).map((piece) => piece.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(result.map(shown)).toEqual(['', 'a', '', 'b', '']);
  });

  it('gives a template without placeholders as a single text', () => {
    // The remainder is added as a plain string, not wrapped in a text element.
    expect(CreateTextElement(Strings.gotIt, [])).toEqual(['Got It!']);
  });
});
