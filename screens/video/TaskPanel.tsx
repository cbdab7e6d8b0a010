/*
 * Draws the sheet at the bottom of the video game: the task on top while there is one, and below
 * it a spinner, the verdict buttons, the turn display or nothing. The panel keeps only its slide
 * position, open flag and measured height; the rest comes in as props, and a verdict leaves
 * through onVerdict. The measured height sets how far the panel slides down when collapsed, and a
 * new verdict count brings it back up. What stands below follows from a fixed order of checks, in
 * which loading or an unknown giver goes before the task and the task before the turn.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { firstName, type VideoPerson } from '../../core/video/videoPeople.ts';
import type { VideoTask } from '../../core/video/videoTask.ts';
import { challengeTitle, turnStatusOf, VideoTexts } from '../../core/video/videoTexts.ts';
import { WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { picture } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';

const SLIDE_MS = 300;
/**
 * Stands in for the collapsed distance until the first layout has reported a height.
 */
const FIRST_COLLAPSED_OFFSET = 200;

export interface TaskPanelProps {
  task: VideoTask | null;
  color: string;
  width: number;
  isGiver: boolean;
  /** The user is this match's taker. */
  isTaker: boolean;
  takerName: string | null;
  points: number;
  bonusCoin: number;
  showActivityIndicator: boolean;
  /**
   * Looked at only while no task is out; it then puts a spinner where the turn would be.
   */
  waitForLastLog: boolean;
  giverKnown: boolean;
  isConnected: boolean;
  tallNotch: boolean;
  /** Moves on at each verdict: the panel opens again. */
  verdictCount: number;
  people: readonly VideoPerson[];
  nextPerson: VideoPerson | null;
  loaderVisible: boolean;
  onVerdict: (type: 'success' | 'fail') => void;
}

/** The bottom panel: the task while one is out, then the verdict buttons or the turn panel. */
export function TaskPanel(props: TaskPanelProps) {
  const { task, color } = props;
  // Runs from 0 (open) to 100 (collapsed) and not in pixels, so a new height changes what 100
  // means and the value itself can stay.
  const slide = useRef(new Animated.Value(0)).current;
  const [open, setOpen] = useState(true);
  const [height, setHeight] = useState<number | null>(null);

  // Starting a timing on the same value ends the one still running, so a second quick tap turns
  // the panel round from where it is.
  const slideTo = (value: number) =>
    Animated.timing(slide, {
      toValue: value,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start();

  // A verdict puts the panel back in full view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the verdict only
  useEffect(() => {
    // The effect runs on mount too, where the flag and the slide already have these values and
    // nothing moves.
    setOpen(true);
    slideTo(0);
  }, [props.verdictCount]);

  // The height that stays in view when collapsed. A giver without the tall notch and with a bonus
  // task gets 130 + 65 + 85 = 280, so a panel 400 high slides down by 120.
  const strip = (props.tallNotch ? 150 : 130) + (props.isGiver ? 65 : 0) + (task?.is_bonus ? 85 : 0);
  // The lower bound of 0 keeps a panel shorter than its strip in place: a height of 100 with a
  // strip of 130 would otherwise move it up by 30.
  const collapsedOffset = height === null ? FIRST_COLLAPSED_OFFSET : Math.max(0, height - strip);
  // Slide target and flag both come from the same render's open, so the chevron and the position
  // agree.
  const toggle = () => {
    slideTo(open ? 100 : 0);
    setOpen(!open);
  };

  // The slide is a transform, which leaves the measured height alone, so moving the panel does not
  // change the collapsed distance. The shade takes no touches.
  return (
    <Animated.View
      style={[
        local.panel,
        {
          transform: [{ translateY: slide.interpolate({ inputRange: [0, 100], outputRange: [0, collapsedOffset] }) }],
        },
      ]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      testID="video-task-panel"
    >
      <View style={[StyleSheet.absoluteFill, local.shade]} pointerEvents="none" />
      {task && (
        <View style={local.task}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={open ? 'Hide the task' : 'Show the task'}
            onPress={toggle}
            style={local.chevron}
            testID="video-task-toggle"
          >
            <Text style={local.chevronText}>{open ? '⌄' : '⌃'}</Text>
          </Pressable>
          {task.is_bonus && (
            <View style={local.bonus}>
              <Image source={picture('bonusEgg')} style={local.egg} />
              <Text style={local.bonusTitle}>{VideoTexts.easterSurprise}</Text>
              <Text style={local.bonusCoins}>
                {props.bonusCoin}
                {VideoTexts.coins}
              </Text>
            </View>
          )}
          <View style={local.titleRow}>
            <Text style={local.title} testID="video-task-title">
              {challengeTitle(props.isTaker, props.takerName)}
            </Text>
            <View style={[local.badge, { backgroundColor: color }]}>
              <Text style={local.badgeText}>
                {props.points} {Strings.points}
              </Text>
            </View>
          </View>
          <Text style={local.description} testID="video-task-description">
            {task.description}
          </Text>
        </View>
      )}
      <View style={local.below}>
        <Below {...props} />
      </View>
    </Animated.View>
  );
}

/**
 * Picks the lower part; the first check that fits wins, so their order matters.
 */
function Below(props: TaskPanelProps) {
  const { task, color } = props;
  if (props.showActivityIndicator || !props.giverKnown) return <LoadingIndicator color={WHITE} />;
  if (task) {
    // The others see the task alone, because only the giver judges it.
    if (!props.isGiver) return null;
    // The fallback uses || and not ??, so an empty button text gives the standard wording just as
    // a null one does.
    return (
      <View style={local.buttons}>
        <LoaderButton
          text={task.fail_button_description || Strings.notDone}
          color={color}
          isTrans
          isVideo
          isFlex
          hasMargin
          isConnected={props.isConnected}
          onPress={() => props.onVerdict('fail')}
          testID="task-fail"
        />
        <LoaderButton
          text={task.success_button_description || Strings.done}
          color={color}
          isRed
          isFlex
          hasMargin
          isConnected={props.isConnected}
          onPress={() => props.onVerdict('success')}
          testID="task-success"
        />
      </View>
    );
  }
  if (props.waitForLastLog) return <LoadingIndicator color={WHITE} />;
  // TaskPanel's caller derives giverKnown from nextPerson, so a person is normally present here;
  // the null fallbacks cover a caller that passes the two out of step.
  return (
    <TurnStatusPanel
      width={props.width - 80}
      loaderVisible={props.loaderVisible}
      isConnected={props.isConnected}
      people={props.people}
      color={color}
      taskGiver={props.nextPerson?.xmpp_username ?? null}
      taskGiverRealName={props.nextPerson ? firstName(props.nextPerson.real_name) : null}
      isGiver={props.isGiver}
    />
  );
}

export interface TurnStatusPanelProps {
  width: number;
  loaderVisible: boolean;
  isConnected: boolean;
  people: readonly VideoPerson[];
  color: string;
  taskGiver: string | null;
  taskGiverRealName: string | null;
  isGiver: boolean;
}

/** Whose turn it is: what the giver is to do, or whom everyone else waits for. */
export function TurnStatusPanel(props: TurnStatusPanelProps) {
  // The answer is either a plain line or a state for the button: waiting for opponents, or the
  // named giver still selecting.
  const status = turnStatusOf({
    isGiver: props.isGiver,
    peopleCount: props.people.length,
    giverFirstName: props.taskGiverRealName,
  });
  // The button here only displays a state: it is disabled and has no press handler, and
  // loaderVisible turns on its loading look.
  return (
    <View style={{ width: props.width }} testID="video-turn-status">
      {status.kind === 'line' ? (
        <Text style={local.line}>{status.text}</Text>
      ) : (
        <LoaderButton
          text={
            status.kind === 'waiting' ? VideoTexts.waitingForOpponents : `${status.firstName} ${Strings.isSelecting}`
          }
          color={props.color}
          isRed
          isDisabled
          isLoading={props.loaderVisible}
          isConnected={props.isConnected}
        />
      )}
    </View>
  );
}

/**
 * The panel is absolute and so lies over the tiles without taking room from them. The shade's
 * gradient is CSS that the React Native style types do not know, which is why it is cast.
 */
const local = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 20, paddingTop: 8 },
  shade: { backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85) 40%)' } as object,
  task: { paddingHorizontal: 20 },
  chevron: { alignSelf: 'center', minWidth: 44, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  chevronText: { ...Fonts.Heavy, fontSize: 26, lineHeight: 28, color: WHITE },
  bonus: { alignItems: 'center', marginBottom: 8 },
  egg: { width: 48, height: 48 },
  bonusTitle: { ...Fonts.Black, fontSize: 18, color: WHITE },
  bonusCoins: { ...Fonts.Heavy, fontSize: 14, color: WHITE },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...Fonts.Black, fontSize: 18, color: WHITE, flexShrink: 1 },
  badge: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, marginLeft: 8 },
  badgeText: { ...Fonts.Heavy, fontSize: 13, color: WHITE },
  description: { ...Fonts.Heavy, fontSize: 19, lineHeight: 26, color: WHITE, marginTop: 10 },
  below: { alignItems: 'center', marginTop: 14, paddingHorizontal: 20 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginHorizontal: -6 },
  line: { ...Fonts.Heavy, fontSize: 17, color: WHITE, textAlign: 'center' },
});
