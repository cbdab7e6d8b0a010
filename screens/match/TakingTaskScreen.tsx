/*
 * Shows the player who receives a task either a waiting view with the opponent's photo or, for a
 * free-text task, the task with a field for the answer. A controller holds the loaded task, the
 * answer and the loading flags; the component draws its state and hands user input back to it.
 * Task id and connectivity change during the screen's life and are passed on by effects, while
 * names, photo, colour and bonus coins are read from the shared Session during rendering. Since a
 * change in Session does not itself cause a render, it shows up with the next one.
 */
import { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { GameRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { eventColor } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { picture } from '../../ui/pictures.ts';
import { CreateString, Strings } from '../../ui/strings.ts';
import { LIGHT_BACKGROUND, LINE_COLOR, MUTED_TEXT_COLOR, TEXT_COLOR } from '../../ui/styles.ts';
import { BonusBlock } from './BonusBlock.tsx';
import { PlayerPhoto } from './pickSide/PlayerPhoto.tsx';
import { firstWord, opponentThumb } from './pickSide/players.ts';
import { RefreshLink } from './RefreshLink.tsx';
import {
  answerToSend,
  FREE_TEXT_TASK,
  KEYBOARD_SPACE,
  RESTING_SPACE,
  takingTaskController,
} from './takingTask/takingTaskController.ts';
import { MatchDivider, MatchFrame } from './VersusHeader.tsx';

/** Where the content scrolls when the answer field lets go of the focus. */
const BLUR_SCROLL = 100;
/**
 * Diameter of the opponent's photo: the border radius is half of it, 65, which makes a circle, and
 * the shadow image below takes the same width.
 */
const PHOTO = 130;

/**
 * The taker's screen in no-QR mode: who is assigning the task while it is being drawn or done in
 * person, and for a free-text task the task and the answer to send.
 */
export function TakingTaskScreen({ navigation, route, screenProps }: GameRouteProps<'TakingTaskScreen'>) {
  const { platform, api, relay } = useServices();
  // Updated on every render so that the controller's actions, which read it only when they run,
  // use the current route and navigation. Capturing the props directly would tie those actions to
  // the render in which the controller was created.
  const latest = useRef({ navigation, route });
  latest.current = { navigation, route };
  const [state, taking] = useController(() =>
    takingTaskController({
      api,
      relay,
      clock: platform.clock,
      session: Session,
      taskId: route.params?.taskId,
      isConnected: screenProps.isConnected,
      actions: () => ({
        // The optional chaining covers a route opened without params; the refresh is then skipped.
        refresh: () => latest.current.route.params?.refresh(),
        popToHub: () => latest.current.navigation.popToTop(),
      }),
    }),
  );
  const taskId = route.params?.taskId;
  // Runs after mounting and again whenever the id changes, so a task assigned while the screen is
  // open, undefined first and then 12, reaches the existing controller. The taskId given at
  // creation is only the starting value.
  useEffect(() => taking.showTask(taskId), [taking, taskId]);
  // Connectivity follows the same pattern: the value at creation is a snapshot, and later changes
  // of the prop arrive here.
  useEffect(() => taking.setConnected(screenProps.isConnected), [taking, screenProps.isConnected]);
  const scrollRef = useRef<ScrollView>(null);

  const color = eventColor(Session.eventBackgroundColor);
  const opponent = Session.opponent;
  const { task } = state;
  // False while no task has loaded and for tasks done in person, so both cases share the assigning
  // view. The null check also lets TypeScript treat task as present in the free-text branch below.
  const freeText = task !== null && state.taskType === FREE_TEXT_TASK;
  // Typing needs both the controller's permission and a connection. The send button is given the
  // two separately, as isDisabled and isConnected.
  const writable = state.editFreeTextArea && state.isConnected;

  // On the web a focused field is what shows the keyboard, and the page does not say how tall it is.
  const onFocus = () => {
    // The one constant serves as the height reported to the controller, as the scroll target and,
    // while the reported height is above zero, as the room under the content. Changing only one of
    // these would make them disagree.
    taking.keyboardShown(KEYBOARD_SPACE);
    scrollRef.current?.scrollTo({ y: KEYBOARD_SPACE, animated: true });
  };
  // Mirrors onFocus: once the controller has cleared the keyboard, the frame goes back to its
  // resting space, and the content moves to a fixed offset, not to where it was before the focus.
  const onBlur = () => {
    taking.keyboardHidden();
    scrollRef.current?.scrollTo({ y: BLUR_SCROLL, animated: true });
  };

  // In the free-text branch answerStored decides between a selectable, scrolling text and the
  // input, and also switches the button's caption. The button is disabled when editing is closed
  // or answerToSend yields null, so an answer of spaces alone cannot be sent. A null freeTextValue
  // is shown as empty text, which keeps the input controlled from its first render. The close
  // control goes through leaveGame, whereas the refresh link goes through the controller, which
  // has its own refresh and popToHub actions.
  return (
    <MatchFrame
      points={screenProps.stats.points}
      onClose={() => screenProps.leaveGame(navigation)}
      bottomSpace={state.keyboardHeight > 0 ? KEYBOARD_SPACE : RESTING_SPACE}
      scrollRef={scrollRef}
      testID="screen-TakingTaskScreen"
    >
      <MatchDivider />
      {freeText ? (
        <View style={styles.freeText}>
          <View style={[styles.taskCard, { borderTopColor: color }]} testID="taking-task-card">
            <Text style={styles.heading}>{task.heading}</Text>
            {task.description !== '' && <Text style={styles.description}>{task.description}</Text>}
          </View>
          {task.is_bonus && (
            <BonusBlock bonusCoin={Session.event?.bonus_coin ?? 0} opponentName={opponent?.real_name ?? ''} taker />
          )}
          {state.answerStored ? (
            // Its own scrolling takes over drags inside it, so a long answer reads to its end.
            <ScrollView style={styles.answerBox} nestedScrollEnabled testID="free-text-answer-box">
              <Text style={styles.storedAnswer} selectable testID="free-text-answer">
                {state.freeTextValue ?? ''}
              </Text>
            </ScrollView>
          ) : (
            <TextInput
              style={[styles.answerBox, styles.input, !writable && styles.inputLocked]}
              multiline
              autoCorrect={false}
              placeholder={Strings.freeTextPlaceholder}
              placeholderTextColor={MUTED_TEXT_COLOR}
              value={state.freeTextValue ?? ''}
              onChangeText={taking.type}
              editable={writable}
              onFocus={onFocus}
              onBlur={onBlur}
              accessibilityLabel={task.heading}
              testID="free-text-input"
            />
          )}
          <Text style={styles.note}>{Strings.freeTextNote}</Text>
          <LoaderButton
            text={state.answerStored ? Strings.sentFreeText : Strings.sendYourResponse}
            isRed
            color={color}
            isLoading={state.isLoading}
            isDisabled={!state.editFreeTextArea || answerToSend(state.freeTextValue) === null}
            isConnected={state.isConnected}
            onPress={taking.sendFreeText}
            testID="free-text-send"
          />
        </View>
      ) : (
        <View style={styles.assigning}>
          <Text style={styles.assigningTitle} testID="taking-task-assigning">
            {CreateString(Strings.namedOtherSideGiveTheChallenge, [firstWord(opponent?.real_name)])}
          </Text>
          <View style={styles.photoBox}>
            <PlayerPhoto
              uri={opponentThumb(Session.photoThumbUrl, opponent, 'null.jpg')}
              style={[styles.photo, { borderColor: color }]}
              testID="taking-task-opponent-photo"
            />
            <Image source={picture('shadow')} style={styles.shadow} resizeMode="stretch" />
          </View>
          {task?.is_bonus && (
            <BonusBlock bonusCoin={Session.event?.bonus_coin ?? 0} opponentName={opponent?.real_name ?? ''} taker />
          )}
          <Text style={styles.putAway}>{Strings.youCanPutAwayYourPhone}</Text>
          <RefreshLink isConnected={state.isConnected} color={color} onPress={taking.refresh} style={styles.refresh} />
        </View>
      )}
    </MatchFrame>
  );
}

/**
 * The input and the stored answer share answerBox, so the box keeps its frame and its 120 to 220
 * height limits when one replaces the other. inputLocked has to come last in the style list,
 * because its grey background overrides the white one from answerBox.
 */
const styles = StyleSheet.create({
  freeText: { alignItems: 'stretch' },
  taskCard: {
    backgroundColor: LIGHT_BACKGROUND,
    borderRadius: 18,
    borderTopWidth: 5,
    paddingHorizontal: 18,
    paddingVertical: 16,
  },
  heading: { ...Fonts.Black, fontSize: 20, lineHeight: 26, color: TEXT_COLOR },
  description: { ...Fonts.Medium, fontSize: 15, lineHeight: 21, color: MUTED_TEXT_COLOR, marginTop: 6 },
  answerBox: {
    minHeight: 120,
    maxHeight: 220,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: LINE_COLOR,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 16,
  },
  input: { ...Fonts.Medium, fontSize: 16, lineHeight: 22, color: TEXT_COLOR, textAlignVertical: 'top' },
  inputLocked: { backgroundColor: LIGHT_BACKGROUND },
  storedAnswer: { ...Fonts.Medium, fontSize: 16, lineHeight: 22, color: TEXT_COLOR },
  note: { ...Fonts.Roman, fontSize: 13, lineHeight: 18, color: MUTED_TEXT_COLOR, marginTop: 10, marginBottom: 18 },
  assigning: { alignItems: 'center' },
  assigningTitle: { ...Fonts.Black, fontSize: 21, lineHeight: 27, color: TEXT_COLOR, textAlign: 'center' },
  photoBox: { alignItems: 'center', marginTop: 20 },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, borderWidth: 5 },
  shadow: { width: PHOTO, height: 24, marginTop: 10 },
  putAway: {
    ...Fonts.Medium,
    fontSize: 16,
    lineHeight: 22,
    color: MUTED_TEXT_COLOR,
    textAlign: 'center',
    marginTop: 14,
  },
  refresh: { marginTop: 18 },
});
