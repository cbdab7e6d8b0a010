// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserKeyboard } from './browserKeyboard.ts';

describe('browserKeyboard', () => {
  it('takes the focus from the field that holds it, and is harmless when none does', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    const keyboard = browserKeyboard();
    keyboard.dismiss();
    expect(document.activeElement).not.toBe(input);
    expect(() => keyboard.dismiss()).not.toThrow();
    input.remove();
  });
});
