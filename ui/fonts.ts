// Nunito Sans stands in for Avenir. The faces ship in the bundle from the font package, so
// nothing is fetched from a font service at run time.
import '@fontsource/nunito-sans/400.css';
import '@fontsource/nunito-sans/600.css';
import '@fontsource/nunito-sans/800.css';
import '@fontsource/nunito-sans/900.css';
import type { TextStyle } from 'react-native';

const family = '"Nunito Sans", Avenir, "Helvetica Neue", Arial, sans-serif';

/** The four weights of the app's type face, to spread into text styles. */
export const Fonts = {
  Roman: { fontFamily: family, fontWeight: '400' },
  Medium: { fontFamily: family, fontWeight: '600' },
  Heavy: { fontFamily: family, fontWeight: '800' },
  Black: { fontFamily: family, fontWeight: '900' },
} as const satisfies Record<string, TextStyle>;
