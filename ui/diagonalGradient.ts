import type { ViewStyle } from 'react-native';

/**
 * A CSS gradient from the top-left corner to the bottom-right one, whatever the box's proportions.
 * The page takes `backgroundImage` as it stands; the native style types have no name for it.
 */
export function diagonalGradient(from: string, to: string): ViewStyle {
  const style: ViewStyle & { backgroundImage: string } = {
    backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})`,
  };
  return style;
}
