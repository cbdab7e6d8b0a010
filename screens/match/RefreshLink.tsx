/*
 * Draws a link with an icon while connected and a small loader in the same place while offline. It
 * keeps no state: the caller supplies the connection and handles the press.
 */
import { Image, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { legibleInk } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { icon } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';

export interface RefreshLinkProps {
  /** Offline, a loader stands in its place: the refresh could not go out. */
  isConnected: boolean;
  /**
   * Used unchanged for the icon and the loader, but passed through `legibleInk` for the text.
   */
  color: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The taker's "Refresh" link, which resumes the match from the server's last log. */
export function RefreshLink({ isConnected, color, onPress, style }: RefreshLinkProps) {
  // Returns before the Pressable is made, so there is nothing to press offline and `onPress` needs
  // no connection check of its own.
  if (!isConnected) {
    return (
      <View style={[styles.refresh, style]}>
        <LoadingIndicator size="small" color={color} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Strings.refresh}
      onPress={onPress}
      style={[styles.refresh, style]}
      hitSlop={8}
      testID="match-refresh"
    >
      <Image source={icon('refresh', color)} style={styles.icon} />
      <Text style={[styles.text, { color: legibleInk(color) }]}>{Strings.refresh}</Text>
    </Pressable>
  );
}

/**
 * Both forms share the `refresh` style and its height of 44, so switching between them does not
 * move the layout.
 */
const styles = StyleSheet.create({
  refresh: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 44 },
  icon: { width: 20, height: 20, marginRight: 8 },
  text: { ...Fonts.Heavy, fontSize: 16 },
});
