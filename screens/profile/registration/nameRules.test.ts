/*
 * Checks the name screen's rules as pure functions: each case folds typed texts into a state, then
 * compares what a further key, a press or the note makes of it. Nothing is rendered or shared, so
 * the cases need no clean-up.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../../../ui/strings.ts';
import {
  initialNameState,
  NAME_MAX_LENGTH,
  type NameState,
  nameChanged,
  nameNote,
  nameSubmitted,
} from './nameRules.ts';

/**
 * Replays the texts in order from the initial state, so typed('Ada', '') ends with an empty name
 * rather than null, and with the button still enabled.
 */
const typed = (...texts: string[]): NameState => texts.reduce(nameChanged, initialNameState);

describe('name rules', () => {
  it('starts with the button disabled; typing enables it and clears an error', () => {
    expect(initialNameState.isDisabled).toBe(true);
    // The refused state has both an error and a disabled button, so one key has to undo both.
    const refused = nameSubmitted(typed('  ')).state;
    expect(nameChanged(refused, 'A')).toEqual({ name: 'A', nameError: '', isDisabled: false });
  });

  it.each([
    ['nothing typed', initialNameState],
    ['only spaces', typed('   ')],
    ['text typed, then cleared', typed('Ada', '')],
  ])('%s: pressing shows the error and disables the button', (_case, state) => {
    // The name stays as it was, null or spaces included: a refusal must not rewrite the field.
    expect(nameSubmitted(state)).toEqual({
      state: { ...state, nameError: Strings.nameError, isDisabled: true },
      name: null,
    });
  });

  it('clearing the text keeps the button as it was', () => {
    expect(typed('Ada', '')).toEqual({ name: '', nameError: '', isDisabled: false });
  });

  it('goes on with the name as typed, spaces and all', () => {
    expect(nameSubmitted(typed(' Ada Lovelace '))).toEqual({
      state: { name: ' Ada Lovelace ', nameError: '', isDisabled: false },
      name: ' Ada Lovelace ',
    });
  });

  it.each<[string, NameState, ReturnType<typeof nameNote>]>([
    ['a short name', typed('Ada'), null],
    ['one below the limit', typed('a'.repeat(NAME_MAX_LENGTH - 1)), null],
    [
      'a full field, which takes no more',
      typed('a'.repeat(NAME_MAX_LENGTH)),
      { text: Strings.nameAtMost, isError: false },
    ],
    [
      'an error, before the limit',
      nameSubmitted(typed(' '.repeat(NAME_MAX_LENGTH))).state,
      { text: Strings.nameError, isError: true },
    ],
  ])('under the field for %s', (_case, state, note) => {
    expect(nameNote(state)).toEqual(note);
  });
});
