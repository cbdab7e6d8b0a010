import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, type ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Session } from '../../core/session.ts';
import { eventColor, legibleInk, WHITE } from '../../ui/colors.ts';
import { EventGradient } from '../../ui/EventGradient.tsx';
import { Fonts } from '../../ui/fonts.ts';
import { icon, pictureInColor } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';
import { LIGHT_BACKGROUND } from '../../ui/styles.ts';
import { PlayerPhoto } from './pickSide/PlayerPhoto.tsx';
import { opponentThumb, versusNames } from './pickSide/players.ts';

const clamp = 'clamp' as const;
/** The compact title bar's height; the content never scrolls higher than under it. */
const BAR_HEIGHT = 56;
/** The content's white sheet reaches this far up into the coloured band. */
const SHEET_OVERLAP = 28;
/** The large title gives way to the compact bar over these points of scroll. */
const TITLE_FADE: [number, number] = [30, 50];

/** The versus header's height on this device. */
export function matchHeaderHeight(): number {
  return Session.isIphoneX ? 250 : 210;
}

export interface RenderEventHeaderProps {
  /** In points. */
  height: number;
  /** The scroll position of the content below the header. */
  scrollY: Animated.Value;
  /** The user's points; no badge without them. */
  points: number | undefined;
  /** Closes the match; no close control without it. */
  onClose: (() => void) | undefined;
}

function CloseControl({ onClose }: { onClose: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onClose}
      style={styles.close}
      hitSlop={6}
      testID="match-close"
    >
      <Image source={icon('close', WHITE)} style={styles.closeIcon} />
    </Pressable>
  );
}

/**
 * The header of every match screen: the points, both players face to face, the event's title and
 * the close control. The players rise with the content; past the first few points of scroll a
 * compact bar with the title and its own close control takes the title's place.
 */
export function RenderEventHeader({ height, scrollY, points, onClose }: RenderEventHeaderProps) {
  const { width } = useWindowDimensions();
  // Only one close control is on the page at a time, so that its test id names one control.
  const [compact, setCompact] = useState(false);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setCompact(value >= (TITLE_FADE[0] + TITLE_FADE[1]) / 2));
    return () => scrollY.removeListener(id);
  }, [scrollY]);

  const color = eventColor(Session.eventBackgroundColor);
  const opponent = Session.opponent;
  const [userName, opponentName] = versusNames(Session.userName, opponent);
  const photoSize = width <= 340 ? 68 : 84;
  const title = Session.event?.title ?? '';

  const rise = scrollY.interpolate({ inputRange: [0, 210], outputRange: [0, -200], extrapolate: clamp });
  const titleOpacity = scrollY.interpolate({ inputRange: TITLE_FADE, outputRange: [1, 0], extrapolate: clamp });
  const barOpacity = scrollY.interpolate({ inputRange: TITLE_FADE, outputRange: [0, 1], extrapolate: clamp });

  const photo = { width: photoSize, height: photoSize, borderRadius: photoSize / 2 };
  return (
    <View style={[styles.header, { height }]} pointerEvents="box-none" testID="versus-header">
      <Animated.View style={[styles.band, { transform: [{ translateY: rise }] }]} pointerEvents="box-none">
        <View style={styles.topRow} pointerEvents="box-none">
          {onClose && !compact ? <CloseControl onClose={onClose} /> : null}
          <Animated.Text
            style={[styles.title, { opacity: titleOpacity }, !onClose && styles.titleWithoutClose]}
            numberOfLines={1}
            pointerEvents="none"
            testID="versus-title"
          >
            {title}
          </Animated.Text>
          {points !== undefined && (
            <View style={styles.badge} testID="versus-points">
              <Image source={pictureInColor('star', color)} style={styles.badgeStar} />
              <Text style={[styles.badgeText, { color: legibleInk(color) }]}>
                {points} {Strings.point}
              </Text>
            </View>
          )}
        </View>
        <View style={styles.players} pointerEvents="none">
          <View style={styles.player}>
            <PlayerPhoto uri={Session.picture} style={[styles.photo, photo]} testID="versus-user-photo" />
            <Text style={styles.name} numberOfLines={1} testID="versus-user-name">
              {userName}
            </Text>
          </View>
          <Text style={styles.vs}>vs</Text>
          <View style={styles.player}>
            <PlayerPhoto
              uri={opponentThumb(Session.photoThumbUrl, opponent, 'dummy_user.png')}
              style={[styles.photo, photo]}
              testID="versus-opponent-photo"
            />
            <Text style={styles.name} numberOfLines={1} testID="versus-opponent-name">
              {opponentName}
            </Text>
          </View>
        </View>
      </Animated.View>
      <Animated.View
        style={[styles.bar, { opacity: barOpacity }]}
        pointerEvents={compact ? 'box-none' : 'none'}
        testID="versus-compact-bar"
      >
        <EventGradient color={Session.eventBackgroundColor} legible />
        {onClose && compact ? (
          <CloseControl onClose={onClose} />
        ) : (
          <View style={onClose ? styles.close : styles.spacer} />
        )}
        <Text style={styles.barTitle} numberOfLines={1}>
          {title}
        </Text>
        <View style={{ width: onClose ? 40 : 8 }} />
      </Animated.View>
    </View>
  );
}

/** The short line in the event colour that opens a match screen's content, while there is an opponent. */
export function MatchDivider() {
  if (!Session.opponent) return null;
  return (
    <View
      style={[styles.divider, { backgroundColor: eventColor(Session.eventBackgroundColor) }]}
      testID="match-divider"
    />
  );
}

export interface MatchFrameProps {
  points: number | undefined;
  onClose: (() => void) | undefined;
  children: ReactNode;
  /** Room left under the content, in points. */
  bottomSpace?: number;
  /** For screens that scroll their content themselves. */
  scrollRef?: RefObject<ScrollView | null>;
  testID?: string;
  /** The sheet's colour: white, or the light grey under screens that draw white cards on it. */
  sheetColor?: string;
}

/**
 * A match screen's frame: the event colour's band under the versus header, and the content on a
 * white sheet that scrolls up over the band.
 */
export function MatchFrame({
  points,
  onClose,
  children,
  bottomSpace = 50,
  scrollRef,
  testID,
  sheetColor = WHITE,
}: MatchFrameProps) {
  const scrollY = useRef(new Animated.Value(0)).current;
  const { height: windowHeight } = useWindowDimensions();
  const height = matchHeaderHeight();
  const bandHeight = height + SHEET_OVERLAP;

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false });
  // The band drifts up at half the scroll's pace and stretches when the content is pulled down.
  const band = {
    height: scrollY.interpolate({
      inputRange: [-bandHeight, 0],
      outputRange: [bandHeight * 2, bandHeight],
      extrapolateRight: clamp,
    }),
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [0, bandHeight],
          outputRange: [0, -bandHeight / 2],
          extrapolateLeft: clamp,
        }),
      },
    ],
  };

  return (
    <View style={styles.frame} testID={testID}>
      <Animated.View style={[styles.backdrop, band]}>
        <EventGradient color={Session.eventBackgroundColor} legible />
      </Animated.View>
      <Animated.ScrollView
        ref={scrollRef}
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="match-scroll"
      >
        <View style={{ height: height - SHEET_OVERLAP }} />
        <View
          style={[
            styles.sheet,
            {
              minHeight: windowHeight - height + SHEET_OVERLAP,
              paddingBottom: bottomSpace,
              backgroundColor: sheetColor,
            },
          ]}
        >
          {children}
        </View>
      </Animated.ScrollView>
      <RenderEventHeader height={height} scrollY={scrollY} points={points} onClose={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: LIGHT_BACKGROUND, overflow: 'hidden' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: 'transparent' },
  sheet: {
    backgroundColor: WHITE,
    borderTopLeftRadius: SHEET_OVERLAP,
    borderTopRightRadius: SHEET_OVERLAP,
    paddingHorizontal: 20,
    paddingTop: 14,
    alignItems: 'stretch',
  },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  band: { paddingTop: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 12 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 20, height: 20 },
  title: { ...Fonts.Black, flex: 1, fontSize: 18, color: WHITE, marginLeft: 12, marginRight: 8 },
  // 36 points further left than beside the close control.
  titleWithoutClose: { marginLeft: 16 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 16,
    paddingLeft: 6,
    paddingRight: 12,
    height: 30,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.15)',
  },
  badgeStar: { width: 18, height: 18, marginRight: 4 },
  badgeText: { ...Fonts.Heavy, fontSize: 14 },
  players: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  player: { alignItems: 'center', width: 116 },
  photo: { borderWidth: 3, borderColor: WHITE, backgroundColor: 'rgba(255,255,255,0.3)' },
  name: { ...Fonts.Black, fontSize: 14, letterSpacing: 1, color: WHITE, marginTop: 8, maxWidth: 116 },
  vs: { ...Fonts.Black, fontSize: 22, fontStyle: 'italic', color: WHITE, marginHorizontal: 6, opacity: 0.9 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
    boxShadow: '0px 2px 10px rgba(0,0,0,0.18)',
  },
  barTitle: { ...Fonts.Heavy, flex: 1, fontSize: 16, color: WHITE, textAlign: 'center', marginHorizontal: 8 },
  spacer: { width: 8 },
  divider: { alignSelf: 'center', width: 44, height: 4, borderRadius: 2, marginTop: 4, marginBottom: 14 },
});
