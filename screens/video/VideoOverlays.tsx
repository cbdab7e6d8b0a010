/*
 * Draws what lies over the video screen: a match result, the banner naming the chosen player, and
 * the time-left banner. VideoOverlays turns the controller's state into at most one of each.
 * ResultView and SlidingBanner own their Animated values and start them on mount, so mounting anew
 * is what replays an animation. Nothing here clears the state when an animation ends; how long an
 * overlay stays mounted is up to whoever supplies the state.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { choiceBannerText, othersResultHeading, timeLeftText, VideoTexts } from '../../core/video/videoTexts.ts';
import { WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { type ColorPictureName, icon, pictureInColor } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';
import type { ResultOverlay, VideoGameState } from './videoGameController.ts';

/** The pictures a result shows the other players, by index: three happy ones, two sad ones. */
const HAPPY: ColorPictureName[] = ['stars', 'star', 'stars'];
const SAD: ColorPictureName[] = ['sadFace', 'teardrop'];

/** The stars fly out from behind the disc this long into the taker's result. */
const STARS_START_MS = 1500;
/**
 * Signs of x and y for the flying stars. Both are multiplied by 110 when drawn, so [-1, 1] ends
 * 110 to the left and 110 down.
 */
const STAR_DIRECTIONS: [number, number][] = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
];

const out = Easing.out(Easing.circle);
const ease = Easing.in(Easing.circle);
const to = (value: Animated.Value, toValue: number, duration: number, easing = out) =>
  Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });

/** A banner that slides in from the left while growing from half size, holds, and slides out. */
function SlidingBanner({ hold, children, testID }: { hold: number; children: ReactNode; testID: string }) {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // With a hold of 2000 the banner is gone after 300 + 2000 + 300 = 2600 ms. The dark veil
    // around it is not animated and stays until the parent stops rendering the banner.
    Animated.sequence([to(value, 100, 300), Animated.delay(hold), to(value, 0, 300)]).start();
  }, [value, hold]);
  return (
    <View style={[StyleSheet.absoluteFill, local.veil]} pointerEvents="none">
      <Animated.View
        testID={testID}
        style={[
          local.banner,
          {
            transform: [
              { translateX: value.interpolate({ inputRange: [0, 100], outputRange: [-400, 0] }) },
              { scale: value.interpolate({ inputRange: [0, 100], outputRange: [0.5, 1] }) },
            ],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

function ResultView({ result, color }: { result: ResultOverlay; color: string }) {
  const value = useRef(new Animated.Value(0)).current;
  const grow = useRef(new Animated.Value(0)).current;
  const stars = useRef(new Animated.Value(0)).current;
  const tear = useRef(new Animated.Value(0)).current;
  // Sets the total length: the taker's overlay runs 500 + 1000 + 1000 + 1000 + 400 = 3900 ms, the
  // others' 4400 ms.
  const hold = result.kind === 'taker' ? 1000 : 1500;
  // The effect depends on the kind, not on the result object. totalPoint can change while the
  // overlay is up (20 becomes 30 after a 10-point win), and that must change the number without
  // restarting the animations.
  useEffect(() => {
    if (result.kind === 'taker') {
      // The tear's fall takes longer than the overlay's own animation: after 3900 of 6000 ms it
      // has eased down about 47 of its 50.
      to(tear, 100, 6000).start();
      Animated.sequence([Animated.delay(STARS_START_MS), to(stars, 100, 1000)]).start();
    }
    // Up to 300 the value acts as a plain timer, since opacity stays 1 over that range; the last
    // step fades from 1 to 0.
    Animated.sequence([
      to(value, 100, 500, ease),
      to(value, 200, 1000, ease),
      to(value, 300, 1000),
      Animated.delay(hold),
      to(value, 400, 400),
    ]).start();
    // Growth runs beside the fade timer and reaches full size after 1500 ms, the moment the stars
    // set off. At 100 the scale is 0.65.
    Animated.sequence([to(grow, 100, 500, ease), to(grow, 200, 1000, ease)]).start();
  }, [value, grow, stars, tear, hold, result.kind]);
  const opacity = value.interpolate({ inputRange: [0, 300, 400], outputRange: [1, 1, 0] });
  const scale = grow.interpolate({ inputRange: [0, 200], outputRange: [0.3, 1], extrapolate: 'clamp' });
  // The stars come before the disc among the siblings, so the disc paints over them until they
  // have moved clear.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, local.veil, local.center, { opacity }]} testID="video-result">
      {result.kind === 'taker' && result.verdict === 'success' && (
        <>
          <Text style={local.heading}>{Strings.superGame}</Text>
          <View>
            {STAR_DIRECTIONS.map(([x, y]) => (
              <Animated.Image
                key={`${x}${y}`}
                source={pictureInColor('star', WHITE)}
                style={[
                  local.flyingStar,
                  {
                    transform: [
                      { translateX: stars.interpolate({ inputRange: [0, 100], outputRange: [0, x * 110] }) },
                      { translateY: stars.interpolate({ inputRange: [0, 100], outputRange: [0, y * 110] }) },
                    ],
                  },
                ]}
              />
            ))}
            <Animated.View style={[local.disc, { transform: [{ scale }] }]}>
              <Image source={pictureInColor('stars', color)} style={local.discPicture} />
              <Text style={[local.total, { color }]} testID="video-result-total">
                {result.totalPoint}
              </Text>
              <Text style={[local.discPoints, { color }]}>{Strings.points}</Text>
            </Animated.View>
          </View>
          <Animated.View style={[local.winBadge, { backgroundColor: color, transform: [{ scale }] }]}>
            <Text style={local.winText}>
              {result.points} {Strings.points}
            </Text>
          </Animated.View>
        </>
      )}
      {result.kind === 'taker' && result.verdict === 'fail' && (
        <>
          <Text style={local.heading}>
            {VideoTexts.youLose}
            {result.points}
            {VideoTexts.pointsSuffix}
          </Text>
          <View>
            <Image source={pictureInColor('sadFace', color)} style={local.sad} />
            <Animated.Image
              source={pictureInColor('teardrop', color)}
              style={[
                local.tear,
                { transform: [{ translateY: tear.interpolate({ inputRange: [0, 100], outputRange: [0, 50] }) }] },
              ]}
            />
          </View>
        </>
      )}
      {result.kind === 'others' && (
        <>
          <Text style={local.heading}>{othersResultHeading(result.takerName, result.verdict, result.points)}</Text>
          <Image
            source={pictureInColor((result.verdict === 'success' ? HAPPY : SAD)[result.gifIndex] ?? 'star', color)}
            style={local.gif}
          />
        </>
      )}
    </Animated.View>
  );
}

export interface VideoOverlaysProps {
  state: VideoGameState;
  color: string;
  /**
   * Above 2 the choice banner adds the taker's picture; the count also goes into the banner's
   * wording.
   */
  peopleCount: number;
  /**
   * Joined to the picture's path with nothing in between, so it must bring any separator itself.
   */
  thumbUrl: string;
}

/** The result overlays and the banners, held back while the share sheet is open. */
export function VideoOverlays({ state, color, peopleCount, thumbUrl }: VideoOverlaysProps) {
  // Returning null unmounts the overlays. A result or banner still in the state when shareToggle
  // turns true again mounts afresh and animates from its start.
  if (!state.shareToggle) return null;
  const banner = state.choiceBanner;
  const seconds = state.timeLeftBanner;
  // Compared with null because 0 seconds is a value too and must still reach timeLeftText.
  const left = seconds === null ? null : timeLeftText(seconds);
  // The result's key is its kind: a change between taker and others mounts a new ResultView with
  // fresh values, while a new total keeps the one on screen.
  return (
    <>
      {state.result && <ResultView key={JSON.stringify(state.result.kind)} result={state.result} color={color} />}
      {banner && (
        <SlidingBanner hold={2000} testID="video-choice-banner">
          <Text style={local.bannerText}>{choiceBannerText({ ...banner, peopleCount })}</Text>
          {peopleCount > 2 && (
            <Image source={{ uri: `${thumbUrl}${banner.takerPicture}` }} style={local.bannerPicture} />
          )}
        </SlidingBanner>
      )}
      {left && (
        <SlidingBanner hold={2500} testID="video-time-left">
          <View style={local.row}>
            <Image source={icon('clock', WHITE)} style={local.clock} />
            <Text style={local.bannerText}>
              {left.figure}
              {left.text}
            </Text>
          </View>
        </SlidingBanner>
      )}
    </>
  );
}

/**
 * Some sizes depend on each other: the 36-wide star at offset 67 has its centre at 85, the middle
 * of the 170-wide disc, so a new disc size needs new star offsets and a new radius.
 */
const local = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0,0,0,0.8)', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  banner: { alignItems: 'center', paddingHorizontal: 24 },
  bannerText: { ...Fonts.Black, fontSize: 24, lineHeight: 32, color: WHITE, textAlign: 'center' },
  bannerPicture: { width: 96, height: 96, borderRadius: 48, marginTop: 16, borderWidth: 3, borderColor: WHITE },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  clock: { width: 28, height: 28, marginRight: 10 },
  heading: { ...Fonts.Black, fontSize: 28, lineHeight: 36, color: WHITE, textAlign: 'center', marginBottom: 24 },
  disc: {
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discPicture: { width: 56, height: 40 },
  total: { ...Fonts.Black, fontSize: 40, lineHeight: 46 },
  discPoints: { ...Fonts.Heavy, fontSize: 15 },
  winBadge: { marginTop: 18, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 6 },
  winText: { ...Fonts.Heavy, fontSize: 16, color: WHITE },
  sad: { width: 140, height: 140 },
  tear: { position: 'absolute', left: 34, top: 70, width: 24, height: 34 },
  flyingStar: { position: 'absolute', left: 67, top: 67, width: 36, height: 36 },
  gif: { width: 300, height: 300, maxWidth: '80%', maxHeight: 300 },
});
