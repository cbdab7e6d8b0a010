/*
 * Draws the match hub's header in two layers driven by one scroll value: a gradient band behind,
 * and the header's content, which gives way to a compact bar as the list scrolls. Positions and
 * opacities are interpolated from `scrollY`, so they follow the scroll without a new render.
 * Touches and accessibility cannot follow an opacity, so the `collapsed` prop switches those
 * between the full header and the compact bar. The caller has to keep `collapsed` in step with the
 * fade offsets.
 */
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { WHITE } from '../../../ui/colors.ts';
import { EventGradient } from '../../../ui/EventGradient.tsx';
import { Fonts } from '../../../ui/fonts.ts';
import { type IconName, icon, pictureInColor } from '../../../ui/pictures.ts';
import { Strings } from '../../../ui/strings.ts';
import { TEXT_COLOR } from '../../../ui/styles.ts';

/** Scroll offsets at which the header's parts fade, in points. */
export const HeaderFades = {
  figures: [0, 100],
  badgeOut: [130, 160],
  compactBadgeIn: [150, 170],
  compactTitleIn: [170, 180],
} as const;

/** Height of the compact bar the header collapses into. */
export const COMPACT_BAR_HEIGHT = 64;

/**
 * The header holds no state of its own: texts and numbers come ready to show, and presses go back
 * through the callbacks.
 */
export interface HubHeaderProps {
  /**
   * Give `HubBand` and `HubHeader` the same value, or the gradient and the content drift apart.
   */
  scrollY: Animated.Value;
  /**
   * Height of the content layer, and the scroll distance over which the band's movement is
   * measured.
   */
  bandHeight: number;
  /**
   * Height of the gradient itself; the content has moved up by this much when the scroll offset
   * reaches it.
   */
  headerHeight: number;
  /**
   * Tints the star, the points and the bundle picture, which all lie on white.
   */
  color: string;
  backIcon: IconName;
  points: number | string;
  /**
   * Shown with a full stop, 3 as "3."; undefined leaves the figure blank.
   */
  rank: number | string | undefined;
  title: string;
  /**
   * Null leaves out the white circle along with the picture.
   */
  bundlePicture: string | null;
  /** The creator's game code; null hides it and the settings control. */
  creatorCode: string | null;
  levelMinutes: string;
  /** Scrolled far enough that the compact bar has taken over: only its controls take touches. */
  collapsed: boolean;
  /**
   * Shared by the back controls of both bars.
   */
  onBack: () => void;
  /**
   * Can be called only while `creatorCode` is not null, as the control is not drawn otherwise.
   */
  onSettings: () => void;
}

const clamp = 'clamp' as const;

/**
 * Turns a scroll range into an opacity, rising when `appear` is true and falling otherwise:
 * `figures` fades out over 0 to 100, so at 50 it is 0.5. Clamping holds the end values outside the
 * range; without it `badgeOut`, 1 at 130 and 0 at 160, would reach -1 at 190.
 */
function fade(scrollY: Animated.Value, [from, to]: readonly [number, number], appear: boolean) {
  return scrollY.interpolate({
    inputRange: [from, to],
    outputRange: appear ? [0, 1] : [1, 0],
    extrapolate: clamp,
  });
}

/**
 * One badge for both bars. The compact styles come after the base ones in each array, so they
 * override just the sizes, padding and shadow they name and inherit the rest.
 */
function Badge({ points, color, compact = false }: { points: number | string; color: string; compact?: boolean }) {
  return (
    <View style={[styles.badge, compact && styles.badgeCompact]}>
      <Image source={pictureInColor('star', color)} style={compact ? styles.badgeStarCompact : styles.badgeStar} />
      <Text style={[styles.badgePoints, compact && styles.badgePointsCompact, { color }]}>{String(points)}</Text>
      <Text style={[styles.badgeLabel, compact && styles.badgeLabelCompact]}>{Strings.points}</Text>
    </View>
  );
}

/**
 * Both bars keep their back control mounted at the same time, so each passes its own `testID` to
 * be told apart.
 */
function BackControl({ iconName, onPress, testID }: { iconName: IconName; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={styles.roundButton}
      testID={testID}
    >
      <Image source={icon(iconName, WHITE)} style={styles.roundIcon} />
    </Pressable>
  );
}

/** The gradient band behind the hub's header; it moves at a slower pace than the content above it. */
export function HubBand({
  scrollY,
  bandHeight,
  headerHeight,
}: Pick<HubHeaderProps, 'scrollY' | 'bandHeight' | 'headerHeight'>) {
  // With a `bandHeight` of 200, scrolling down 200 moves the band up 120, which is 60% of the
  // content's pace. Pulling down 200 moves it down 100 and doubles its size, so the gradient grows
  // with the pull. The flat stretch from 0 to 1 in the scale's range matters: interpolation
  // continues the last slope, so the scale stays 1 however far the list scrolls down. The
  // translation stands before the scale so that the shift itself is not scaled.
  const band = {
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [-bandHeight, 0, bandHeight],
          outputRange: [bandHeight / 2, 0, -bandHeight * 0.6],
        }),
      },
      { scale: scrollY.interpolate({ inputRange: [-bandHeight, 0, 1], outputRange: [2, 1, 1] }) },
    ],
  };
  // The band is decoration and takes no touches, leaving them to whatever shares its place.
  return (
    <Animated.View style={[styles.band, { height: headerHeight }, band]} pointerEvents="none">
      <EventGradient legible />
    </Animated.View>
  );
}

/** The collapsing header of the match hub: points, back, the creator's code and settings, title, level time and rank. */
export function HubHeader(props: HubHeaderProps) {
  const { scrollY, bandHeight, headerHeight, color } = props;
  // Moves the content one for one with the scroll: an offset of 100 gives -100. There is no clamp,
  // so a pull of 50 past the top also carries it 50 down.
  const content = {
    transform: [
      { translateY: scrollY.interpolate({ inputRange: [0, headerHeight], outputRange: [0, -headerHeight] }) },
    ],
  };
  // Applies to the whole compact bar, gradient included: 0 up to an offset of 170, 0.5 at 175 and
  // 1 from 180.
  const compactOpacity = fade(scrollY, HeaderFades.compactTitleIn, true);

  // Both bars stay mounted, and a transparent view can still take touches, so `collapsed` gives
  // 'none' to the one not in use and hides it from screen readers. The bar in use gets 'box-none':
  // its buttons work, while touches on its empty area pass through to what lies beneath. Without a
  // creator's code an empty space as wide as the settings button takes its place, which keeps the
  // badge centred between equal sides.
  return (
    <>
      <Animated.View
        style={[styles.content, { height: bandHeight }, content]}
        pointerEvents={props.collapsed ? 'none' : 'box-none'}
        aria-hidden={props.collapsed}
      >
        <View style={styles.topRow} pointerEvents="box-none">
          <BackControl iconName={props.backIcon} onPress={props.onBack} testID="hub-back" />
          <Animated.View style={[styles.badgePlace, { opacity: fade(scrollY, HeaderFades.badgeOut, false) }]}>
            <Badge points={props.points} color={color} />
          </Animated.View>
          {props.creatorCode !== null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Game settings"
              onPress={props.onSettings}
              style={styles.roundButton}
              testID="hub-settings"
            >
              <Image source={icon('gear', WHITE)} style={styles.roundIcon} />
            </Pressable>
          ) : (
            <View style={styles.roundSpace} />
          )}
        </View>
        {props.creatorCode !== null && (
          <Text style={styles.code} numberOfLines={1} testID="hub-game-code">
            {`${Strings.gameCode} "${props.creatorCode}"`}
          </Text>
        )}

        <View style={styles.titleRow}>
          {props.bundlePicture !== null && (
            <View style={styles.bundleCircle}>
              <Image
                source={{ uri: props.bundlePicture }}
                style={[styles.bundlePicture, { tintColor: color }]}
                resizeMode="contain"
                testID="hub-bundle-picture"
              />
            </View>
          )}
          <Text style={styles.title} numberOfLines={2} testID="hub-title">
            {props.title}
          </Text>
        </View>

        <Animated.View style={[styles.figures, { opacity: fade(scrollY, HeaderFades.figures, false) }]}>
          <View style={styles.figure}>
            <Image source={icon('clock', WHITE)} style={styles.figureIcon} />
            <View>
              <Text style={styles.figureValue} testID="hub-level-minutes">
                {props.levelMinutes}
              </Text>
              <Text style={styles.figureLabel}>minutes left</Text>
            </View>
          </View>
          <View style={styles.figureDivider} />
          <View style={styles.figure}>
            <Image source={icon('list', WHITE)} style={styles.figureIcon} />
            <View>
              <Text style={styles.figureValue} testID="hub-rank">
                {props.rank === undefined ? '' : `${props.rank}.`}
              </Text>
              <Text style={styles.figureLabel}>{Strings.youAreOn}</Text>
            </View>
          </View>
        </Animated.View>
      </Animated.View>

      <Animated.View
        style={[styles.compact, { opacity: compactOpacity }]}
        pointerEvents={props.collapsed ? 'box-none' : 'none'}
        aria-hidden={!props.collapsed}
      >
        <EventGradient legible />
        <Animated.View style={styles.compactRow} pointerEvents="box-none">
          <BackControl iconName={props.backIcon} onPress={props.onBack} testID="hub-back-compact" />
          <Text style={styles.compactTitle} numberOfLines={1}>
            {props.title}
          </Text>
        </Animated.View>
        <Animated.View
          style={[styles.compactBadge, { opacity: fade(scrollY, HeaderFades.compactBadgeIn, true) }]}
          pointerEvents="none"
        >
          <Badge points={props.points} color={color} compact />
        </Animated.View>
      </Animated.View>
    </>
  );
}

/**
 * Some sizes depend on each other. `roundSpace` must match `roundButton`, or the badge shifts when
 * the settings control is absent. `figureValue` has a `minHeight` equal to its line height, so a
 * blank rank does not collapse its row. `compactBadge` is positioned absolutely and takes no room
 * in the row, so the right margin of `compactTitle` keeps a long title from running under it. Its
 * top is (64 - 30) / 2 = 17, which centres a badge 30 high in the bar.
 */
const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  content: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 12, paddingHorizontal: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 44 },
  code: { ...Fonts.Heavy, fontSize: 13, color: WHITE, textAlign: 'center', marginTop: 8 },
  roundSpace: { width: 44, height: 44 },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundIcon: { width: 24, height: 24 },
  badgePlace: { flex: 1, alignItems: 'center', marginHorizontal: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 14,
    boxShadow: '0px 3px 10px rgba(0,0,0,0.18)',
  },
  badgeCompact: { paddingVertical: 4, paddingHorizontal: 10, boxShadow: 'none' },
  badgeStar: { width: 22, height: 22 },
  badgeStarCompact: { width: 16, height: 16 },
  badgePoints: { ...Fonts.Black, fontSize: 20, marginLeft: 6 },
  badgePointsCompact: { fontSize: 15, marginLeft: 4 },
  badgeLabel: { ...Fonts.Medium, fontSize: 13, color: TEXT_COLOR, marginLeft: 5 },
  badgeLabelCompact: { fontSize: 11 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 18,
    paddingHorizontal: 8,
  },
  bundleCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  bundlePicture: { width: 32, height: 32 },
  title: { ...Fonts.Black, fontSize: 24, lineHeight: 29, color: WHITE, flexShrink: 1 },
  figures: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  figure: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18 },
  figureDivider: { width: 1, height: 34, backgroundColor: 'rgba(255,255,255,0.45)' },
  figureIcon: { width: 26, height: 26, marginRight: 10 },
  figureValue: { ...Fonts.Black, fontSize: 22, lineHeight: 26, color: WHITE, minHeight: 26 },
  figureLabel: { ...Fonts.Medium, fontSize: 12, color: WHITE },
  compact: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: COMPACT_BAR_HEIGHT,
    overflow: 'hidden',
    boxShadow: '0px 2px 8px rgba(0,0,0,0.15)',
  },
  compactRow: { flexDirection: 'row', alignItems: 'center', height: COMPACT_BAR_HEIGHT, paddingHorizontal: 12 },
  compactTitle: { ...Fonts.Heavy, fontSize: 16, color: WHITE, marginLeft: 12, flex: 1, marginRight: 110 },
  compactBadge: { position: 'absolute', right: 12, top: (COMPACT_BAR_HEIGHT - 30) / 2 },
});
