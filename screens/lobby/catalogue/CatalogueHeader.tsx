/*
 * Draws the top row of the catalogue: a pressable heading on the left and, on the right, the coin
 * balance and the profile photo. Everything comes from props, and the one thing kept between
 * renders is the animated scale of the coin balance. The balance needs both a signed-in user and a
 * loaded catalogue, while the photo needs just the user.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_INK, WHITE } from '../../../ui/colors.ts';
import { firstScreenPicture } from '../../../ui/firstScreenPictures.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { LINE_COLOR, TEXT_COLOR } from '../../../ui/styles.ts';

/** The pop goes 1 → 1.2 → 1, half of this each way. */
export const COIN_POP_MS = 600;

/** The coin balance; it pops whenever `pops` grows. */
function CoinBalance({ coinCount, pops }: { coinCount: number; pops: number }) {
  // Held in a ref so that every render reuses the same animated value; a new one per render would
  // cut a running pop off from the view.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // Zero means no pop has been asked for, so the balance mounts at rest. When it mounts with a
    // count of 1, the effect runs on that first render and the pop plays at once.
    if (pops === 0) return;
    // Half of 600 gives 300 ms for growing and 300 ms for shrinking.
    const half = { duration: COIN_POP_MS / 2, easing: Easing.inOut(Easing.ease), useNativeDriver: false };
    const pop = Animated.sequence([
      Animated.timing(scale, { ...half, toValue: 1.2 }),
      Animated.timing(scale, { ...half, toValue: 1 }),
    ]);
    pop.start();
    // Runs before the next pop and on unmount, so two sequences do not drive the same scale. A pop
    // cut short leaves the scale where it was, and the next one grows from there.
    return () => pop.stop();
  }, [pops, scale]);
  return (
    <Animated.View style={[styles.coins, { transform: [{ scale }] }]} testID="coin-balance">
      <Image source={firstScreenPicture('coin')} style={styles.coinPicture} />
      <Text style={styles.coinCount} testID="coin-count">
        {coinCount}
      </Text>
    </Animated.View>
  );
}

export interface CatalogueHeaderProps {
  isLoggedIn: boolean;
  /** The catalogue has loaded: the coin balance may show. */
  loaded: boolean;
  coinCount: number;
  /**
   * A running count, not a flag: the animation restarts when the number changes, so passing the
   * same number again plays nothing.
   */
  coinPops: number;
  /**
   * Undefined or an empty text shows the placeholder avatar.
   */
  photo: string | undefined;
  onHeadingPress: () => void;
  onProfilePress: () => void;
}

/** "select your game", with the coin balance and the profile button for a signed-in user. */
export function CatalogueHeader(props: CatalogueHeaderProps) {
  const { isLoggedIn, loaded, coinCount, coinPops, photo } = props;
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="header" onPress={props.onHeadingPress} testID="catalogue-heading">
        <Text style={styles.select}>select</Text>
        <Text style={styles.yourGame}>your game</Text>
      </Pressable>
      <View style={styles.side}>
        {isLoggedIn && loaded && <CoinBalance coinCount={coinCount} pops={coinPops} />}
        {isLoggedIn && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profile"
            onPress={props.onProfilePress}
            style={styles.profile}
            testID="profile-button"
          >
            <Image source={photo ? { uri: photo } : firstScreenPicture('placeholderAvatar')} style={styles.photo} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Outer size of the round photo button. The border takes 2 on each side, which leaves 46 - 4 = 42
 * for the picture, and a radius of 23 makes the square a circle.
 */
const PHOTO = 46;

const styles = StyleSheet.create({
  // The guide's tab hangs at the top centre, above the heading.
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingTop: 56,
    paddingHorizontal: 20,
    paddingBottom: 14,
  },
  select: { ...Fonts.Heavy, fontSize: 16, lineHeight: 20, color: BRAND_INK, letterSpacing: 0.5 },
  yourGame: { ...Fonts.Black, fontSize: 32, lineHeight: 36, color: TEXT_COLOR },
  side: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  coins: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingLeft: 4,
    paddingRight: 12,
    borderRadius: 999,
    backgroundColor: WHITE,
    boxShadow: '0px 3px 10px rgba(20,20,40,0.10)',
  },
  coinPicture: { width: 26, height: 26 },
  coinCount: { ...Fonts.Black, fontSize: 15, color: TEXT_COLOR, marginLeft: 6 },
  profile: {
    width: PHOTO,
    height: PHOTO,
    marginLeft: 12,
    borderRadius: PHOTO / 2,
    borderWidth: 2,
    borderColor: WHITE,
    backgroundColor: LINE_COLOR,
    overflow: 'hidden',
    boxShadow: '0px 3px 10px rgba(20,20,40,0.15)',
  },
  photo: { width: PHOTO - 4, height: PHOTO - 4 },
});
