/** The on-screen keyboard. */
export interface Keyboard {
  /** Hides the keyboard by taking the focus from the field that holds it; does nothing when none does. */
  dismiss(): void;
}
