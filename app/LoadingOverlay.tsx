import { useState } from 'react';
import { ActivityIndicator, Image, type ImageLoadEvent, StyleSheet, Text, View } from 'react-native';
import { BRAND_INK, WHITE } from '../ui/colors.ts';
import { firstScreenPicture } from '../ui/firstScreenPictures.ts';
import { Fonts } from '../ui/fonts.ts';
import { LoaderButton } from '../ui/LoaderButton.tsx';
import { Strings } from '../ui/strings.ts';

export interface LoadingOverlayProps {
  visible: boolean;
  /** False swaps the spinner for the no-internet text and its retry button. */
  hasInternet: boolean;
  /** The server refused the stored account: say so, and offer to retry or to start over. */
  refused: boolean;
  retry: () => void;
  startOver: () => void;
}

/** Covers everything while the app starts or loads an event. */
export function LoadingOverlay({ visible, hasInternet, refused, retry, startOver }: LoadingOverlayProps) {
  // The picture keeps its own proportions across the full width; it takes no room until loaded.
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  if (!visible) return null;

  const onLoad = (e: ImageLoadEvent) => {
    const { width, height } = e.nativeEvent.source;
    if (width > 0 && height > 0) setAspectRatio(width / height);
  };

  return (
    <View style={styles.panel} testID="loading-overlay">
      <Image
        source={firstScreenPicture('splash')}
        onLoad={onLoad}
        resizeMode="contain"
        style={aspectRatio ? [styles.picture, { aspectRatio }] : styles.pictureLoading}
        testID="loading-splash"
      />
      {refused ? (
        <View style={styles.offline}>
          <Text style={styles.offlineText} testID="loading-refused">
            {Strings.signInRefused}
          </Text>
          <View style={styles.retry}>
            <LoaderButton text={Strings.tryAgain} isMini onPress={retry} testID="loading-retry" />
          </View>
          <View style={[styles.retry, styles.secondButton]}>
            <LoaderButton text={Strings.startOver} isMini onPress={startOver} testID="loading-start-over" />
          </View>
        </View>
      ) : hasInternet ? (
        <ActivityIndicator color={WHITE} size={30} style={styles.spinner} testID="loading-spinner" />
      ) : (
        <View style={styles.offline}>
          <Text style={styles.offlineText}>{Strings.noInternet}</Text>
          <View style={styles.retry}>
            <LoaderButton text={Strings.tryAgain} isMini onPress={retry} testID="loading-retry" />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    // Above every tree and overlay, the offline banner and the coin award included.
    zIndex: 4000,
    // The brand's deeper red, under which its white texts can be read; the page's splash matches it.
    backgroundColor: BRAND_INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%' },
  pictureLoading: { width: '100%', height: 0 },
  spinner: { marginTop: 20 },
  offline: { alignItems: 'center', marginTop: 20, paddingHorizontal: 40 },
  offlineText: { ...Fonts.Heavy, fontSize: 16, color: WHITE, textAlign: 'center' },
  retry: { width: 160 },
  secondButton: { marginTop: 10 },
});
