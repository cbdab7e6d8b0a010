import type { Keyboard } from './types.ts';

/** On the web the keyboard belongs to the focused field: blurring it hides the keyboard. */
export function browserKeyboard(doc: Document = globalThis.document): Keyboard {
  return {
    dismiss() {
      const active = doc.activeElement as (Element & { blur?: () => void }) | null;
      if (active && active !== doc.body) active.blur?.();
    },
  } satisfies Keyboard;
}
