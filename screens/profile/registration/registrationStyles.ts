import { StyleSheet } from 'react-native';

export const PLACEHOLDER_COLOR = 'rgba(255,255,255,0.6)';

/** Looks both registration forms add to the shared sheet. */
export const registration = StyleSheet.create({
  // The browser's focus ring would sit over the white underline: the focused field shows its own.
  field: { outlineStyle: 'none' },
  focused: { backgroundColor: 'rgba(255,255,255,0.2)', borderBottomWidth: 4 },
  // Keeps the button in place when an error line comes and goes.
  errorSlot: { minHeight: 40 },
});
