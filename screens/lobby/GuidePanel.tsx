import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useServices } from '../../core/ServicesContext.tsx';
import { BRAND_COLOR, WHITE } from '../../ui/colors.ts';
import { firstScreenPicture } from '../../ui/firstScreenPictures.ts';
import { WaitForScreen } from '../../ui/lazyScreen.tsx';
import { LINE_COLOR } from '../../ui/styles.ts';
import {
  type DragStart,
  dragY,
  GUIDE_CLOSED_Y,
  GUIDE_HEIGHT,
  GUIDE_PAGE_COUNT,
  GUIDE_SETTLE_MS,
  GUIDE_TAB_HEIGHT,
  GUIDE_TOGGLE_MS,
  guideOpenY,
  guidePageAt,
  layerCatchesTaps,
  layerFromY,
  releaseOpens,
  takesDrag,
} from './guideRules.ts';
import { GuidePages } from './lobbyParts.ts';

const DOTS = Array.from({ length: GUIDE_PAGE_COUNT }, (_, index) => index);

/** What the dots and the handle take of the part that shows while open; the pager has the rest. */
const BELOW_PAGER = 70;

/** The pull-down guide that hangs above the catalogue; only its tab shows until it is opened. */
export function GuidePanel() {
  const { platform, analytics } = useServices();
  const { width, height } = useWindowDimensions();
  const openY = guideOpenY(height);
  const pagerHeight = openY - GUIDE_CLOSED_Y - BELOW_PAGER;
  const [showGuide, setShowGuide] = useState(false);
  const [layerLive, setLayerLive] = useState(false);
  const [activeGuidePage, setActiveGuidePage] = useState(0);
  // The pages are drawn from the first pull on; their code is fetched when the page is idle, or then.
  const [pagesWanted, setPagesWanted] = useState(false);
  const y = useRef(new Animated.Value(GUIDE_CLOSED_Y)).current;
  // What the gesture callbacks read between drawings.
  const live = useRef({
    y: GUIDE_CLOSED_Y,
    showGuide: false,
    /** The finger's vertical move when the panel claimed the drag. */
    taken: 0,
    start: null as DragStart | null,
    pagerTouched: false,
    pagerScrolling: false,
    openY,
  }).current;

  const layerOpacity = useMemo(
    () => y.interpolate({ inputRange: [layerFromY(openY), openY], outputRange: [0, 1], extrapolate: 'clamp' }),
    [y, openY],
  );
  const [guide] = useState(() => {
    const moveTo = (to: number, duration: number) => {
      y.stopAnimation();
      Animated.timing(y, { toValue: to, duration, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
    };
    const markShown = (value: boolean) => {
      if (value) setPagesWanted(true);
      live.showGuide = value;
      setShowGuide(value);
    };
    const closeGuide = () => {
      analytics.closeGuide();
      markShown(false);
      moveTo(GUIDE_CLOSED_Y, GUIDE_TOGGLE_MS);
    };
    const toggleGuide = () => {
      if (live.showGuide) {
        closeGuide();
        return;
      }
      analytics.openGuide();
      markShown(true);
      moveTo(live.openY, GUIDE_TOGGLE_MS);
    };
    // The responder counts `dy` from where it granted the drag; the move before that is in `start`.
    const wholeMove = (start: DragStart, gesture: PanResponderGestureState) => start.dy + gesture.dy;
    const release = (gesture: PanResponderGestureState) => {
      const start = live.start;
      live.start = null;
      live.pagerScrolling = false;
      if (!start) return;
      if (releaseOpens(start, live.y, wholeMove(start, gesture), live.openY)) {
        markShown(true);
        moveTo(live.openY, GUIDE_SETTLE_MS);
      } else {
        closeGuide();
      }
    };
    const pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => {
        if (!takesDrag(gesture.dy)) return false;
        live.taken = gesture.dy;
        return true;
      },
      onPanResponderTerminationRequest: () => false,
      // The grant sets `dy` back to 0, so the panel starts from the move it was taken with.
      onPanResponderGrant: () => {
        setPagesWanted(true);
        y.stopAnimation();
        live.start = { y: live.y, dy: live.taken };
        y.setValue(dragY(live.start, live.taken, live.y, live.pagerScrolling));
      },
      onPanResponderMove: (_event, gesture) => {
        const start = live.start;
        if (start) y.setValue(dragY(start, wholeMove(start, gesture), live.y, live.pagerScrolling));
      },
      onPanResponderRelease: (_event, gesture) => release(gesture),
      // The system may still end the drag; it settles as if the finger had lifted.
      onPanResponderTerminate: (_event, gesture) => release(gesture),
    });
    return { closeGuide, toggleGuide, pan };
  });

  useEffect(() => {
    const id = y.addListener(({ value }) => {
      live.y = value;
      setLayerLive(layerCatchesTaps(value, live.openY));
    });
    return () => {
      y.removeListener(id);
      y.stopAnimation();
    };
  }, [y, live]);

  // A window that turns or shrinks while the guide is open moves it to the new open place.
  useEffect(() => {
    live.openY = openY;
    if (live.showGuide && live.start === null) {
      y.stopAnimation();
      y.setValue(openY);
    }
  }, [openY, y, live]);

  // Back is held only while the guide is open: a held back button stays in the app.
  useEffect(() => {
    if (!showGuide) return;
    return platform.backButton.subscribe(() => {
      guide.closeGuide();
      return true;
    });
  }, [showGuide, platform.backButton, guide]);

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The web reports no drag of its own: a scroll while a finger is on the pager is one.
    if (live.pagerTouched) live.pagerScrolling = true;
    setActiveGuidePage(guidePageAt(event.nativeEvent.contentOffset.x, width));
  };
  const fingerOnPager = (down: boolean) => () => {
    live.pagerTouched = down;
    if (!down) live.pagerScrolling = false;
  };

  return (
    <View style={local.root} pointerEvents="box-none" testID="guide-panel">
      <Animated.View
        pointerEvents={layerLive ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, local.layer, { opacity: layerOpacity }]}
        testID="guide-layer"
      >
        {/* A tap target only: the keyboard closes the guide with its tab or Escape. */}
        <Pressable
          accessible={false}
          tabIndex={-1}
          onPress={guide.closeGuide}
          style={StyleSheet.absoluteFill}
          testID="guide-layer-button"
        />
      </Animated.View>
      <Animated.View
        {...guide.pan.panHandlers}
        pointerEvents="box-none"
        style={[local.panel, { transform: [{ translateY: y }] }]}
        testID="guide-sheet"
      >
        <View style={local.sheet} aria-hidden={!showGuide}>
          <View style={local.overDrag} />
          <ScrollView
            horizontal
            // The browser makes a scrolling box a Tab stop of its own; out of sight it must not be one.
            focusable={showGuide}
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onPagerScroll}
            onScrollBeginDrag={() => {
              live.pagerScrolling = true;
            }}
            onScrollEndDrag={() => {
              live.pagerScrolling = false;
            }}
            onTouchStart={fingerOnPager(true)}
            onTouchEnd={fingerOnPager(false)}
            onTouchCancel={fingerOnPager(false)}
            style={[local.pager, { height: pagerHeight }]}
            testID="guide-pager"
          >
            <View style={{ minWidth: width, height: pagerHeight }}>
              {pagesWanted && (
                <WaitForScreen>
                  <GuidePages width={width} height={pagerHeight} />
                </WaitForScreen>
              )}
            </View>
          </ScrollView>
          <View style={local.dots}>
            {DOTS.map((index) => (
              <View
                key={index}
                style={[local.dot, index === activeGuidePage && local.dotActive]}
                accessibilityState={{ selected: index === activeGuidePage }}
                testID={`guide-dot-${index}`}
              />
            ))}
          </View>
          <View style={local.handle} />
        </View>
        <View style={local.tabRow} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Guide"
            accessibilityState={{ expanded: showGuide }}
            onPress={guide.toggleGuide}
            style={local.tab}
            testID="guide-tab"
          >
            <Image source={firstScreenPicture('logo')} style={local.tabLogo} />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const local = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 5, overflow: 'hidden' },
  layer: { backgroundColor: 'rgba(0,0,0,0.85)' },
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: GUIDE_HEIGHT + GUIDE_TAB_HEIGHT,
    touchAction: 'none',
  },
  sheet: {
    height: GUIDE_HEIGHT,
    justifyContent: 'flex-end',
    backgroundColor: WHITE,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  // Keeps the sheet's colour behind a drag that pulls it further down than open.
  overDrag: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: GUIDE_HEIGHT,
    height: GUIDE_HEIGHT,
    backgroundColor: WHITE,
  },
  pager: { flexGrow: 0, touchAction: 'pan-x' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 18 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: LINE_COLOR },
  dotActive: { width: 22, backgroundColor: BRAND_COLOR },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    marginTop: 18,
    marginBottom: 12,
    backgroundColor: LINE_COLOR,
  },
  tabRow: { height: GUIDE_TAB_HEIGHT, alignItems: 'center' },
  tab: {
    width: 68,
    height: GUIDE_TAB_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
    boxShadow: '0px 4px 10px rgba(0,0,0,0.14)',
  },
  tabLogo: { width: 24, height: 24 },
});
