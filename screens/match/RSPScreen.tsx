/*
 * Draws the hub of a running game and connects it to matchHubController, which does the work with
 * the server, messages and timers. The controller's state goes through hubHeading and
 * leaderboardRows into the heading and the rows, and taps go back as calls on `hub`. Values from
 * the root reach the controller in two ways: it can ask for them through `root()`, and an effect
 * reports changes of the connection and the remaining time. The scroll position stays in this
 * component and drives the collapsing header. The game's own data is read from the shared Session
 * at each render.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { GameRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { eventColor } from '../../ui/colors.ts';
import { LIGHT_BACKGROUND } from '../../ui/styles.ts';
import { isEventCreator } from '../lobby/creatorActions.ts';
import { HeaderFades, HubBand, HubHeader } from './hub/HubHeader.tsx';
import { hubHeading, isOwnTurn } from './hub/hubHeading.ts';
import { LeaderboardCard } from './hub/LeaderboardCard.tsx';
import { leaderboardRows } from './hub/leaderboardRows.ts';
import { ModeChangeSheet } from './hub/ModeChangeSheet.tsx';
import { type HubRoot, matchHubController } from './hub/matchHubController.ts';
import { COLLAPSED_AT, snapOffset } from './hub/snapOffset.ts';

/** The match hub: the game's leaderboard, whose turn it is, and the listener of every game message. */
export function RSPScreen({ navigation, screenProps }: GameRouteProps<'RSPScreen'>) {
  const { platform, api, relay, analytics } = useServices();
  // Always holds the props of the latest render. The controller outlives single renders and would
  // otherwise go on using the props it was built with.
  const props = useRef(screenProps);
  props.current = screenProps;
  const [state, hub] = useController(() =>
    matchHubController({
      api,
      relay,
      analytics,
      eventBus: platform.eventBus,
      appState: platform.appState,
      backButton: platform.backButton,
      share: platform.share,
      clock: platform.clock,
      system: platform.deviceInfo.getSystemName(),
      session: Session,
      joinLinkAddress: settings.joinLinkAddress,
      navigation: {
        // `pop` returns to a screen already in the stack, with the new parameters, instead of adding another.
        open: (route, params) => navigation.navigate({ name: route, params, pop: true } as never),
      },
      // Builds a new snapshot on each call, so a result should be used at once and not stored.
      root: (): HubRoot => {
        const p = props.current;
        return {
          isConnected: p.isConnected,
          secondsToPackageEnd: p.secondsToPackageEnd,
          // Wrapped because it needs the navigation object; the other callbacks are passed on as
          // they are.
          exitMatch: () => p.exitMatch(navigation),
          exitFreePlay: p.exitFreePlay,
          exitEvent: p.exitEvent,
          checkPoints: p.checkPoints,
          getActivePackage: p.getActivePackage,
        };
      },
    }),
  );

  const { isConnected, secondsToPackageEnd } = screenProps;
  // Depends on the two values and not on the whole props object, so a render that changes neither
  // does not disturb the controller.
  useEffect(() => {
    hub.rootChanged({ isConnected, secondsToPackageEnd });
  }, [hub, isConnected, secondsToPackageEnd]);

  // The position is kept in two forms: `scrollY` feeds the animated styles of the band and header,
  // while `offset` is a plain number that `settle` can read. Neither causes a render when it
  // changes.
  const scrollY = useRef(new Animated.Value(0)).current;
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Kept as React state, unlike the position, because the header takes it as an ordinary prop and
  // needs a render to see it change.
  const [collapsed, setCollapsed] = useState(false);
  // Sets the content's minimum height. With a window of 800 and a band of 250, the spacer and
  // content come to at least 800 + COLLAPSED_AT, so even a short leaderboard can be scrolled far
  // enough to collapse the header.
  const { height } = useWindowDimensions();

  // The header is 50 points higher than the band on both kinds of device: 340 - 290 and 300 - 250.
  // Change the two heights together to keep that difference.
  const headerHeight = Session.isIphoneX ? 340 : 300;
  const bandHeight = Session.isIphoneX ? 290 : 250;
  const color = eventColor(Session.eventBackgroundColor);
  // May be missing, in which case the title is empty and no bundle picture is asked for. The
  // creator's code has two empty forms: null for a player who is not the creator, and an empty
  // string for a creator whose code is not set.
  const event = Session.event;
  // Decides whether the rows of other players can be chosen, so it is passed to leaderboardRows
  // along with the people.
  const ownTurn = isOwnTurn(state.nextPerson, Session.xmppUsername);
  const heading = hubHeading({
    inOrderedMode: state.inOrderedMode,
    nextPerson: state.nextPerson,
    people: state.people,
    ownXmppUsername: Session.xmppUsername,
    seconds: state.turn.seconds,
  });
  // Before the leaderboard has loaded, the rows are built from an empty list. The card also
  // receives the unchanged `state.leaderboard`, so it can tell "not loaded" from "no players".
  const rows = leaderboardRows(state.leaderboard ?? [], {
    people: state.people,
    userId: Session.userId,
    ownTurn,
  });

  // Writes the scroll position straight into `scrollY`; the listener handles what an animated
  // value cannot do.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    // Runs on each scroll event, but React skips the render while the boolean stays the same, so
    // in effect only crossing the threshold redraws the screen.
    listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      setCollapsed(offset.current >= HeaderFades.compactTitleIn[0]);
    },
  });
  // Called both when a drag ends and when a touch ends, so it may run twice for one gesture. It
  // reads the ref, which has the latest position without waiting for a render.
  const settle = () => {
    const target = snapOffset(offset.current);
    // Null means that the list may stay where it is. The explicit comparison matters, because a
    // target of 0 is a real scroll to the top.
    if (target !== null) scrollRef.current?.scrollTo({ y: target, animated: true });
  };

  return (
    <View style={styles.screen} testID="screen-RSPScreen">
      <HubBand scrollY={scrollY} bandHeight={bandHeight} headerHeight={headerHeight} />
      <Animated.ScrollView
        ref={scrollRef}
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollEndDrag={settle}
        onTouchEnd={settle}
        showsVerticalScrollIndicator={false}
        testID="hub-scroll"
      >
        <View style={{ height: bandHeight }} />
        <View style={[styles.content, { minHeight: height - bandHeight + COLLAPSED_AT }]}>
          <LeaderboardCard
            heading={heading}
            entries={state.leaderboard}
            rows={rows}
            color={color}
            busy={state.loaderVisible || !state.isConnected}
            onChoose={(userId) => hub.getOpponent(String(userId))}
          />
        </View>
      </Animated.ScrollView>

      <HubHeader
        scrollY={scrollY}
        bandHeight={bandHeight}
        headerHeight={headerHeight}
        color={color}
        backIcon={platform.deviceInfo.getSystemName() === 'ios' ? 'angleLeft' : 'back'}
        points={screenProps.stats.points}
        rank={screenProps.stats.rank}
        title={event?.title ?? ''}
        bundlePicture={event ? `${settings.bundlePictureUrl}${event.bundle_id}.png` : null}
        creatorCode={isEventCreator(event, Session.userId) ? (Session.code ?? '') : null}
        levelMinutes={state.levelMinutes}
        collapsed={collapsed}
        onBack={hub.exitEvent}
        onSettings={hub.openSettings}
      />

      <ModeChangeSheet
        visible={state.modeChangeModalVisible}
        notice={state.modeChangeModalText}
        color={color}
        isConnected={screenProps.isConnected}
        onClose={hub.closeModeChange}
      />
    </View>
  );
}

/**
 * The scroll view is transparent because the band is drawn before it and has to show through from
 * behind.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIGHT_BACKGROUND, overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: 'transparent' },
  content: { paddingBottom: 32 },
});
