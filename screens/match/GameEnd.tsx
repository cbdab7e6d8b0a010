/*
 * Draws the end of a match in one of four views and wires its buttons to a controller. The
 * controller decides: its state names the view, whether the task is rated, the points and when the
 * stars fly. The screen hands changed props to it through `setProps` and presses through `submit`
 * and `rate`, and the controller leaves through the `exitMatch` port, which calls the parent. The
 * success and fail views start their own animations on mounting, except for the stars, which wait
 * for the state.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { GameRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { eventColor } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { icon, picture, pictureInColor } from '../../ui/pictures.ts';
import { CreateTextElement, Strings } from '../../ui/strings.ts';
import { LIGHT_BACKGROUND, MUTED_TEXT_COLOR, styles as shared, TEXT_COLOR } from '../../ui/styles.ts';
import { type GameEndState, gameEndController } from './gameEnd/gameEndController.ts';
import { useReducedMotion } from './useReducedMotion.ts';
import { MatchFrame } from './VersusHeader.tsx';

/**
 * Starts slowly and ends fast: halfway through the time it has covered about 13% of the way.
 * `circOut` is its mirror, with about 87% covered by then.
 */
const circIn = Easing.in(Easing.circle);
const circOut = Easing.out(Easing.circle);

/** Where the four stars end, from the middle of the total badge. */
const STAR_ENDS = [
  { x: -110, y: -50 },
  { x: 110, y: -50 },
  { x: -90, y: 60 },
  { x: 90, y: 60 },
];

/** The close of a match on both phones: thanks, a win or a loss, and the way back to the hub. */
export function GameEnd({ navigation, route, screenProps }: GameRouteProps<'GameEnd'>) {
  const services = useServices();
  // The closure given to the controller reads the props through this ref, so a late press calls
  // the `exitMatch` of the latest render and not the one from the render that made the closure.
  const latest = useRef(screenProps);
  latest.current = screenProps;
  // A giver's route may come without params. The `{}` is a new object on each render, so the
  // effect below must depend on `params.type`; with `params` itself it would run after every
  // render.
  const params = route.params ?? {};
  const [state, end] = useController(() =>
    gameEndController(
      {
        api: services.api,
        relay: services.relay,
        analytics: services.analytics,
        appState: services.platform.appState,
        clock: services.platform.clock,
        session: Session,
        // Adds the navigation here, so the controller can leave the match without knowing about
        // routes.
        exitMatch: () => latest.current.exitMatch(navigation),
      },
      params,
      { points: screenProps.stats.points, isConnected: screenProps.isConnected },
    ),
  );

  // Runs after the first render too, so the controller receives the starting points and connection
  // a second time, now along with `type`; later it runs only when one of these values changes.
  useEffect(() => {
    end.setProps({ points: screenProps.stats.points, isConnected: screenProps.isConnected, type: params.type });
  }, [end, screenProps.stats.points, screenProps.isConnected, params.type]);

  const color = eventColor(Session.eventBackgroundColor);
  return (
    <MatchFrame points={undefined} onClose={undefined} testID="screen-GameEnd" sheetColor={LIGHT_BACKGROUND}>
      <View style={[local.line, { backgroundColor: color }]} />
      <View style={local.view} testID={`game-end-${state.view}`}>
        {state.view === 'giver' && <GiverView hasOpponent={state.hasOpponent} />}
        {state.view === 'tooFast' && <TooFastView minutes={state.remainingBanTime} color={color} />}
        {state.view === 'success' && (
          <SuccessView state={state} color={color} noAnimation={params.noAnimation === true} />
        )}
        {state.view === 'fail' && <FailView hasOpponent={state.hasOpponent} color={color} />}
      </View>
      {state.rates ? (
        <View>
          <Text style={local.rateText} testID="game-end-rate-question">
            {Strings.likeTheTask}
          </Text>
          <View style={local.buttons}>
            <LoaderButton
              text={Strings.dislikeText}
              color={color}
              isTrans
              isFlex
              hasMargin
              isLoading={state.loaderVisible}
              isConnected={state.isConnected}
              onPress={() => end.rate('dislike')}
              testID="game-end-dislike"
            />
            <LoaderButton
              text={Strings.likeText}
              color={color}
              isRed
              isFlex
              hasMargin
              isLoading={state.loaderVisible}
              isConnected={state.isConnected}
              onPress={() => end.rate('like')}
              testID="game-end-like"
            />
          </View>
        </View>
      ) : (
        <View style={local.buttons}>
          <LoaderButton
            text={Strings.keepPlaying}
            color={color}
            isRed
            isFlex
            hasMargin
            isLoading={state.loaderVisible}
            isConnected={state.isConnected}
            onPress={end.submit}
            testID="game-end-continue"
          />
        </View>
      )}
    </MatchFrame>
  );
}

/**
 * The second line needs an opponent to play on with; an empty text draws nothing, where an empty
 * element would still take up its margin.
 */
function GiverView({ hasOpponent }: { hasOpponent: boolean }) {
  return (
    <>
      <Image source={picture('logo')} style={local.logo} resizeMode="contain" accessibilityLabel="Zindora" />
      <Text style={local.title} accessibilityRole="header">
        {Strings.great}
      </Text>
      {hasOpponent && Strings.continueOrChange !== '' && <Text style={local.text}>{Strings.continueOrChange}</Text>}
    </>
  );
}

/**
 * The minutes are passed as an element and not as a string, so that they alone are bold within the
 * sentence. The element travels in an array, hence its `key`.
 */
function TooFastView({ minutes, color }: { minutes: number; color: string }) {
  return (
    <>
      <Image source={icon('running', color)} style={local.running} accessibilityLabel="Too fast" />
      <Text style={local.title} accessibilityRole="header">
        {Strings.cheaterTitle}
      </Text>
      <Text style={local.text} testID="game-end-ban">
        {CreateTextElement(Strings.cheaterText, [
          <Text key="minutes" style={local.bold}>
            {minutes}
          </Text>,
        ])}
      </Text>
    </>
  );
}

/**
 * Three animations share this view: the total and the gain start together on mounting, the stars
 * when the state says so. `noAnimation` leaves out the gain badge; the total still fades in and
 * rises.
 */
function SuccessView({ state, color, noAnimation }: { state: GameEndState; color: string; noAnimation: boolean }) {
  const reduced = useReducedMotion();
  // Kept in a ref so that a render, such as the one that changes the total, goes on with the same
  // values instead of starting over. The badge begins invisible, at scale 0 and 60 below its
  // place.
  const total = useRef({
    fade: new Animated.Value(0),
    scale: new Animated.Value(0),
    rise: new Animated.Value(60),
  }).current;
  // The gain begins 70 below its place; `grow` drives both its opacity and its scale.
  const gain = useRef({ grow: new Animated.Value(0), rise: new Animated.Value(70) }).current;
  const stars = useRef(new Animated.Value(0)).current;

  // The total fades in and grows to 0.8 in 500 ms, rises for 1000 ms, then grows to full size in
  // another 1000 ms, 2500 ms in all. The dependencies are refs that keep their identity, so this
  // plays once per mount.
  useEffect(() => {
    Animated.sequence([
      Animated.parallel([
        Animated.timing(total.fade, { toValue: 1, duration: 500, easing: circIn, useNativeDriver: false }),
        Animated.timing(total.scale, { toValue: 0.8, duration: 500, easing: circIn, useNativeDriver: false }),
      ]),
      Animated.timing(total.rise, { toValue: 0, duration: 1000, easing: circIn, useNativeDriver: false }),
      Animated.timing(total.scale, { toValue: 1, duration: 1000, easing: circOut, useNativeDriver: false }),
    ]).start();
    // Started without waiting for the total, so both run side by side: the gain is in place after
    // 1500 ms, while the total is still to reach full size.
    Animated.sequence([
      Animated.timing(gain.grow, { toValue: 1, duration: 500, useNativeDriver: false }),
      Animated.timing(gain.rise, { toValue: 0, duration: 1000, useNativeDriver: false }),
    ]).start();
  }, [total, gain]);

  // One value from 0 to 1 drives all the stars; each interpolates it to its own end. At 0.5 the
  // first star stands at x -55, y -25, with scale 0.65 and full opacity, since opacity is complete
  // from 0.2 on.
  useEffect(() => {
    // Until then the stars are not mounted and the value stays at 0, so they set out from the
    // middle when they appear.
    if (!state.starsFlying) return;
    // With reduced motion the stars appear at their ends at once. As `reduced` is a dependency,
    // turning it on in mid-flight also lands here, and `setValue` stops the running animation.
    if (reduced) stars.setValue(1);
    else Animated.timing(stars, { toValue: 1, duration: 1200, easing: circOut, useNativeDriver: false }).start();
  }, [state.starsFlying, reduced, stars]);

  // The stars precede the total badge in the tree, so the badge is painted after them and they
  // come out from behind it. In each `transform` the translation stands before the scale, so
  // distances are not shrunk by it: the total rises the full 60 while still at 0.8.
  return (
    <>
      <Text style={local.title} accessibilityRole="header">
        {Strings.superGame}
      </Text>
      <View style={local.badges}>
        {state.starsFlying &&
          STAR_ENDS.map((to) => (
            <Animated.Image
              key={`${to.x}:${to.y}`}
              source={pictureInColor('star', color)}
              style={[
                local.flyingStar,
                {
                  opacity: stars.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 1, 1] }),
                  transform: [
                    { translateX: stars.interpolate({ inputRange: [0, 1], outputRange: [0, to.x] }) },
                    { translateY: stars.interpolate({ inputRange: [0, 1], outputRange: [0, to.y] }) },
                    { scale: stars.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) },
                  ],
                },
              ]}
              testID="game-end-star"
            />
          ))}
        <Animated.View
          style={[
            shared.card,
            local.totalBadge,
            { opacity: total.fade, transform: [{ translateY: total.rise }, { scale: total.scale }] },
          ]}
          testID="game-end-total"
        >
          <Image source={pictureInColor('stars', color)} style={local.badgePicture} />
          <Text style={[local.total, { color }]}>{state.totalPoint}</Text>
          <Text style={local.unit}>{Strings.points}</Text>
        </Animated.View>
        {!noAnimation && (
          <Animated.View
            style={[
              shared.card,
              local.gainBadge,
              { opacity: gain.grow, transform: [{ translateY: gain.rise }, { scale: gain.grow }] },
            ]}
            testID="game-end-gain"
          >
            <Image source={pictureInColor('star', color)} style={local.gainPicture} />
            <Text style={[local.gain, { color }]}>
              {state.points} {Strings.points}
            </Text>
          </Animated.View>
        )}
      </View>
    </>
  );
}

/**
 * The teardrop slides down once, on mounting: 50 over 6 seconds, quick at first and then slowing.
 * With the style's `top` of 40 it comes to rest at 90 within the 170 high box.
 */
function FailView({ hasOpponent, color }: { hasOpponent: boolean; color: string }) {
  const fall = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(fall, { toValue: 50, duration: 6000, easing: circOut, useNativeDriver: false }).start();
  }, [fall]);
  return (
    <>
      <View style={local.sad}>
        <Image source={pictureInColor('sadFace', color)} style={local.sadFace} accessibilityLabel="Sad face" />
        <Animated.Image
          source={pictureInColor('teardrop', color)}
          style={[local.teardrop, { transform: [{ translateY: fall }] }]}
        />
      </View>
      <Text style={local.title} accessibilityRole="header">
        {Strings.bokuYidin}
      </Text>
      {hasOpponent && Strings.continueOrChange !== '' && <Text style={local.text}>{Strings.continueOrChange}</Text>}
    </>
  );
}

/**
 * `flyingStar` is absolute without a `left`, so the `alignItems` of `badges` centres it and the x
 * values of `STAR_ENDS` count from the middle; its `top` sets the height that the y values start
 * from. Changing either moves the whole flight. The `minHeight` of `badges` keeps room for the
 * stars when the gain badge is left out.
 */
const local = StyleSheet.create({
  line: { alignSelf: 'center', width: 48, height: 4, borderRadius: 2, marginTop: 16 },
  view: { alignItems: 'center', paddingVertical: 24 },
  logo: { width: 120, height: 120, marginBottom: 12 },
  running: { width: 96, height: 96, marginBottom: 12 },
  title: { ...Fonts.Black, fontSize: 26, lineHeight: 32, color: TEXT_COLOR, textAlign: 'center', marginTop: 8 },
  text: { ...Fonts.Medium, fontSize: 16, lineHeight: 24, color: MUTED_TEXT_COLOR, textAlign: 'center', marginTop: 12 },
  bold: { ...Fonts.Black, color: TEXT_COLOR },
  badges: { alignItems: 'center', justifyContent: 'center', marginTop: 20, minHeight: 210 },
  totalBadge: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 32, borderRadius: 24 },
  badgePicture: { width: 72, height: 72 },
  total: { ...Fonts.Black, fontSize: 40, lineHeight: 46 },
  unit: { ...Fonts.Heavy, fontSize: 14, color: MUTED_TEXT_COLOR },
  gainBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 14,
  },
  gainPicture: { width: 22, height: 22, marginRight: 6 },
  gain: { ...Fonts.Heavy, fontSize: 16 },
  flyingStar: { position: 'absolute', width: 36, height: 36, top: 70 },
  sad: { width: 140, height: 170, alignItems: 'center' },
  sadFace: { width: 140, height: 140, marginTop: 30 },
  teardrop: { position: 'absolute', width: 34, height: 34, top: 40, left: 22 },
  rateText: { ...Fonts.Heavy, fontSize: 16, lineHeight: 22, color: TEXT_COLOR, textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 18, marginHorizontal: -6 },
});
