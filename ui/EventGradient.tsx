import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { DEFAULT_EVENT_COLOR, Session } from '../core/session.ts';
import { HexToRGB, legibleInk, TEXT_CONTRAST, WHITE } from './colors.ts';
import { diagonalGradient } from './diagonalGradient.ts';

// A little over the line: the page draws a stop with its channels rounded, which may take some off.
const LEGIBLE_MARGIN = TEXT_CONTRAST + 0.1;

export interface EventGradientProps {
  /** Six hex digits, with or without "#"; the current event's colour when not given. */
  color?: string;
  /** Where the gradient sits; it fills its parent unless told otherwise. */
  style?: StyleProp<ViewStyle>;
  /** White text is written on it: both stops are deepened just enough for it to be read. */
  legible?: boolean;
}

/** The two stops of the event gradient; a colour that is no valid hex gets the default's. */
export function eventGradientStops(color: string): [string, string] {
  const first = HexToRGB(color);
  const second = HexToRGB(color, true);
  if (first && second) return [first, second];
  return eventGradientStops(DEFAULT_EVENT_COLOR);
}

/** The event colour as a gradient from the top-left corner to the bottom-right corner. */
export function EventGradient({ color, style, legible = false }: EventGradientProps) {
  const [first, second] = eventGradientStops(color ?? Session.eventBackgroundColor);
  const [from, to] = legible
    ? [legibleInk(first, WHITE, LEGIBLE_MARGIN), legibleInk(second, WHITE, LEGIBLE_MARGIN)]
    : [first, second];
  const gradient = diagonalGradient(from, to);
  return <View style={[StyleSheet.absoluteFill, gradient, style]} pointerEvents="none" testID="event-gradient" />;
}
