/*
 * Draws the match from the side of the player who judges: a loading indicator until a task has
 * been drawn, then the task card with its fail and success buttons. The controller receives the
 * services, the shared Session and callbacks for navigation, and its state decides what is
 * visible. A verdict takes two steps, since the buttons only open the confirmation sheet and the
 * sheet's OK passes the decision to the controller. For a free-text task, success stays disabled
 * until the opponent's answer has come in.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { GameRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { Alert } from '../../ui/alert.ts';
import { eventColor, legibleInk, WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { CreateString, CreateTextElement, Strings } from '../../ui/strings.ts';
import { LIGHT_BACKGROUND, MUTED_TEXT_COLOR, styles as shared, TEXT_COLOR } from '../../ui/styles.ts';
import { BonusBlock } from './BonusBlock.tsx';
import { ConfirmationSheet } from './ConfirmationSheet.tsx';
import { firstWord } from './task/firstWord.ts';
import { type TaskState, taskController } from './task/taskController.ts';
import type { TaskView } from './task/taskView.ts';
import { MatchDivider, MatchFrame } from './VersusHeader.tsx';

/** The giver's screen of a match: the drawn task, the taker's answer, and the verdict. */
export function TaskScreen({ navigation, route, screenProps }: GameRouteProps<'TaskScreen'>) {
  const services = useServices();
  // Holds the screenProps of the latest render. The controller outlives single renders, so its
  // callbacks look here when they run instead of keeping the props from its creation.
  const latest = useRef(screenProps);
  latest.current = screenProps;
  // Route params and connectivity are handed over as starting values. Of these two, only
  // connectivity is kept up to date afterwards, by the effect below; a change in the params would
  // not reach the controller from here.
  const [state, task] = useController(() =>
    taskController(
      {
        api: services.api,
        relay: services.relay,
        analytics: services.analytics,
        eventBus: services.platform.eventBus,
        clock: services.platform.clock,
        alert: Alert,
        session: Session,
        bundlePictureUrl: settings.bundlePictureUrl,
        // A function rather than a ready object, with each action reading the ref at call time.
        // Both add this screen's navigation, so the controller can leave the match without knowing
        // about navigation itself.
        root: () => ({
          exitMatch: () => latest.current.exitMatch(navigation),
          leaveGame: () => latest.current.leaveGame(navigation),
        }),
        openGameEnd: () => navigation.navigate('GameEnd', undefined),
      },
      route.params,
      screenProps.isConnected,
    ),
  );

  // Runs after mounting and on each change of the prop. The buttons take their connection from
  // state.isConnected, so without this call they would keep the value from the controller's
  // creation.
  useEffect(() => task.setConnected(screenProps.isConnected), [task, screenProps.isConnected]);

  // Worked out on each render from Session, then shared by the buttons, the indicators and the
  // task content.
  const color = eventColor(Session.eventBackgroundColor);
  // A label of null or undefined falls back to the standard "Fail" or "Success" text. The link for
  // another task is hidden while a verdict is loading and once a free-text answer is there; during
  // a change it stays in place but is disabled and shows a small indicator, which prevents a
  // second press. The confirmation sheet stays mounted and is shown through its visible property,
  // with confirmationType telling it which verdict is being asked about.
  return (
    <MatchFrame
      points={screenProps.stats.points}
      onClose={task.leave}
      testID="screen-TaskScreen"
      sheetColor={LIGHT_BACKGROUND}
    >
      <MatchDivider />
      {state.task ? (
        <TaskContent state={state} shown={state.task} color={color} />
      ) : (
        <View style={local.loader}>
          <LoadingIndicator color={color} />
        </View>
      )}
      {state.task && (
        <>
          <View style={local.buttons}>
            <LoaderButton
              text={state.task.failLabel ?? Strings.notDone}
              color={color}
              isTrans
              isFlex
              hasMargin
              isLoading={state.isLoading}
              isConnected={state.isConnected}
              onPress={() => task.openConfirmation('fail')}
              testID="task-fail"
            />
            <LoaderButton
              text={state.task.successLabel ?? Strings.done}
              color={color}
              isRed
              isFlex
              hasMargin
              isLoading={state.isLoading}
              isConnected={state.isConnected}
              isDisabled={state.task.isFreeText && state.answer === null}
              onPress={() => task.openConfirmation('success')}
              testID="task-success"
            />
          </View>
          {!state.isLoading && !(state.task.isFreeText && state.answer !== null) && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${Strings.giveAnotherTask} (${state.skipLeft})`}
              accessibilityState={{ disabled: !state.isConnected || state.changing }}
              disabled={!state.isConnected || state.changing}
              onPress={task.changeTask}
              style={local.change}
              testID="task-change"
            >
              {state.changing ? (
                <LoadingIndicator size="small" color={color} />
              ) : (
                <Text style={[local.changeText, { color: legibleInk(color, LIGHT_BACKGROUND) }]}>
                  {Strings.giveAnotherTask} ({state.skipLeft})
                </Text>
              )}
            </Pressable>
          )}
        </>
      )}
      <ConfirmationSheet
        visible={state.confirmationOpen}
        type={state.confirmationType}
        hasInternet={state.isConnected}
        onPressOk={task.confirmationOk}
        closeConfirmation={task.closeConfirmation}
      />
    </MatchFrame>
  );
}

/**
 * Picks the card for the drawn task. A free-text task with an answer shows the question above the
 * answer; in all other cases the card shows the points, the description and any bundle decoration.
 * The caller renders this only once state.task is set, so shown is never null.
 */
function TaskContent({ state, shown, color }: { state: TaskState; shown: TaskView; color: string }) {
  // The full name goes to the bonus block, while the writing hint shortens it, "Bo Li" becoming
  // "Bo". With no opponent in Session both work with an empty name.
  const opponentName = Session.opponent?.real_name ?? '';
  // For a free-text task, answer null gives the task card plus the hint that the opponent is
  // writing; "At the zoo" gives the answer card and removes the hint. The comparison is with null,
  // so an empty answer would still count as one. A bundle's picture needs both its id and an
  // address, but the note needs only the id. Swapping %s for %c in the note lets the title be
  // inserted as a bold element instead of plain text. Both bands use the event colour when the
  // bundle has none.
  return (
    <View>
      {shown.isBonus && <BonusBlock bonusCoin={Session.event?.bonus_coin ?? 0} opponentName={opponentName} />}
      {shown.isFreeText && state.answer !== null ? (
        <View style={[shared.card, local.card]} testID="task-answer-card">
          <Text style={local.description}>{shown.description}</Text>
          <View style={[local.answerBox, { borderColor: color }]}>
            <ScrollView style={local.answerScroll} nestedScrollEnabled>
              <Text style={local.answer} selectable testID="task-answer">
                {state.answer}
              </Text>
            </ScrollView>
          </View>
        </View>
      ) : (
        <View style={[shared.card, local.card]} testID="task-card">
          <View style={[local.badge, { backgroundColor: legibleInk(color) }]}>
            <Text style={local.badgeText}>
              {Session.package?.points ?? 0} {Strings.points}
            </Text>
          </View>
          {shown.featuredBundleId !== null && state.pictureAddress !== null && (
            <View style={[local.band, { backgroundColor: shown.bundleColor ?? color }]}>
              <Image
                source={{ uri: state.pictureAddress }}
                style={local.featuredPicture}
                resizeMode="cover"
                accessibilityLabel={shown.bundleTitle}
                testID="task-featured-picture"
              />
            </View>
          )}
          <Text style={local.description} testID="task-description">
            {shown.description}
          </Text>
          {shown.featuredBundleId !== null && (
            <View style={[local.band, local.noteBand, { backgroundColor: shown.bundleColor ?? color }]}>
              <Text style={local.note} testID="task-featured-note">
                {/* The bundle's title goes in bold, as an element of its own. */}
                {CreateTextElement(Strings.featuredTaskTitle.replace('%s', '%c'), [
                  <Text key="bundle" style={local.bold}>
                    {shown.bundleTitle}
                  </Text>,
                ])}
              </Text>
            </View>
          )}
        </View>
      )}
      {shown.isFreeText && state.answer === null && (
        <Text style={local.writing} testID="task-writing">
          {CreateString(Strings.freeTextInfo, [firstWord(opponentName)])}
        </Text>
      )}
    </View>
  );
}

/**
 * Some of these numbers depend on each other. The card has 20 points of vertical padding, and
 * noteBand's bottom margin of -20 cancels it so that the note reaches the card's lower edge;
 * overflow hidden then clips the band to the rounded corners. Changing the padding alone would
 * leave a gap or cut into the note. The local card style is listed after the shared one and
 * therefore wins where both set a property. answerScroll stops growing at 180, beyond which a long
 * answer scrolls inside its box and leaves the verdict buttons within reach.
 */
const local = StyleSheet.create({
  loader: { height: 200, alignItems: 'center', justifyContent: 'center' },
  card: { alignItems: 'stretch', paddingVertical: 20, borderRadius: 24, overflow: 'hidden' },
  badge: { alignSelf: 'center', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 5, marginBottom: 14 },
  badgeText: { ...Fonts.Heavy, fontSize: 14, color: WHITE },
  band: { marginHorizontal: -20, alignItems: 'center', justifyContent: 'center' },
  featuredPicture: { width: '100%', height: 150 },
  noteBand: { marginBottom: -20, marginTop: 16, paddingHorizontal: 20, paddingVertical: 12 },
  note: { ...Fonts.Medium, fontSize: 14, lineHeight: 20, color: WHITE, textAlign: 'center' },
  bold: { ...Fonts.Black },
  description: { ...Fonts.Heavy, fontSize: 20, lineHeight: 28, color: TEXT_COLOR, textAlign: 'center', marginTop: 8 },
  answerBox: { marginTop: 16, borderWidth: 2, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  answerScroll: { maxHeight: 180 },
  answer: { ...Fonts.Medium, fontSize: 17, lineHeight: 24, color: TEXT_COLOR },
  writing: { ...Fonts.Medium, fontSize: 15, color: MUTED_TEXT_COLOR, textAlign: 'center', marginTop: 18 },
  buttons: { flexDirection: 'row', marginTop: 24, marginHorizontal: -6 },
  change: { alignSelf: 'center', marginTop: 18, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  changeText: { ...Fonts.Heavy, fontSize: 15, textDecorationLine: 'underline' },
});
