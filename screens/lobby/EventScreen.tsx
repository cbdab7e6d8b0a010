/*
 * Shows the wait before an organised event: a countdown, a Start button and, for the creator, a
 * settings button. The countdown and the actions live in a controller made with the first `start`;
 * later starts reach it through an effect, and it calls the root's operations through a ref that
 * each render refreshes. The component itself keeps only what the drawing needs: the scroll
 * offset, which bar takes taps and whether the event's picture failed to load. One animated offset
 * moves the header picture and fades the two title bars into each other.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { EventScreenProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { icon, picture } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';
import { LIGHT_BACKGROUND, LINE_COLOR, MUTED_TEXT_COLOR, TEXT_COLOR } from '../../ui/styles.ts';
import { countdownCells, MORNING_EVENT_STATUS } from './countdown.ts';
import { isEventCreator } from './creatorActions.ts';
import { eventScreenController } from './eventScreenController.ts';

/**
 * Used both as the picture's resting height and as the space above the scrolled content, so the
 * two meet at offset 0.
 */
const HEADER_HEIGHT = 120;
const BAR_TOP = 12;
const BAR_HEIGHT = 52;
/** The light title gives way to the dark bar while the page scrolls between these offsets. */
const BAR_FADE_FROM = 30;
/**
 * Must stay above `BAR_FADE_FROM`, since the two form a rising input range.
 */
const BAR_FADE_TO = 50;
/** The settings button grows with the code up to this width; the title keeps clear of all of it. */
const SETTINGS_MAX_WIDTH = 140;
const clamp = 'clamp' as const;

/**
 * An organised event that has not started: counts down to its start, then lets the user in.
 * Its creator can also share it and delete it.
 */
export function EventScreen(props: EventScreenProps) {
  const { platform, api, relay, analytics } = useServices();
  // The controller outlives a single render, so it is given this ref to read from and not the
  // props of the first draw. Without it, a press after a redraw would call outdated operations.
  const latest = useRef(props);
  latest.current = props;
  const { height } = useWindowDimensions();
  const [{ countdown: view }, controller] = useController(() =>
    eventScreenController(
      {
        api,
        relay,
        analytics,
        share: platform.share,
        clock: platform.clock,
        backButton: platform.backButton,
        session: Session,
        shareLinkAddress: settings.shareLinkAddress,
        system: platform.deviceInfo.getSystemName(),
        // A function, so the operations are looked up at the moment of each call.
        root: () => latest.current,
      },
      props.start,
    ),
  );
  // Needed beside the opacity, because a fully transparent view still takes touches.
  const [barShown, setBarShown] = useState(false);
  // Once the event's own picture has failed it is not asked for again while this screen is
  // mounted, and the default picture beneath it stays in view.
  const [pictureMissing, setPictureMissing] = useState(false);
  const scrollY = useRef(new Animated.Value(0)).current;

  // Also runs after the first draw with the start the controller already has. That is harmless, as
  // an unchanged start keeps the countdown going; a different one begins it again.
  useEffect(() => controller.setStart(props.start), [controller, props.start]);

  // Read from the session on each render, and it may be null: the title is then empty and only the
  // default picture is drawn.
  const event = Session.event;
  const backIcon = platform.deviceInfo.getSystemName() === 'ios' ? 'angleLeft' : 'back';

  // Writes each scroll offset straight into `scrollY`, so the movements need no render. The native
  // driver is off because the header's height depends on this value, and that driver cannot
  // animate layout properties.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    // The switch is at (30 + 50) / 2 = 40, where the dark bar is half visible. Setting the same
    // value again on further scroll events changes nothing.
    listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Only the bar that shows takes taps.
      setBarShown(e.nativeEvent.contentOffset.y >= (BAR_FADE_FROM + BAR_FADE_TO) / 2);
    },
  });

  // Pulled down by 60, the offset is -60 and the picture grows to 180 high while its top stays
  // put, so no gap opens above the content. Scrolled up by 60, it keeps its 120 and moves up by 60
  // with the page.
  const headerBackground = {
    height: scrollY.interpolate({
      inputRange: [-HEADER_HEIGHT, 0],
      outputRange: [HEADER_HEIGHT * 2, HEADER_HEIGHT],
      extrapolateRight: clamp,
    }),
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [0, HEADER_HEIGHT],
          outputRange: [0, -HEADER_HEIGHT],
          extrapolateLeft: clamp,
        }),
      },
    ],
  };
  // At offset 35 the light title is at 0.75 and the dark bar at 0.25; outside 30 to 50 both are
  // clamped.
  const barFade = [BAR_FADE_FROM, BAR_FADE_TO];
  const lightTitle = scrollY.interpolate({ inputRange: barFade, outputRange: [1, 0], extrapolate: clamp });
  const darkBar = scrollY.interpolate({ inputRange: barFade, outputRange: [0, 1], extrapolate: clamp });
  const title = event?.title ?? '';
  // Tall enough to scroll the header away under the dark bar, however short the content.
  const contentMinHeight = height - 20;

  // Later siblings lie on top: picture, page, light bar, dark bar, settings button. The bars use
  // `box-none` so that touches beside their buttons reach the page. With 120 of padding and a
  // margin of -24, the page is at least the window's height + 76, which leaves enough to scroll
  // past the end of the fade at 50.
  return (
    <View style={styles.screen} testID="screen-EventScreen">
      <Animated.View style={[styles.headerBackground, headerBackground]}>
        <Image source={picture('eventDefault')} style={styles.headerPicture} resizeMode="cover" />
        {event && !pictureMissing && (
          <Image
            source={{ uri: `${settings.eventPictureUrl}${event.event_id}_app.jpg` }}
            style={styles.headerPicture}
            resizeMode="cover"
            onError={() => setPictureMissing(true)}
            testID="event-picture"
          />
        )}
        <View style={styles.headerShade} />
      </Animated.View>

      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        testID="event-scroll"
      >
        <View style={[styles.content, { minHeight: contentMinHeight }]}>
          <Image source={picture('clock')} style={styles.clock} resizeMode="contain" />
          <Text style={styles.heading} testID="event-heading">
            {event?.status === MORNING_EVENT_STATUS ? Strings.toTheStartOfMorning : Strings.toTheStartOfGame}
          </Text>
          <View style={styles.cells}>
            {countdownCells(view).map((cell) => (
              <View key={cell.unit} style={styles.cell} testID={`event-countdown-${cell.unit}`}>
                <Text style={styles.cellValue}>{cell.value}</Text>
                <Text style={styles.cellLabel}>{cell.label}</Text>
              </View>
            ))}
          </View>
          <View style={styles.start}>
            <LoaderButton
              text={Strings.startGame}
              isRed
              isDisabled={!view.buttonActive}
              onPress={controller.enter}
              testID="event-start"
            />
          </View>
        </View>
      </Animated.ScrollView>

      <View style={styles.bar} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={controller.exit}
          style={styles.barButton}
          testID="event-back"
        >
          <Image source={icon(backIcon, WHITE)} style={styles.barIcon} />
        </Pressable>
        <Animated.Text
          style={[styles.barTitle, styles.lightTitle, { opacity: lightTitle }]}
          numberOfLines={1}
          pointerEvents="none"
          testID="event-title"
        >
          {title}
        </Animated.Text>
        <View style={styles.barSide} />
      </View>

      <Animated.View
        style={[styles.bar, styles.darkBar, { opacity: darkBar }]}
        pointerEvents={barShown ? 'box-none' : 'none'}
        testID="event-dark-bar"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={controller.exit}
          style={styles.barButton}
          testID="event-dark-back"
        >
          <Image source={icon(backIcon, TEXT_COLOR)} style={styles.barIcon} />
        </Pressable>
        <Text
          style={[styles.barTitle, styles.darkTitle]}
          numberOfLines={1}
          pointerEvents="none"
          testID="event-dark-title"
        >
          {title}
        </Text>
        <View style={styles.barSide} />
      </Animated.View>

      {isEventCreator(event, Session.userId) && (
        <Pressable
          accessibilityRole="button"
          onPress={controller.openSettings}
          style={styles.settings}
          testID="event-settings"
        >
          <Text style={styles.settingsText}>{`"${Session.code ?? ''}"`}</Text>
          <Image source={icon('gear', WHITE)} style={styles.settingsIcon} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The content's margin of -24 equals its corner radius, so the picture shows behind the rounded
 * corners. The settings button starts at 20 and is 36 high, which puts its middle at 38, the same
 * as the bar's: 12 + 52 / 2. Its text may shrink, so a long code gives way at the full width of
 * 140 and the gear stays visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE, overflow: 'hidden' },
  headerBackground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: LINE_COLOR,
  },
  headerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // Keeps the light title readable over any picture.
  headerShade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.25)' },
  scroll: { flex: 1, backgroundColor: 'transparent' },
  scrollContent: { flexGrow: 1, paddingTop: HEADER_HEIGHT },
  content: {
    flexGrow: 1,
    backgroundColor: WHITE,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: -24,
    paddingHorizontal: 32,
    paddingTop: 36,
    paddingBottom: 40,
    alignItems: 'center',
  },
  clock: { width: 96, height: 96 },
  heading: { ...Fonts.Black, fontSize: 22, lineHeight: 28, color: TEXT_COLOR, textAlign: 'center', marginTop: 20 },
  cells: { flexDirection: 'row', justifyContent: 'center', marginTop: 28 },
  cell: {
    width: 88,
    marginHorizontal: 6,
    paddingVertical: 14,
    borderRadius: 18,
    backgroundColor: LIGHT_BACKGROUND,
    alignItems: 'center',
  },
  cellValue: { ...Fonts.Black, fontSize: 36, lineHeight: 42, color: TEXT_COLOR },
  cellLabel: { ...Fonts.Medium, fontSize: 12, color: MUTED_TEXT_COLOR, marginTop: 2 },
  start: { alignSelf: 'stretch', marginTop: 36 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_TOP + BAR_HEIGHT,
    paddingTop: BAR_TOP,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  darkBar: { backgroundColor: WHITE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE_COLOR },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 24, height: 24 },
  // Keeps the title centred between the back button and the settings button at its widest.
  barSide: { width: SETTINGS_MAX_WIDTH },
  barTitle: { ...Fonts.Heavy, flex: 1, fontSize: 16, textAlign: 'center' },
  lightTitle: { color: WHITE },
  darkTitle: { color: TEXT_COLOR },
  settings: {
    position: 'absolute',
    top: BAR_TOP + 8,
    right: 12,
    height: 36,
    maxWidth: SETTINGS_MAX_WIDTH,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.35)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  settingsText: { ...Fonts.Heavy, fontSize: 13, color: WHITE, marginRight: 6, flexShrink: 1 },
  settingsIcon: { width: 18, height: 18 },
});
