/*
 * Draws the end of a game as a heading, a standings card, a block for the coins won and a logo.
 * The controller delivers `stats` and `rows` independently, and each block is drawn from whichever
 * it needs: the card waits for rows, the heading and the coins for stats. The arrival of the stats
 * also starts one animated value, from which all movements of the coin block are derived. Row
 * positions counted from zero tie together the badges, the test ids and the record of avatars that
 * failed to load.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { EventSummaryProps as RootSummaryProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { eventColor, WHITE } from '../../ui/colors.ts';
import { EventGradient } from '../../ui/EventGradient.tsx';
import { Fonts } from '../../ui/fonts.ts';
import { HeaderBar } from '../../ui/HeaderBar.tsx';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { picture } from '../../ui/pictures.ts';
import { LINE_COLOR, styles as shared, TEXT_COLOR } from '../../ui/styles.ts';
import { eventSummaryController } from './eventSummaryController.ts';
import {
  BADGE_GOLD,
  badgeColor,
  coinLine,
  coinsWon,
  firstWord,
  isMedal,
  type SummaryRow,
  summaryHeading,
} from './summaryRules.ts';

/**
 * Both additions are optional, so the screen can be opened for the current game with the root's
 * properties alone.
 */
export interface EventSummaryProps extends RootSummaryProps {
  /** A past game to summarise; without one the summary is of the current game. */
  eventCode?: string;
  /** Opened as a sheet over the user's own page. */
  isModal?: boolean;
}

/**
 * End of the scale that the animated value runs along. The input ranges in `motionOf` are written
 * against it, so changing it means changing those too.
 */
const RUN_END = 100;
const RUN_MS = 1500;

/** The final standings of a game and the coins the user won in it. */
export function EventSummary({ eventCode, isModal = false, closeGameOver }: EventSummaryProps) {
  const { platform, api } = useServices();
  // The controller reaches `closeGameOver` through this ref, refreshed on each render. Its
  // callback therefore calls the newest function even if the controller was built with an older
  // one.
  const closeNow = useRef(closeGameOver);
  closeNow.current = closeGameOver;
  const [{ stats, rows }, controller] = useController(() =>
    eventSummaryController(
      { api, clock: platform.clock, session: Session, root: () => ({ closeGameOver: () => closeNow.current() }) },
      eventCode,
    ),
  );
  // Positions in the standings whose picture failed to load. Nothing takes a position out again,
  // so such a row keeps the placeholder until the screen is unmounted.
  const [brokenAvatars, setBrokenAvatars] = useState<ReadonlySet<number>>(new Set());
  // Only the first render's value is kept, so the animation goes on undisturbed through later
  // renders.
  const progress = useRef(new Animated.Value(0)).current;
  // Memoised on the stable value, so the interpolations are built once and not on every render.
  const motion = useMemo(() => motionOf(progress), [progress]);

  // Passes on a code that changes after mounting. It takes effect only while the requests have not
  // gone out; once the game is loaded, a new code brings no new data.
  useEffect(() => controller.setEventCode(eventCode), [controller, eventCode]);
  // The coin block runs once the stats are in.
  useEffect(() => {
    // Without this check the run would start at mounting and could be over before the coin block
    // is on screen.
    if (!stats) return;
    Animated.timing(progress, {
      toValue: RUN_END,
      duration: RUN_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start();
  }, [stats, progress]);
  // Stops a run still under way when the screen is unmounted, so it doesn't go on updating views
  // that are gone.
  useEffect(() => () => progress.stopAnimation(), [progress]);

  // Null means no heading: either the stats are not in yet or the game is of the kind that has
  // none.
  const heading = summaryHeading(stats, eventCode);
  const coins = coinsWon(stats);
  const starColor = eventColor(Session.eventBackgroundColor);
  // The placeholder stands in for a row without a picture as well as for one whose picture failed.
  const avatarOf = (row: SummaryRow, index: number) =>
    row.picture && !brokenAvatars.has(index) ? { uri: row.picture } : picture('placeholderAvatar');
  // Returns the same set for a position already marked, so React has nothing to redraw. Otherwise
  // it makes a new set, because React compares state by identity and would miss a change made in
  // place.
  const avatarFailed = (index: number) => () =>
    setBrokenAvatars((broken) => (broken.has(index) ? broken : new Set(broken).add(index)));

  // Missing rows and an empty list both leave `top` undefined, which keeps the loading indicator
  // on screen.
  const [top, ...rest] = rows ?? [];

  return (
    <View style={styles.screen} testID="screen-EventSummary">
      <EventGradient legible />
      <HeaderBar noNavigation isGameOver notModal={!isModal} isLight closeGameOver={controller.close} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.headingPlace}>
          {heading !== null && (
            <Text style={styles.heading} testID="summary-heading">
              {heading}
            </Text>
          )}
        </View>

        {top ? (
          <View style={[shared.card, styles.card]} testID="summary-standings">
            <View style={styles.topRow} testID="summary-row-0">
              <Badge index={0} large />
              <Image
                source={avatarOf(top, 0)}
                onError={avatarFailed(0)}
                style={styles.topAvatar}
                testID="summary-avatar-0"
              />
              <Text style={styles.topName} numberOfLines={1} testID="summary-name-0">
                {firstWord(top.real_name)}
              </Text>
              <Points points={top.points} color={starColor} large testID="summary-points-0" />
            </View>
            {rest.map((row, i) => {
              // `rest` begins at the second row, so its first entry gets index 1 and badge 2, in
              // line with its position in `rows`.
              const index = i + 1;
              // Until the stats are in, a blank of the avatar's size and margin holds its place,
              // so the names don't shift when the pictures appear. The top row doesn't wait for
              // the stats.
              return (
                <View key={index} style={styles.row} testID={`summary-row-${index}`}>
                  <Badge index={index} />
                  {stats ? (
                    <Image
                      source={avatarOf(row, index)}
                      onError={avatarFailed(index)}
                      style={styles.avatar}
                      testID={`summary-avatar-${index}`}
                    />
                  ) : (
                    <View style={styles.avatarSpace} />
                  )}
                  <Text style={styles.name} numberOfLines={1} testID={`summary-name-${index}`}>
                    {firstWord(row.real_name)}
                  </Text>
                  <Points points={row.points} color={starColor} testID={`summary-points-${index}`} />
                </View>
              );
            })}
          </View>
        ) : (
          <View style={styles.loadingPlace} testID="summary-loading">
            <LoadingIndicator color={WHITE} />
          </View>
        )}

        {coins > 0 && (
          <View style={styles.coinBlock} testID="summary-coins">
            <View style={styles.coinPlace}>
              <Animated.Image
                source={picture('sparkle')}
                resizeMode="contain"
                style={[styles.sparkle, motion.sparkle]}
                testID="summary-sparkle"
              />
              <Animated.Image source={picture('coin')} resizeMode="contain" style={[styles.coin, motion.coin]} />
              {STARS.map((star) => (
                <Animated.Image
                  key={star.key}
                  source={picture('star')}
                  resizeMode="contain"
                  style={[star.style, motion.stars]}
                />
              ))}
            </View>
            <Animated.View style={[styles.coinTexts, motion.text]}>
              <Text style={styles.coinHeading}>You Won</Text>
              <Text style={styles.coinAmount} testID="summary-coins-amount">{`${coins} coins`}</Text>
              <Text style={styles.coinLine} testID="summary-coins-line">
                {coinLine(rows)}
              </Text>
            </Animated.View>
          </View>
        )}

        <View style={styles.logoPlace}>
          <Image source={picture('logoWhite')} resizeMode="contain" style={styles.logo} testID="summary-logo" />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The number comes from the position, not from the rank, so two players tied on rank 1 show 1 and
 * 2. Medal places get the dark text colour in place of white.
 */
function Badge({ index, large = false }: { index: number; large?: boolean }) {
  return (
    <View
      style={[styles.badge, large && styles.badgeLarge, { backgroundColor: badgeColor(index) }]}
      testID={`summary-badge-${index}`}
    >
      <Text style={[styles.badgeText, large && styles.badgeTextLarge, isMedal(index) && styles.medalText]}>
        {index + 1}
      </Text>
    </View>
  );
}

function Points({
  points,
  color,
  large = false,
  testID,
}: {
  points: string;
  color: string;
  large?: boolean;
  testID: string;
}) {
  // Matches the font sizes of the two text styles, 22 and 16, so the star is as tall as the type
  // beside it.
  const size = large ? 22 : 16;
  return (
    <View style={styles.points}>
      <Image source={picture('star')} style={{ width: size, height: size, tintColor: color }} />
      <Text style={[styles.pointsText, large && styles.pointsTextLarge]} testID={testID}>
        {points}
      </Text>
    </View>
  );
}

/**
 * Holds each movement at its end value outside its range. Without it, the coin's slide from -50 to
 * 0 over the first 30 would carry on to about +117 by 100.
 */
const clamp = 'clamp' as const;

/** Every movement of the coin block, driven by the one run from 0 to 100. */
function motionOf(progress: Animated.Value) {
  // Outputs are plain numbers or strings with a unit, such as degrees for a rotation.
  const range = (inputRange: number[], outputRange: number[] | string[]) =>
    progress.interpolate({ inputRange, outputRange, extrapolate: clamp });
  // The phases overlap: the coin slides in until 30 and turns until 90, the stars unfold from 40,
  // and the sparkle fades from 90. These are points on the eased value, not shares of the time.
  // The easing is fast at first, so 30 is reached after about 70 ms and 90 after about 850 ms of
  // the 1500.
  return {
    sparkle: {
      opacity: range([0, 90, RUN_END], [1, 1, 0]),
      transform: [{ scale: range([0, 90], [0.6, 1.15]) }],
    },
    coin: {
      opacity: range([0, 30], [0, 1]),
      transform: [
        { perspective: 600 },
        { translateX: range([0, 30], [-50, 0]) },
        { rotateY: range([30, 90], ['0deg', '360deg']) },
      ],
    },
    stars: {
      transform: [{ rotate: range([40, RUN_END], ['-180deg', '0deg']) }, { scale: range([40, RUN_END], [0, 1]) }],
    },
    text: {
      opacity: range([0, RUN_END], [0, 1]),
      transform: [{ translateX: range([0, RUN_END], [50, 0]) }],
    },
  };
}

/**
 * Several sizes hold places. `headingPlace` keeps its height while there is no heading, so the
 * card doesn't jump when one arrives. `avatarSpace` must keep the width, height and left margin of
 * `avatar`. `content` grows to fill the window, which lets the automatic top margin of `logoPlace`
 * push the logo to the bottom when the rest is short. `coinPlace` is the box within which the
 * sparkle and the stars are positioned.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingBottom: 28 },
  headingPlace: { minHeight: 56, justifyContent: 'center', marginTop: 4, marginBottom: 12 },
  heading: { ...Fonts.Black, fontSize: 32, color: WHITE, textAlign: 'center', letterSpacing: 0.5 },
  card: { width: '100%', maxWidth: 420, paddingVertical: 8, paddingHorizontal: 16 },
  loadingPlace: { width: '100%', height: 160 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LINE_COLOR,
  },
  badge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  badgeLarge: { width: 36, height: 36, borderRadius: 18, boxShadow: '0px 2px 6px rgba(0,0,0,0.2)' },
  badgeText: { ...Fonts.Black, fontSize: 13, color: WHITE },
  badgeTextLarge: { fontSize: 17 },
  medalText: { color: TEXT_COLOR },
  topAvatar: {
    width: 68,
    height: 68,
    borderRadius: 34,
    marginLeft: 14,
    borderWidth: 3,
    borderColor: BADGE_GOLD,
    backgroundColor: LINE_COLOR,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, marginLeft: 12, backgroundColor: LINE_COLOR },
  avatarSpace: { width: 40, height: 40, marginLeft: 12 },
  topName: { ...Fonts.Black, fontSize: 22, color: TEXT_COLOR, flex: 1, marginLeft: 14 },
  name: { ...Fonts.Medium, fontSize: 16, color: TEXT_COLOR, flex: 1, marginLeft: 12 },
  points: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  pointsText: { ...Fonts.Heavy, fontSize: 16, color: TEXT_COLOR, marginLeft: 6 },
  pointsTextLarge: { ...Fonts.Black, fontSize: 22 },
  coinBlock: { flexDirection: 'row', alignItems: 'center', width: '100%', maxWidth: 420, marginTop: 28 },
  coinPlace: { width: 130, height: 130, alignItems: 'center', justifyContent: 'center' },
  sparkle: { position: 'absolute', width: 130, height: 130, top: 0, left: 0 },
  coin: { width: 88, height: 88 },
  starBig: { position: 'absolute', width: 24, height: 24, top: 6, right: 10 },
  starMiddle: { position: 'absolute', width: 18, height: 18, bottom: 14, left: 8 },
  starSmall: { position: 'absolute', width: 14, height: 14, top: 22, left: 14 },
  coinTexts: { flex: 1, marginLeft: 16 },
  coinHeading: { ...Fonts.Heavy, fontSize: 18, color: WHITE },
  // Pale enough to keep 3:1 on any gradient deepened for white text.
  coinAmount: { ...Fonts.Black, fontSize: 34, color: '#FFD66B', marginTop: 2 },
  coinLine: { ...Fonts.Roman, fontSize: 15, color: WHITE, marginTop: 4 },
  logoPlace: { marginTop: 'auto', paddingTop: 28 },
  logo: { width: 56, height: 56 },
});

/**
 * Stands below `styles` because it reads them while the module loads; the component needs it only
 * when rendering. The stars differ in size and place but share one movement.
 */
const STARS = [
  { key: 'big', style: styles.starBig },
  { key: 'middle', style: styles.starMiddle },
  { key: 'small', style: styles.starSmall },
];
