/*
 * Draws a coin award from one animated value that its parent owns and moves. On the first render
 * the value is turned into a set of interpolations, and the dark ground, coin, stars, texts and
 * button each take their share of it, so no part has a timer of its own. The value runs from 0 to
 * `SHOWN` for the opening and on to `CLOSED` for the close, so going out is a further stretch and
 * not the opening in reverse. The view never hides itself: a press only calls `onClaim`.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { picture } from '../../ui/pictures.ts';
import { styles as shared } from '../../ui/styles.ts';
import { CLOSED, type CoinAward, reasonLine, SHOWN } from './coinWin.ts';

const COIN_SIZE = 150;

/**
 * The parent decides when the award appears, moves and goes; nothing here is kept between two
 * awards.
 */
export interface CoinWinViewProps {
  award: CoinAward;
  /** The one value that drives every movement: 0 hidden, `SHOWN` in place, `CLOSED` gone. */
  progress: Animated.Value;
  /**
   * Mounts the sparkle. Its opacity follows the coin's fade, so it is at full strength up to
   * `SHOWN`, and ends early only when this turns false.
   */
  showSparkle: boolean;
  onClaim: () => void;
}

/** The drawing of a coin award, full screen, driven by `progress`. */
export function CoinWinView({ award, progress, showSparkle, onClaim }: CoinWinViewProps) {
  // Built once and kept, so a new award or sparkle does not make new interpolations. A different
  // `progress` object in a later render would not be taken up, so the parent must keep the same
  // one.
  const [motion] = useState(() => motionOf(progress));
  const line = reasonLine(award.coinReason);

  // The outer view answers the touches that the button does not take, so a tap on the dark ground
  // does not act on the screen beneath.
  return (
    <View style={styles.overlay} onStartShouldSetResponder={() => true} testID="coin-win-overlay">
      <Animated.View style={[styles.dark, { opacity: motion.dark }]} />
      <View style={styles.content}>
        <View style={styles.coinPlace}>
          {showSparkle && (
            <Animated.Image
              source={picture('sparkle')}
              resizeMode="contain"
              style={[styles.sparkle, { opacity: motion.fadeOut }]}
              testID="coin-win-sparkle"
            />
          )}
          <Animated.Image
            source={picture('coin')}
            resizeMode="contain"
            style={[styles.coin, { opacity: motion.fadeOut, transform: motion.coin }]}
          />
          {STARS.map((star) => (
            <Animated.Image
              key={star.key}
              source={picture('star')}
              resizeMode="contain"
              style={[star.style, { opacity: motion.starsFade, transform: motion.stars }]}
            />
          ))}
        </View>
        <Animated.Text style={[styles.heading, motion.heading]}>You Earn</Animated.Text>
        <Animated.Text style={[styles.amount, motion.amount]} testID="coin-win-amount">
          {`${award.coinWon} coins`}
        </Animated.Text>
        {line && (
          <Animated.Text style={[styles.reason, motion.footer]} testID="coin-win-reason">
            {line.plain}
            <Text style={styles.reasonBold}>{line.bold}</Text>
          </Animated.Text>
        )}
        <Animated.View style={[styles.claim, motion.footer]}>
          <Pressable accessibilityRole="button" onPress={onClaim} style={shared.redButton} testID="coin-win-claim">
            <Text style={shared.redButtonText}>Claim Coins</Text>
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

const clamp = 'clamp' as const;

/** Slides up 50 while fading in from `from` until shown, and fades out on the close. */
function rise(progress: Animated.Value, from: number) {
  // Halfway between `from` and `SHOWN` the part has opacity 0.5 and sits 25 below its place. On
  // the close only the opacity changes, as the clamped offset stays 0.
  return {
    opacity: progress.interpolate({ inputRange: [from, SHOWN, CLOSED], outputRange: [0, 1, 0], extrapolate: clamp }),
    transform: [
      { translateY: progress.interpolate({ inputRange: [from, SHOWN], outputRange: [50, 0], extrapolate: clamp }) },
    ],
  };
}

/** Every movement of the overlay, driven by the one value. */
function motionOf(progress: Animated.Value) {
  // Input ranges must not descend, so `SHOWN` has to be at least 94, the latest start below, and
  // `CLOSED` no less than `SHOWN`.
  const range = (inputRange: number[], outputRange: number[] | string[]) =>
    progress.interpolate({ inputRange, outputRange, extrapolate: clamp });
  // At 50 the ground is fully dark, the coin is at full size, 65 below its place and turned by 120
  // degrees, and the stars still have size 0. At 70 the stars are at half size and -90 degrees.
  // The texts follow at 80, 88 and 94. `perspective` comes first so that the turn about the
  // vertical axis has depth.
  return {
    dark: range([0, 50, SHOWN, CLOSED], [0, 1, 1, 0]),
    fadeOut: range([SHOWN, CLOSED], [1, 0]),
    coin: [
      { perspective: 800 },
      { translateY: range([20, 80], [150, -20]) },
      { rotateY: range([30, 90], ['0deg', '360deg']) },
      // The height lags the width while the coin grows in.
      { scaleX: range([0, 25], [0, 1]) },
      { scaleY: range([0, 50], [0, 1]) },
    ],
    stars: [{ rotate: range([60, 80], ['-180deg', '0deg']) }, { scale: range([60, 80], [0, 1]) }],
    // The stars begin to fade as soon as they are in place, ahead of everything else.
    starsFade: range([80, CLOSED], [1, 0]),
    heading: rise(progress, 80),
    amount: rise(progress, 88),
    footer: rise(progress, 94),
  };
}

/**
 * The coin's place is 150 + 40 = 190 high and the sparkle 220, so a top of -15 centres it behind
 * the coin.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dark: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.9)' },
  content: { width: '100%', maxWidth: 420, alignItems: 'center', paddingHorizontal: 40 },
  coinPlace: { width: 220, height: COIN_SIZE + 40, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  coin: { width: COIN_SIZE, height: COIN_SIZE },
  sparkle: { position: 'absolute', width: 220, height: 220, top: -15, left: 0 },
  starBig: { position: 'absolute', width: 34, height: 34, top: -10, left: 6 },
  starMiddle: { position: 'absolute', width: 26, height: 26, top: 4, right: 8 },
  starSmall: { position: 'absolute', width: 20, height: 20, bottom: 36, right: 0 },
  heading: { ...Fonts.Heavy, fontSize: 22, color: WHITE, textAlign: 'center' },
  amount: { ...Fonts.Black, fontSize: 40, color: '#FFC83D', textAlign: 'center', marginTop: 4 },
  reason: { ...Fonts.Roman, fontSize: 16, color: WHITE, textAlign: 'center', marginTop: 8 },
  reasonBold: { ...Fonts.Black },
  claim: { width: '100%', marginTop: 32 },
});

/**
 * Stands after `styles` because it reads them as the module loads. The three stars differ only in
 * size and place and share one movement.
 */
const STARS = [
  { key: 'big', style: styles.starBig },
  { key: 'middle', style: styles.starMiddle },
  { key: 'small', style: styles.starSmall },
];
