import { describe, expect, it } from 'vitest';
import { Strings } from '../../../ui/strings.ts';
import { initialNameState, type NameState, nameChanged, nameSubmitted } from './nameRules.ts';

const typed = (...texts: string[]): NameState => texts.reduce(nameChanged, initialNameState);

describe('name rules', () => {
  it('starts with the button disabled; typing enables it and clears an error', () => {
    expect(initialNameState.isDisabled).toBe(true);
    const refused = nameSubmitted(typed('  ')).state;
    expect(nameChanged(refused, 'A')).toEqual({ name: 'A', nameError: '', isDisabled: false });
  });

  it.each([
    ['nothing typed', initialNameState],
    ['only spaces', typed('   ')],
    ['text typed, then cleared', typed('Ada', '')],
  ])('%s: pressing shows the error and disables the button', (_case, state) => {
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
});
