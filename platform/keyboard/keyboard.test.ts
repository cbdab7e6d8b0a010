// @vitest-environment happy-dom
import { afterEach } from 'vitest';
import { browserKeyboard } from './browserKeyboard.ts';
import { keyboardContract } from './keyboard.contract.ts';
import { memoryKeyboard } from './memoryKeyboard.ts';

// Removing the field also drops its focus, so the next test starts with no keyboard showing.
afterEach(() => document.body.replaceChildren());

keyboardContract('focused field', () => {
  const input = document.createElement('input');
  // An element outside the document cannot take the focus, so the field is attached before
  // `focusField` is used.
  document.body.append(input);
  return {
    keyboard: browserKeyboard(),
    focusField: () => input.focus(),
    shown: () => document.activeElement === input,
  };
});

keyboardContract('memory', () => {
  const keyboard = memoryKeyboard();
  return { keyboard, focusField: () => keyboard.focusField(), shown: () => keyboard.shown };
});
