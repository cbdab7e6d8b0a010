import { handlerStack } from './handlerStack.ts';
import type { BackButton } from './types.ts';

/** The back-button fake: a test presses it. */
export interface MemoryBackButton extends BackButton {
  /** Whether a subscriber consumed the press. */
  press(): boolean;
}

export function memoryBackButton(): MemoryBackButton {
  const stack = handlerStack();
  return { subscribe: (handler) => stack.add(handler), press: () => stack.press() };
}
