import { Strings } from '../../../ui/strings.ts';

/** The longest name the field takes; the server refuses longer ones. */
export const NAME_MAX_LENGTH = 35;

/** The name screen's state. */
export interface NameState {
  name: string | null;
  nameError: string;
  isDisabled: boolean;
}

export const initialNameState: NameState = { name: null, nameError: '', isDisabled: true };

/** A change of the field's text. Emptying the field keeps the button as it was. */
export function nameChanged(state: NameState, text: string): NameState {
  if (text === '') return { ...state, name: '' };
  return { name: text, nameError: '', isDisabled: false };
}

/** The line under the field: the error, else a word that the field is full (it takes no more). */
export function nameNote(state: NameState): { text: string; isError: boolean } | null {
  if (state.nameError) return { text: state.nameError, isError: true };
  if ((state.name ?? '').length >= NAME_MAX_LENGTH) return { text: Strings.nameAtMost, isError: false };
  return null;
}

/**
 * The continue button or the keyboard's "done": the name to go on with, as typed (the server
 * gets it untrimmed), or none with the error shown and the button disabled.
 */
export function nameSubmitted(state: NameState): { state: NameState; name: string | null } {
  const name = state.name;
  if (name === null || name.trim() === '') {
    return { state: { ...state, nameError: Strings.nameError, isDisabled: true }, name: null };
  }
  return { state: { ...state, nameError: '' }, name };
}
