import { handlerStack } from './handlerStack.ts';
import type { BackButton } from './types.ts';

/** Escape is the web's back button; a consumed press goes no further. */
export function browserBackButton(doc: Document = globalThis.document): BackButton {
  const stack = handlerStack();
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (stack.press()) event.preventDefault();
  });
  return { subscribe: (handler) => stack.add(handler) };
}
