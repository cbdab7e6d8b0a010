/*
 * Draws a bottom sheet of pictures whose place on screen follows one animated number, `position`,
 * from 0 (closed) to `SHEET_OPEN`. The controller's `showSelector` decides where the sheet rests:
 * an effect animates `position` whenever that flag changes, and the dark layer's opacity and the
 * sheet's offset are both derived from it. During a drag the pan handlers write `position`
 * directly, and on release they either close through the controller or animate back up. Listeners
 * on `position` mirror it into a ref for the handlers and into a boolean that mounts the dark
 * layer.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useController } from '../../../core/controller/useController.ts';
import { useServices } from '../../../core/ServicesContext.tsx';
import { Session } from '../../../core/session.ts';
import { BRAND_COLOR, WHITE } from '../../../ui/colors.ts';
import { LoadingIndicator } from '../../../ui/LoadingIndicator.tsx';
import { LINE_COLOR } from '../../../ui/styles.ts';
import { type PictureEntry, pickerController } from './pickerController.ts';
import {
  releasedAt,
  SHEET_MOVE_MS,
  SHEET_OPEN,
  sheetDrag,
  sheetTakesDrag,
  VEIL_FADE,
  VEIL_FROM,
  VEIL_OPACITY,
} from './sheetDrag.ts';

export interface ProfileIconPickerProps {
  /** Opens the sheet whenever it arrives set. */
  showSelector: boolean;
  /** After a picture was changed on the server. */
  refreshIcon: () => void;
  /** Whenever the sheet closes. */
  closeSelector: () => void;
}

const COLUMNS = 3;
/**
 * The picture inside is 12 smaller, so 80 across with radius 40, which leaves a white ring of 6
 * around it.
 */
const CIRCLE = 92;

/** The bottom sheet of the 33 profile pictures, three to a row. */
export function ProfileIconPicker({ showSelector, refreshIcon, closeSelector }: ProfileIconPickerProps) {
  const { platform, api, analytics } = useServices();
  // Refilled on each render, so the controller's `holder()` reaches the callbacks of the latest
  // render even though it was built with an earlier one.
  const holder = useRef({ refreshIcon, closeSelector });
  holder.current = { refreshIcon, closeSelector };
  const [state, controller] = useController(() =>
    pickerController({
      api,
      analytics,
      clock: platform.clock,
      backButton: platform.backButton,
      session: Session,
      holder: () => holder.current,
    }),
  );
  const { height } = useWindowDimensions();
  const position = useRef(new Animated.Value(0)).current;
  // A plain number copy of `position`, kept current by the listener below, because an
  // Animated.Value offers no public synchronous read and the gesture handlers need one.
  const at = useRef(0);
  // Starts true because an unscrolled list is at its top. A ref, so that the pan handlers, which
  // are kept from the first render, still read the current value.
  const listAtTop = useRef(true);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      at.current = value;
    });
    return () => position.removeListener(id);
  }, [position]);

  useEffect(() => {
    // Only a set flag acts: clearing the prop does not close the sheet. The effect runs again when
    // the prop changes, so the parent has to clear it in `closeSelector` before it can open the
    // sheet a second time.
    if (showSelector) controller.openProfilePictureSelection();
  }, [showSelector, controller]);
  // The browser's back button closes the sheet, as Escape does, and leaves the page where it is.
  usePreventRemove(state.showSelector, controller.closeProfilePictureSelection);

  // Memoised so that its identity stays the same; otherwise the effect below would restart the
  // animation on unrelated renders, even in the middle of a drag.
  const moveTo = useMemo(
    () => (to: number) =>
      Animated.timing(position, {
        toValue: to,
        duration: SHEET_MOVE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(),
    [position],
  );

  const open = state.showSelector;
  // Starts from wherever the sheet stands: after a release at 350 the closing animation runs from
  // 350 to 0, not from 600.
  useEffect(() => moveTo(open ? SHEET_OPEN : 0), [open, moveTo]);

  // The inner function runs on each render, but useRef keeps its first result. The handlers
  // therefore close over values of the first render, and anything that changes later must reach
  // them through a ref, as `at` and `listAtTop` do.
  const pan = useRef(
    (() => {
      // A starting value only; each grant replaces it with a drag from the sheet's current
      // position.
      let drag = sheetDrag(SHEET_OPEN);
      const letGo = () => {
        // Closing goes through the controller, whose changed flag makes the effect above move the
        // sheet. Settling open leaves the flag as it was, so no effect would run and `moveTo` has
        // to be called here. Let go at 350 it closes; at 450 it returns to 600.
        if (releasedAt(at.current) === 0) controller.closeProfilePictureSelection();
        else moveTo(SHEET_OPEN);
      };
      return PanResponder.create({
        // The capture phase asks the sheet before the list and the pictures inside it. With the
        // list at its top, a movement of dx 5, dy 12 goes to the sheet; dx 12, dy 5 or an upward
        // one stays with the children.
        onMoveShouldSetPanResponderCapture: (_, g) =>
          Math.abs(g.dy) > Math.abs(g.dx) && sheetTakesDrag(g.dy, listAtTop.current),
        onPanResponderGrant: () => {
          // An opening or closing animation still running would keep writing `position` against
          // the finger. Once it is stopped, the drag starts from where the sheet was caught.
          position.stopAnimation();
          drag = sheetDrag(at.current);
        },
        onPanResponderMove: (_, g) => {
          const next = drag.move(g.dy);
          // A null marks a turn of the finger, and the sheet stays put for that movement.
          // `setValue` also fires the listeners, so `at` is up to date when `letGo` reads it.
          if (next !== null) position.setValue(next);
        },
        onPanResponderRelease: letGo,
        // Another view took the finger: the sheet settles as if let go.
        onPanResponderTerminate: letGo,
      });
    })(),
  ).current;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An overscrolled list reports a negative offset while it bounces, which still counts as the
    // top.
    listAtTop.current = event.nativeEvent.contentOffset.y <= 0;
  };

  // Invisible up to 500, then rising to `VEIL_OPACITY` at 600: position 550 gives 0.425.
  const veil = position.interpolate({
    inputRange: [VEIL_FROM, VEIL_FADE[0], VEIL_FADE[1]],
    outputRange: [0, 0, VEIL_OPACITY],
    extrapolate: 'clamp',
  });
  // The sheet stands on the bottom edge; position 0 has it just below the page.
  const sheetY = position.interpolate({ inputRange: [0, SHEET_OPEN], outputRange: [SHEET_OPEN, 0] });
  const veilThere = useVeilPresence(position);

  // The root covers the page but `box-none` keeps it from taking touches itself, so the page below
  // stays usable while the sheet is down. The sheet remains mounted when closed, only shifted out
  // of view and hidden from accessibility.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="picker">
      {veilThere ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.veil, { opacity: veil }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={controller.closeProfilePictureSelection}
            testID="picker-veil"
          />
        </Animated.View>
      ) : null}
      <Animated.View
        style={[styles.sheet, { height: Math.min(SHEET_OPEN, height), transform: [{ translateY: sheetY }] }]}
        accessibilityViewIsModal={open}
        aria-hidden={!open}
        testID={open ? 'picker-open' : 'picker-closed'}
        {...pan.panHandlers}
      >
        <View style={styles.handle} />
        <FlatList
          data={state.entries}
          numColumns={COLUMNS}
          keyExtractor={(entry) => String(entry.id)}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.list}
          testID="picker-list"
          renderItem={({ item }) => <Entry entry={item} onChoose={controller.changeProfilePhoto} />}
        />
      </Animated.View>
    </View>
  );
}

/** The dark layer is there, and takes touches, only while the sheet stands above its lower bound. */
function useVeilPresence(position: Animated.Value): boolean {
  const [there, setThere] = useState(false);
  useEffect(() => {
    // Called for each animation frame, yet the boolean changes only when `position` crosses
    // `VEIL_FROM`, so the picker is not rendered again for every step.
    const id = position.addListener(({ value }) => setThere(value > VEIL_FROM));
    return () => position.removeListener(id);
  }, [position]);
  return there;
}

/**
 * A busy entry can still be pressed; the controller ignores the press, so no disabled state is
 * needed here.
 */
function Entry({ entry, onChoose }: { entry: PictureEntry; onChoose: (id: number) => void }) {
  return (
    <View style={styles.cell}>
      <Pressable
        style={styles.circle}
        accessibilityRole="button"
        accessibilityLabel={`Picture ${entry.id}`}
        accessibilityState={{ busy: entry.busy }}
        onPress={() => onChoose(entry.id)}
        testID={`picker-entry-${entry.id}`}
      >
        {entry.busy ? (
          <LoadingIndicator color={BRAND_COLOR} />
        ) : (
          <Image source={{ uri: entry.url }} style={styles.picture} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: LINE_COLOR,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#B8B8C0',
    marginVertical: 12,
  },
  list: { paddingHorizontal: 8, paddingBottom: 32 },
  cell: { flex: 1 / COLUMNS, alignItems: 'center', paddingVertical: 10 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: CIRCLE - 12, height: CIRCLE - 12, borderRadius: (CIRCLE - 12) / 2 },
});
