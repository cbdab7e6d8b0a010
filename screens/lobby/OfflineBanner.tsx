import { StyleSheet, Text, View } from 'react-native';
import { WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { Strings } from '../../ui/strings.ts';

// A plainer red than the brand's, so the bar stands out on the brand-red loading overlay.
const OFFLINE_RED = '#D0021B';

export interface OfflineBannerProps {
  /** True while the device has no connection. */
  visible: boolean;
}

/** The bar at the bottom of every screen that says the device is offline. */
export function OfflineBanner({ visible }: OfflineBannerProps) {
  if (!visible) return null;
  return (
    <View style={styles.bar} testID="offline-banner">
      <Text style={styles.text}>{Strings.noInternet}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 65,
    zIndex: 3000,
    backgroundColor: OFFLINE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...Fonts.Heavy, fontSize: 14, color: WHITE, textAlign: 'center' },
});
