/*
 * Turns a two-faced card to show who gives the task, then uncovers the name and the action that
 * follows. The controller supplies the state: `spin` drives the angle, `revealed` starts the texts
 * and stars, and `result` changes the card's label. Three animated values hold the motion, and the
 * moving styles are interpolated from them. The giver, names, photos and colour are read from the
 * shared Session during render, so Session must be filled before the screen mounts. Presses go to
 * the controller, which leaves the screen through the `actions` callbacks.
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
import { picture, pictureInColor } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';
import { MUTED_TEXT_COLOR, TEXT_COLOR } from '../../ui/styles.ts';
import { PlayerPhoto } from './pickSide/PlayerPhoto.tsx';
import { pickSideController } from './pickSide/pickSideController.ts';
import { firstWord, opponentThumb } from './pickSide/players.ts';
import { FINAL_ANGLE, frontFaceOpacity, REVEAL_MS, STARS_MS, shadowScale } from './pickSide/spinRules.ts';
import { RefreshLink } from './RefreshLink.tsx';
import { useReducedMotion } from './useReducedMotion.ts';
import { MatchDivider, MatchFrame } from './VersusHeader.tsx';

/**
 * Side of the card's square. Half of it serves as the border radius, which makes the card a
 * circle, and also places the stars' starting point, so the two stay aligned when the size
 * changes.
 */
const CARD = 150;
/**
 * `as const` keeps the literal type from widening to string inside the config objects, since
 * `extrapolate` accepts only certain words.
 */
const clamp = 'clamp' as const;
/** Where each star comes to rest, from the card's centre. */
const STAR_ENDS = [
  { x: -112, y: -54, size: 34 },
  { x: 108, y: -66, size: 28 },
  { x: -96, y: 62, size: 24 },
  { x: 118, y: 48, size: 36 },
];

/** The line that names the task giver once the card has stopped. */
export function giverLine(taskGiver: boolean, userName: string | undefined, opponentName: string | undefined): string {
  // The user's name is shown whole, the opponent's is cut to its first word. With 'Alice' giving,
  // the line is 'Alice'; with 'Bob Stone' giving, it is 'Bob Wins!'. A missing user name gives an
  // empty line.
  return taskGiver ? (userName ?? '') : `${firstWord(opponentName)} ${Strings.won}`;
}

/** The first screen of a match: a card spins to the player who gives the task; the giver goes on with "Bang!". */
export function PickSideScreen({ navigation, route, screenProps }: GameRouteProps<'PickSideScreen'>) {
  const { platform, relay } = useServices();
  const latest = useRef({ navigation, route, screenProps });
  // Renewed on every render, so that an action the controller calls later uses the current props
  // and not those of the render that built it.
  latest.current = { navigation, route, screenProps };
  // Only an explicit `true` counts as resumed; missing parameters or a missing `result` start the
  // match afresh. The connection given here is just the starting value, and later changes arrive
  // through the effect below.
  const [state, pickSide] = useController(() =>
    pickSideController({
      relay,
      clock: platform.clock,
      session: Session,
      resumed: route.params?.result === true,
      isConnected: screenProps.isConnected,
      // A function rather than a plain object: `latest` is read each time the controller asks for
      // its actions, so the controller should ask again instead of keeping an old set.
      actions: () => {
        const now = latest.current;
        return {
          exitMatch: () => now.screenProps.exitMatch(now.navigation),
          openTaskScreen: () => now.navigation.navigate('TaskScreen', { categoryId: 0 }),
          // Does nothing when the screen was opened without parameters.
          refresh: () => now.route.params?.refresh(),
          popToHub: () => now.navigation.popToTop(),
        };
      },
    }),
  );
  // Passes connection changes on to the controller, because the button and the link read
  // `state.isConnected` and not the prop. It also runs after the first mount, where it repeats the
  // starting value.
  useEffect(() => pickSide.setConnected(screenProps.isConnected), [pickSide, screenProps.isConnected]);

  const reduced = useReducedMotion();
  // `angle` is in degrees, while `reveal` and `stars` run from 0 to 1. They live in refs so that a
  // new render keeps the motion where it is.
  const angle = useRef(new Animated.Value(0)).current;
  const reveal = useRef(new Animated.Value(0)).current;
  const stars = useRef(new Animated.Value(0)).current;

  const { spin, revealed } = state;
  // Follows the controller's spin steps one by one. The effect depends on the `spin` object
  // itself, so a new object starts a new step even if its numbers are the same.
  useEffect(() => {
    // No step yet: the card lies at 0 degrees.
    if (!spin) {
      angle.setValue(0);
      return;
    }
    // Without motion the card rests on the giver's face from the start.
    if (reduced) {
      // Goes straight to the last angle and ignores `spin.to`, so the steps in between cause no
      // jumps.
      angle.setValue(FINAL_ANGLE);
      return;
    }
    // A 'flip' starts slowly and speeds up; every other step starts fast and slows down towards
    // its end.
    const easing = spin.easing === 'flip' ? Easing.in(Easing.ease) : Easing.out(Easing.quad);
    // The timing starts from the angle's present value, not from 0, so each step goes on from
    // where the one before it left the card.
    const animation = Animated.timing(angle, { toValue: spin.to, duration: spin.ms, easing, useNativeDriver: false });
    animation.start();
    // Stops the running step before the next begins or when the screen unmounts; otherwise the old
    // step could go on changing the angle.
    return () => animation.stop();
  }, [spin, reduced, angle]);

  // Uncovers the giver once the controller sets `revealed`. The same flag opens the lower block to
  // touches, so its button cannot be pressed while it is still transparent.
  useEffect(() => {
    // Puts both values back to hidden, so a later reveal plays from its start.
    if (!revealed) {
      reveal.setValue(0);
      stars.setValue(0);
      return;
    }
    // This fade runs with reduced motion too, as the name and the action below appear only through
    // `reveal`.
    const texts = Animated.timing(reveal, {
      toValue: 1,
      duration: REVEAL_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    texts.start();
    // With reduced motion the stars stand at their resting places at once instead of flying out
    // from the centre.
    if (reduced) stars.setValue(1);
    else
      Animated.timing(stars, {
        toValue: 1,
        duration: STARS_MS,
        easing: Easing.out(Easing.circle),
        useNativeDriver: false,
      }).start();
    return () => texts.stop();
  }, [revealed, reduced, reveal, stars]);

  // Session does not announce its changes: these values are as fresh as the latest render, which a
  // change of state or props brings about.
  const color = eventColor(Session.eventBackgroundColor);
  const opponent = Session.opponent;
  const taskGiver = Session.taskGiver;
  const userPhoto = Session.picture;
  // The opponent may be null here; the last argument is the file name handed over for use in place
  // of a picture.
  const opponentPhoto = opponentThumb(Session.photoThumbUrl, opponent, 'null.jpg');
  const name = giverLine(taskGiver, Session.userName, opponent?.real_name);

  // Input and output ranges shared by both faces, so the front and the back change over at the
  // same angles.
  const front = frontFaceOpacity();
  const frontOpacity = angle.interpolate({ ...front, extrapolate: clamp });
  // Each output is taken from 1, so where the front has opacity 1 the back has 0, and at 0.3 the
  // back has 0.7. The two sum to 1 at every angle, and the card never shows two full faces.
  const backOpacity = angle.interpolate({
    ...front,
    outputRange: front.outputRange.map((v) => 1 - v),
    extrapolate: clamp,
  });
  // Turns the number into the text with a unit that `rotateY` needs, one to one: an angle of 90
  // becomes '90deg'. It is not clamped, unlike the opacities and the shadow.
  const rotateY = angle.interpolate({ inputRange: [0, FINAL_ANGLE], outputRange: ['0deg', `${FINAL_ANGLE}deg`] });
  const shadow = angle.interpolate({ ...shadowScale(), extrapolate: clamp });
  // The mirror of `reveal`: at 0.25 the name has opacity 0.25 and the question 0.75. Both stand in
  // the same place, so one fades into the other.
  const fadeOut = reveal.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Moves the question up while it fades; halfway through it stands 9 points higher.
  const rise = reveal.interpolate({ inputRange: [0, 1], outputRange: [0, -18] });
  // The name grows from 0.8 to full size, so at half the reveal its scale is 0.9.
  const grow = reveal.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  // The lower block starts 24 points too low and ends in its layout position, 12 points off at the
  // halfway mark.
  const settle = reveal.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });

  return (
    <MatchFrame
      points={screenProps.stats.points}
      onClose={() => screenProps.leaveGame(navigation)}
      testID="screen-PickSideScreen"
    >
      <MatchDivider />
      <View style={styles.titles}>
        <Animated.Text
          style={[styles.question, { opacity: fadeOut, transform: [{ translateY: rise }] }]}
          accessibilityElementsHidden={revealed}
        >
          {Strings.whoIsGivingTheChallenge}
        </Animated.Text>
        <Animated.Text
          style={[styles.giverName, { color, opacity: reveal, transform: [{ scale: grow }] }]}
          numberOfLines={1}
          testID="pick-side-name"
        >
          {name}
        </Animated.Text>
      </View>

      <View style={styles.stage}>
        {STAR_ENDS.map((end, index) => (
          <Animated.Image
            // biome-ignore lint/suspicious/noArrayIndexKey: the four stars are fixed
            key={index}
            source={pictureInColor('star', color)}
            style={[
              styles.star,
              {
                width: end.size,
                height: end.size,
                marginLeft: -end.size / 2,
                marginTop: -end.size / 2,
                opacity: stars.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 1, 1] }),
                transform: [
                  { translateX: stars.interpolate({ inputRange: [0, 1], outputRange: [0, end.x] }) },
                  { translateY: stars.interpolate({ inputRange: [0, 1], outputRange: [0, end.y] }) },
                  { scale: stars.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) },
                ],
              },
            ]}
            testID="pick-side-star"
          />
        ))}
        <Animated.View
          style={[styles.card, { borderColor: color, transform: [{ perspective: 800 }, { rotateY }] }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={state.result ? name : Strings.whoIsGivingTheChallenge}
          testID="pick-side-card"
        >
          <Animated.View style={[styles.face, { opacity: frontOpacity }]} testID="pick-side-front">
            <PlayerPhoto uri={taskGiver ? userPhoto : opponentPhoto} style={styles.photo} />
          </Animated.View>
          {/* The back face is mirrored, so that it reads right way round when the card has turned over. */}
          <Animated.View style={[styles.face, styles.back, { opacity: backOpacity }]} testID="pick-side-back">
            <PlayerPhoto uri={taskGiver ? opponentPhoto : userPhoto} style={styles.photo} />
          </Animated.View>
        </Animated.View>
        <Animated.View style={[styles.shadowBox, { transform: [{ scaleX: shadow }] }]}>
          <Image source={picture('shadow')} style={styles.shadow} resizeMode="stretch" />
        </Animated.View>
      </View>

      <Animated.View
        style={[styles.below, { opacity: reveal, transform: [{ translateY: settle }] }]}
        pointerEvents={revealed ? 'box-none' : 'none'}
        testID="pick-side-below"
      >
        <Text style={styles.direction}>
          {taskGiver ? Strings.youGiveTheChallenge : Strings.otherSideGiveTheChallenge}
        </Text>
        <Animated.Text style={[styles.funny, { opacity: fadeOut }]}>{Strings.funnyText}</Animated.Text>
        {!taskGiver && <Text style={styles.putAway}>{Strings.youCanPutAwayYourPhone}</Text>}
        <View style={styles.action}>
          {taskGiver ? (
            <LoaderButton
              text={Strings.giveTaskButton}
              isRed
              color={color}
              isLoading={state.loader1Visible}
              isConnected={state.isConnected}
              onPress={pickSide.give}
              testID="pick-side-bang"
            />
          ) : (
            <RefreshLink
              isConnected={state.isConnected}
              color={color}
              onPress={pickSide.refresh}
              style={styles.refresh}
            />
          )}
        </View>
      </Animated.View>
    </MatchFrame>
  );
}

/**
 * The star's `top` is the stage's padding plus half the card, 12 + 75 = 87, which is the card's
 * centre; each star's negative margins then centre it on that point. The question and the name are
 * positioned absolutely so that they overlap inside the 44-point title box. The stage is 206 high
 * and its content takes 12 + 150 + 12 + 26 = 200, so a larger gap or shadow needs a larger stage.
 */
const styles = StyleSheet.create({
  titles: { height: 44, justifyContent: 'center', alignItems: 'center' },
  question: { ...Fonts.Black, position: 'absolute', fontSize: 20, color: TEXT_COLOR, textAlign: 'center' },
  giverName: { ...Fonts.Black, position: 'absolute', fontSize: 26, textAlign: 'center', left: 0, right: 0 },
  stage: { height: CARD + 56, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 12 },
  star: { position: 'absolute', left: '50%', top: 12 + CARD / 2 },
  card: {
    width: CARD,
    height: CARD,
    borderRadius: CARD / 2,
    borderWidth: 5,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    boxShadow: '0px 6px 18px rgba(0,0,0,0.18)',
  },
  face: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  back: { transform: [{ scaleX: -1 }] },
  photo: { width: '100%', height: '100%' },
  shadowBox: { width: CARD, height: 26, marginTop: 12 },
  shadow: { width: '100%', height: '100%' },
  below: { alignItems: 'center', paddingHorizontal: 8 },
  direction: { ...Fonts.Black, fontSize: 20, lineHeight: 26, color: TEXT_COLOR, textAlign: 'center', marginTop: 6 },
  funny: { ...Fonts.Medium, fontSize: 14, color: MUTED_TEXT_COLOR, textAlign: 'center' },
  putAway: {
    ...Fonts.Medium,
    fontSize: 16,
    lineHeight: 22,
    color: MUTED_TEXT_COLOR,
    textAlign: 'center',
    marginTop: 8,
  },
  action: { alignSelf: 'stretch', alignItems: 'center', marginTop: 22, minHeight: 52 },
  refresh: { paddingHorizontal: 18 },
});
