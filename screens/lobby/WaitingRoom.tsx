/*
 * Draws the waiting room in three layers: a coloured gradient, a scrolling page over it, and a
 * fixed header with the title and buttons on top. One animated scroll position drives the
 * gradient's size and place, the strip's sinking and the fading of strip and title, without a
 * render for each scroll step. When a touch ends, the page snaps to its top or its end. Actions go
 * to the controller, which reaches the root through the latest props, while the game's own data is
 * read from Session during rendering, so a change there shows at the next render.
 */
import { useRef, useState } from 'react';
import {
  Animated,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { WaitingRoomProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { darkeningFor, eventColor, legibleInk, WHITE } from '../../ui/colors.ts';
import { EventGradient, eventGradientStops } from '../../ui/EventGradient.tsx';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { icon, type PictureName, picture } from '../../ui/pictures.ts';
import { LIGHT_BACKGROUND, MUTED_TEXT_COLOR, styles as shared, TEXT_COLOR } from '../../ui/styles.ts';
import { isEventCreator } from './creatorActions.ts';
import { waitingRoomController } from './waitingRoomController.ts';
import { snapTarget } from './waitingRoomRules.ts';

/**
 * Used both as the fixed header's height and as the page's top padding, so that the strip starts
 * right below the header. Changing it also moves the heights worked out from it in the component.
 */
const HEADER_HEIGHT = 210;
/** The fixed header's title and the how-to-play strip are gone after this much scrolling. */
const FADE_DISTANCE = 300;
/**
 * The strip is pushed down this far while the page scrolls up by FADE_DISTANCE. After 300 of
 * scrolling it has therefore risen just 100 on the screen, and seems to lag behind the page.
 */
const STRIP_SINK = 200;
/** The code card reaches this far up into the coloured header. */
const CARD_OVERLAP = 24;
/** Where the code card sits once the page has snapped to its end. */
const CARD_TOP_AT_END = 110;
/**
 * The const assertion keeps the literal type that interpolate's extrapolate options ask for; a
 * plain string would be too wide.
 */
const clamp = 'clamp' as const;

/**
 * One step of the strip. Its pictures are drawn from left to right, and the name doubles as the
 * React key, so a name may appear once per card. An arrowRight is drawn small, other pictures at
 * the computed size.
 */
interface HowToCard {
  key: string;
  pictures: PictureName[];
  title: string;
  text: string;
}

/**
 * The order here is the order on the strip, and gives the test ids their numbers from 1. An empty
 * framed card is drawn after these, numbered one past the list's length.
 */
const HOW_TO_PLAY: HowToCard[] = [
  {
    key: 'wait',
    pictures: ['waiting'],
    title: 'Wait for your friends to join!',
    text: "You've created a game.",
  },
  {
    key: 'invite',
    pictures: ['arrowRight', 'friends'],
    title: 'The game starts when your friends join in.',
    text: 'To invite them, share the game code below.',
  },
  {
    key: 'play',
    pictures: ['arrowRight', 'logoWhite'],
    title: 'Let the games begin.',
    text: 'Enjoy yourselves and hold nothing back!',
  },
];

/**
 * The room of a player's game that has not started: shows the code to pass on, shares it as a
 * join link, and asks the root to look again each time a friend joins.
 */
export function WaitingRoom(props: WaitingRoomProps) {
  // The same services go into the controller below; the component itself uses just the platform,
  // to choose the back icon.
  const { platform, api, relay, analytics } = useServices();
  // Refreshed on each render, so that root() hands the controller the callbacks of the newest
  // render even if the controller was made on an earlier one. Passing props directly would tie it
  // to the first set.
  const latest = useRef(props);
  latest.current = props;
  // The controller's state is left out, as nothing on this screen is drawn from it.
  const [, room] = useController(() =>
    waitingRoomController({
      api,
      relay,
      analytics,
      eventBus: platform.eventBus,
      share: platform.share,
      clock: platform.clock,
      backButton: platform.backButton,
      session: Session,
      joinLinkAddress: settings.joinLinkAddress,
      root: () => latest.current,
    }),
  );
  // The animated value feeds the styles, while offset keeps the same position as a plain number
  // for snap to read. touchStartOffset is null whenever no touch is being followed.
  const scrollY = useRef(new Animated.Value(0)).current;
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  const touchStartOffset = useRef<number | null>(null);
  const { width, height } = useWindowDimensions();

  // May be null, for instance once the root has cleared the session on leaving. The texts then
  // fall back to empty and the bundle icon is left out.
  const event = Session.event;
  // The floors keep the strip and its cards drawable in windows too small for the plain sizes.
  const plainHeight = Math.max(HEADER_HEIGHT + 160, height - 200);
  // What remains of the plain height below the header, less the card's overlap and a gap of 16. A
  // window 800 high gives 600 and a strip of 350; one 568 high falls to the floor of 370 and a
  // strip of 120.
  const stripHeight = plainHeight - HEADER_HEIGHT - CARD_OVERLAP - 16;
  // Where the cards' texts wrap to more lines than the plain height holds (a narrow phone), the
  // strip grows to the tallest card and the coloured header with it, so nothing is cut.
  const [stripDrawn, setStripDrawn] = useState(0);
  // A strip drawn 350 high gives 210 + 350 + 24 + 16 = 600, the plain height again; one of 400
  // gives 650. Before the first layout stripDrawn is 0 and the plain height wins. The cards'
  // minimum comes from plainHeight and not from this value, otherwise each measurement could make
  // the strip grow again.
  const backgroundHeight = Math.max(plainHeight, HEADER_HEIGHT + stripDrawn + CARD_OVERLAP + 16);
  // Kept between 48 and 140: a strip of 350 allows 180 and is cut to 140, while one of 120 gives
  // -50 and is raised to 48.
  const pictureSize = Math.max(48, Math.min(140, stripHeight - 170));
  // The 80 taken off equals the strip's side padding of 40 twice, so a window 390 wide gets cards
  // of 310 that can sit centred. Windows narrower than 280 keep 200.
  const cardWidth = Math.max(200, width - 80);
  const color = eventColor(Session.eventBackgroundColor);
  // The how-to texts are white on the gradient: the card under them darkens it as much as the
  // lighter stop needs; the header's white icons sit on the colour deepened alike, also when the
  // light page has scrolled under them.
  const cardShade = Math.max(...eventGradientStops(Session.eventBackgroundColor).map((stop) => darkeningFor(stop)));
  const iconGround = { backgroundColor: legibleInk(color) };
  const backIcon = platform.deviceInfo.getSystemName() === 'ios' ? 'angleLeft' : 'back';

  // The native driver cannot animate a height, and the gradient's height follows this value, so
  // the event has to run in JavaScript.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    },
  });

  // Runs at the end of a touch and moves the page to one of its two resting places.
  const snap = () => {
    // Read and cleared together, so that a touch end without a new start does nothing.
    const started = touchStartOffset.current;
    touchStartOffset.current = null;
    // A tap or a sideways swipe of the strip leaves the page where it is.
    if (started === null || started === offset.current) return;
    // Takes the present offset first and the starting one second; an answer other than end sends
    // the page back to the top.
    if (snapTarget(offset.current, started) === 'end') scrollRef.current?.scrollToEnd({ animated: true });
    else scrollRef.current?.scrollTo({ y: 0, animated: true });
  };

  // With a height of 600, pulling the page down by 100 gives a scroll of -100 and a gradient 700
  // high, so no gap opens above the page. Scrolling up by 100 moves it by -200, twice the page's
  // speed. The clamps keep the two apart: the height does not shrink on the way up, and the
  // gradient does not move on a pull.
  const background = {
    height: scrollY.interpolate({
      inputRange: [-backgroundHeight, 0],
      outputRange: [backgroundHeight * 2, backgroundHeight],
      extrapolateRight: clamp,
    }),
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [0, backgroundHeight],
          outputRange: [0, -2 * backgroundHeight],
          extrapolateLeft: clamp,
        }),
      },
    ],
  };
  // Half gone at a scroll of 150, and held at 0 from 300 on. The clamp on both sides also keeps
  // the opacity at 1 during a pull. Strip and title share it, so they vanish together.
  const fadeOut = scrollY.interpolate({ inputRange: [0, FADE_DISTANCE], outputRange: [1, 0], extrapolate: clamp });
  const sink = scrollY.interpolate({
    inputRange: [0, FADE_DISTANCE],
    outputRange: [0, STRIP_SINK],
    extrapolate: clamp,
  });

  // Later siblings lie on top, hence gradient, page, header. The header's box-none lets touches
  // between its buttons reach the page. The content's minimum height leaves enough to scroll: with
  // a gradient of 600 the card starts at 576, and in a scroll view as high as the window the end
  // is at 466, which puts the card at 110. Longer texts add to that distance.
  return (
    <View style={styles.screen} testID="screen-WaitingRoom">
      <Animated.View style={[styles.background, background]}>
        <EventGradient color={Session.eventBackgroundColor} />
      </Animated.View>

      <Animated.ScrollView
        ref={scrollRef}
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onTouchStart={() => {
          // Notes where the page stood, so that snap can tell a real scroll from a tap.
          touchStartOffset.current = offset.current;
        }}
        onTouchEnd={snap}
        showsVerticalScrollIndicator={false}
        testID="waiting-room-scroll"
      >
        <View style={{ height: backgroundHeight - CARD_OVERLAP, paddingTop: HEADER_HEIGHT }}>
          <Animated.View style={{ opacity: fadeOut, transform: [{ translateY: sink }] }}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
              onLayout={(e) => setStripDrawn(Math.ceil(e.nativeEvent.layout.height))}
              testID="waiting-room-how-to-play"
            >
              {HOW_TO_PLAY.map((card, index) => (
                <View
                  key={card.key}
                  style={[styles.stripStep, { width: cardWidth, minHeight: stripHeight }]}
                  testID={`waiting-room-step-${index + 1}`}
                >
                  <View style={[styles.howToCard, { backgroundColor: `rgba(0,0,0,${cardShade})` }]}>
                    <View style={styles.howToPictures}>
                      {card.pictures.map((name) =>
                        name === 'arrowRight' ? (
                          <Image key={name} source={picture(name)} style={styles.howToArrow} resizeMode="contain" />
                        ) : (
                          <Image
                            key={name}
                            source={picture(name)}
                            style={{ width: pictureSize, height: pictureSize }}
                            resizeMode="contain"
                          />
                        ),
                      )}
                    </View>
                    <Text style={styles.howToTitle}>{card.title}</Text>
                    <Text style={styles.howToText}>{card.text}</Text>
                  </View>
                </View>
              ))}
              <View
                style={[styles.stripStep, { width: cardWidth, minHeight: stripHeight }]}
                testID={`waiting-room-step-${HOW_TO_PLAY.length + 1}`}
              >
                <View style={styles.howToCard} />
              </View>
            </ScrollView>
          </Animated.View>
        </View>

        <View style={[styles.content, { minHeight: height - CARD_TOP_AT_END }]}>
          <View style={[shared.card, styles.codeCard]} testID="waiting-room-code-card">
            {event && (
              <Image
                source={{ uri: `${settings.bundlePictureUrl}${event.bundle_id}.png` }}
                style={[styles.bundleIcon, { tintColor: color }]}
                resizeMode="contain"
                testID="waiting-room-bundle-icon"
              />
            )}
            <Text style={styles.codeCaption}>GAME CODE</Text>
            <Text style={styles.code} selectable testID="waiting-room-code">
              {Session.code ?? ''}
            </Text>
            <LoaderButton text="Share Game Code" isRed color={color} onPress={room.share} testID="waiting-room-share" />
            <Image source={picture('arrowDown')} style={styles.arrowDown} resizeMode="contain" />
          </View>
          <Text style={styles.bundleTitle}>{event?.bundle_title ?? ''}</Text>
          <Text style={styles.bundleDescription}>{event?.bundle_description ?? ''}</Text>
        </View>
      </Animated.ScrollView>

      <View style={styles.header} pointerEvents="box-none">
        <View style={styles.headerRow} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={room.exit}
            style={[styles.headerButton, iconGround]}
            testID="waiting-room-back"
          >
            <Image source={icon(backIcon, WHITE)} style={styles.headerIcon} />
          </Pressable>
          {isEventCreator(event, Session.userId) && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete game"
              onPress={room.deleteGame}
              style={[styles.headerButton, iconGround]}
              testID="waiting-room-delete"
            >
              <Image source={icon('trash', WHITE)} style={styles.headerIcon} />
            </Pressable>
          )}
        </View>
        <Animated.Text
          style={[styles.title, { opacity: fadeOut }]}
          numberOfLines={2}
          pointerEvents="none"
          testID="waiting-room-title"
        >
          {event?.title ?? ''}
        </Animated.Text>
      </View>
    </View>
  );
}

/**
 * Some of these values depend on others. The strip's padding of 40 is half of what cardWidth takes
 * off the window. In the header, 44 of padding, a 44 button, a margin of 24 and two title lines of
 * 34 come to 180, which fits its 210; a third line would not. The scrollSnap styles are CSS for
 * the web and centre a card after a sideways swipe, while flexGrow 0 keeps the strip at its cards'
 * height, which is what onLayout measures.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIGHT_BACKGROUND, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: 'transparent' },
  strip: { flexGrow: 0, scrollSnapType: 'x mandatory' },
  stripContent: { paddingHorizontal: 40 },
  stripStep: { paddingHorizontal: 8, scrollSnapAlign: 'center' },
  howToCard: {
    flex: 1,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.28)',
    paddingHorizontal: 20,
    paddingVertical: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  howToPictures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  howToArrow: { width: 28, height: 28, marginRight: 12, opacity: 0.9 },
  howToTitle: { ...Fonts.Black, fontSize: 19, lineHeight: 24, color: WHITE, textAlign: 'center' },
  howToText: { ...Fonts.Medium, fontSize: 14, lineHeight: 20, color: WHITE, textAlign: 'center', marginTop: 8 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  codeCard: { alignItems: 'center', paddingTop: 18, paddingBottom: 12, borderRadius: 24 },
  bundleIcon: { width: 48, height: 48 },
  codeCaption: { ...Fonts.Heavy, fontSize: 12, letterSpacing: 2, color: MUTED_TEXT_COLOR, marginTop: 8 },
  code: { ...Fonts.Black, fontSize: 44, lineHeight: 52, letterSpacing: 6, color: TEXT_COLOR, marginBottom: 12 },
  arrowDown: { width: 24, height: 24, marginTop: 10, opacity: 0.5 },
  bundleTitle: { ...Fonts.Black, fontSize: 20, color: TEXT_COLOR, marginTop: 24, paddingHorizontal: 4 },
  bundleDescription: {
    ...Fonts.Roman,
    fontSize: 15,
    lineHeight: 22,
    color: MUTED_TEXT_COLOR,
    marginTop: 8,
    paddingHorizontal: 4,
  },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, paddingTop: 44 },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { width: 24, height: 24 },
  title: {
    ...Fonts.Black,
    fontSize: 28,
    lineHeight: 34,
    color: WHITE,
    textAlign: 'center',
    paddingHorizontal: 24,
    marginTop: 24,
  },
});
