/*
 * Draws the player's page as a scrolling column over a background picture, under a header that
 * changes as the column moves. userScreenController holds the data and the open or closed state of
 * the picture picker and the event summary, and its methods are handed to the buttons, the picker,
 * the modal and the edit screen. Events become cards through gameCards, and GameList chooses
 * between the loading, empty and filled views. One animated value, written by the scroll view,
 * drives the movements built in motionOf.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useMemo, useRef } from 'react';
import { Animated, Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { MainRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { BRAND_COLOR, WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { icon, picture } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';
import { LIGHT_BACKGROUND, MUTED_TEXT_COLOR, TEXT_COLOR } from '../../ui/styles.ts';
import { EventSummary } from '../lobby/EventSummary.tsx';
import { ProfileIconPicker } from './picker/ProfileIconPicker.tsx';
import { GameCardView } from './user/GameCardView.tsx';
import { type GameCard, gameCards } from './user/gameCards.ts';
import { userScreenController } from './user/userScreenController.ts';

/**
 * Used three times, which must agree: the header's height, the column's top padding, and the part
 * taken off the block below it.
 */
const HEADER_HEIGHT = 56;
/**
 * Sets the picture's height and also the distances over which motionOf shifts and scales it.
 */
const BACKGROUND_HEIGHT = 420;
/**
 * Counted from the top of the screen, header included: the block itself is 300 - 56 = 244 high, so
 * the games panel starts at 300. Scrolled by 300, the panel reaches the top, which is where the
 * dark header becomes fully opaque; the 290 and 300 in motionOf have to follow a change here.
 */
const BLOCK_HEIGHT = 300;
const PICTURE_SIZE = 112;
const clamp = 'clamp' as const;

/** The player's own page: picture, first name, the way to editing and settings, and past games. */
export function UserScreen({ navigation, route, screenProps }: MainRouteProps<'UserScreen'>) {
  const { platform, api } = useServices();
  // Keeps the latest route params within reach of the controller's callback, whichever render
  // built the controller.
  const params = useRef(route.params);
  params.current = route.params;
  const [state, controller] = useController(() =>
    userScreenController(
      {
        api,
        clock: platform.clock,
        backButton: platform.backButton,
        session: Session,
        // Looked up at the time of the call, unlike isActive below, which is handed over as a
        // plain value.
        refreshProfilePhoto: () => params.current.refreshProfilePhoto(),
      },
      route.params.isActive,
    ),
  );
  const { width, height } = useWindowDimensions();
  // The same value has to last as long as the screen: the scroll view writes its vertical offset
  // here, and the animated styles are derived from it.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Built once for the value, so that ordinary renders do not create the interpolations again.
  const motion = useMemo(() => motionOf(scrollY), [scrollY]);
  // Null means the events have not arrived, which GameList shows as loading; an empty array means
  // there are none. The clock is read when the cards are built, not on every render, so they keep
  // that moment until the events change.
  const cards = useMemo(
    () => (state.events ? gameCards(state.events, platform.clock.now(), settings.bundlePictureUrl) : null),
    [state.events, platform.clock],
  );
  // While the summary is open, an attempt to leave the screen is stopped and closes the summary
  // instead.
  usePreventRemove(state.openSummary, controller.closeSummary);

  // The edit screen receives these functions as route params, so that it can refresh this page
  // after a saved name or a changed picture.
  const openEdit = () =>
    navigation.navigate('ProfileEditScreen', {
      refreshOnlyUserInfo: controller.refreshOnlyUserInfo,
      refreshIcon: controller.refreshIcon,
    });
  const openSettings = () => navigation.navigate('SettingsScreen');

  // Later siblings are drawn on top: background, scrolling column, header, then the header's dark
  // copy. An empty name serves as the sign that the user is still loading, and the summary is
  // mounted only once there is an event code.
  return (
    <View style={styles.screen} testID="screen-UserScreen">
      <Animated.Image
        source={picture('profileBackground')}
        resizeMode="cover"
        style={[styles.background, { width }, motion.background]}
        testID="user-background"
      />
      <Animated.ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        showsVerticalScrollIndicator={false}
        testID="user-scroll"
      >
        <Animated.View style={[styles.block, motion.block]}>
          {state.name === '' ? (
            <LoadingIndicator color={WHITE} />
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Change picture"
                onPress={controller.openProfilePictureSelection}
                testID="user-picture"
              >
                <Image source={{ uri: state.photo }} style={styles.picture} />
              </Pressable>
              <Text style={styles.name} numberOfLines={1} testID="user-name">
                {state.name}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={openEdit}
                style={styles.editButton}
                testID="user-edit-profile"
              >
                <Text style={styles.editText}>Edit Profile</Text>
              </Pressable>
            </>
          )}
        </Animated.View>
        {/* At least a screen tall, so that even a short list scrolls past the point where the dark header is in. */}
        <View style={[styles.games, { minHeight: height }]} testID="user-games">
          <GameList cards={cards} onOpen={controller.openSummary} onCreate={() => navigation.popToTop()} />
        </View>
      </Animated.ScrollView>

      <View style={styles.header} pointerEvents="box-none">
        <HeaderButton name="back" label="Back" color={WHITE} onPress={() => navigation.goBack()} testID="user-back" />
        <HeaderButton name="gear" label="Settings" color={WHITE} onPress={openSettings} testID="user-settings" />
      </View>
      {/* The dark copy takes no touches: the buttons under it answer, whichever copy shows. */}
      <Animated.View
        style={[styles.header, styles.headerDark, motion.darkHeader]}
        pointerEvents="none"
        testID="user-header-dark"
      >
        <HeaderButton name="back" label="Back" color={TEXT_COLOR} />
        <HeaderButton name="gear" label="Settings" color={TEXT_COLOR} />
      </Animated.View>

      <ProfileIconPicker
        showSelector={state.isProfileIconSelectorActive}
        refreshIcon={controller.refreshIcon}
        closeSelector={controller.closeProfilePictureSelection}
      />
      <Modal visible={state.openSummary} animationType="slide" onRequestClose={controller.closeSummary}>
        {state.eventCode ? (
          <EventSummary
            eventCode={state.eventCode}
            isModal
            closeGameOver={controller.closeSummary}
            setStatusBarStyle={screenProps.setStatusBarStyle}
          />
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * The handler and the test ID are optional because the dark header draws the same buttons purely
 * for show.
 */
function HeaderButton(props: {
  name: 'back' | 'gear';
  label: string;
  color: string;
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.headerButton}
      testID={props.testID}
    >
      <Image source={icon(props.name, props.color)} style={styles.headerIcon} />
    </Pressable>
  );
}

/**
 * Shows one of three views for the list: a loader, an invitation to create a game, or the cards.
 */
function GameList({
  cards,
  onOpen,
  onCreate,
}: {
  /**
   * Null while loading; an empty array is a finished answer without games.
   */
  cards: GameCard[] | null;
  onOpen: (code: string) => void;
  /**
   * In UserScreen this returns to the first screen of the stack.
   */
  onCreate: () => void;
}) {
  // Has to come before the length test, since null has no length.
  if (cards === null) {
    return (
      <View style={styles.listLoading} testID="user-games-loading">
        <LoadingIndicator color={BRAND_COLOR} />
      </View>
    );
  }
  if (cards.length === 0) {
    return (
      <View style={styles.empty} testID="user-games-empty">
        <Image source={picture('logoGrey')} style={styles.emptyLogo} />
        <Text style={styles.emptyText}>{Strings.noEvents}</Text>
        <LoaderButton text={Strings.createYourFirstGame} isRed onPress={onCreate} testID="user-create-first-game" />
      </View>
    );
  }
  return (
    <>
      {cards.map((card) => (
        <GameCardView key={card.code} card={card} onOpen={onOpen} />
      ))}
    </>
  );
}

/** Every movement that follows the scroll position. */
function motionOf(scrollY: Animated.Value) {
  // Clamping holds the end values outside the range. The block at offset 150 has opacity 0.5 and a
  // shift of 50; at 400 it stays at 0 and 100, where an unclamped opacity would turn negative.
  const range = (inputRange: number[], outputRange: number[]) =>
    scrollY.interpolate({ inputRange, outputRange, extrapolate: clamp });
  // 840, the distance pulled down at which the picture reaches its full threefold size.
  const pull = 2 * BACKGROUND_HEIGHT;
  // Scrolled up by 210, the background shifts by -420. Pulled down by 420, it shifts by 210 at
  // scale 2: its middle moves from 210 to 420, half its height is now 420, and so its top edge is
  // still at 0. Changing the scale or the shift alone would break that balance.
  return {
    // Twice the content's speed going up; pulled down, it grows from its top edge, up to three times,
    // the shift keeping that edge in place as the scale grows from the middle.
    background: {
      transform: [
        { translateY: range([-pull, 0, BACKGROUND_HEIGHT], [BACKGROUND_HEIGHT, 0, -2 * BACKGROUND_HEIGHT]) },
        { scale: range([-pull, 0], [3, 1]) },
      ],
    },
    block: {
      opacity: range([0, BLOCK_HEIGHT], [1, 0]),
      transform: [{ translateY: range([0, BLOCK_HEIGHT], [0, 100]) }],
    },
    darkHeader: { opacity: range([290, 300], [0, 1]) },
  };
}

/**
 * The background and both headers are positioned absolutely, so they take no room in the column.
 * The screen hides its overflow because the background can grow to three times its size. Half of
 * PICTURE_SIZE as the radius makes the picture round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIGHT_BACKGROUND, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, height: BACKGROUND_HEIGHT },
  content: { paddingTop: HEADER_HEIGHT },
  block: { height: BLOCK_HEIGHT - HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 4,
    borderColor: WHITE,
    backgroundColor: WHITE,
  },
  name: { ...Fonts.Black, fontSize: 26, color: WHITE, marginTop: 12, maxWidth: '80%' },
  editButton: {
    marginTop: 12,
    paddingHorizontal: 22,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: WHITE,
  },
  editText: { ...Fonts.Heavy, fontSize: 15, color: BRAND_COLOR },
  games: {
    backgroundColor: LIGHT_BACKGROUND,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 40,
  },
  listLoading: { height: 160, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 12 },
  emptyLogo: { width: 72, height: 72 },
  emptyText: { ...Fonts.Medium, fontSize: 16, color: MUTED_TEXT_COLOR, marginVertical: 18, textAlign: 'center' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  headerDark: { backgroundColor: WHITE, boxShadow: '0px 1px 4px rgba(0,0,0,0.12)' },
  headerButton: { padding: 10 },
  headerIcon: { width: 24, height: 24 },
});
