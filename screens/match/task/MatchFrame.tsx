import { type ReactNode, useRef } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Session } from '../../../core/session.ts';
import { EventGradient } from '../../../ui/EventGradient.tsx';
import { LIGHT_BACKGROUND } from '../../../ui/styles.ts';
import { RenderEventHeader } from '../VersusHeader.tsx';

export interface MatchFrameProps {
  /** The user's points for the header's badge; none shows no badge. */
  points?: number;
  /** The header's close control; none shows none. */
  onClose?: () => void;
  testID: string;
  children: ReactNode;
}

/**
 * The frame of the task and game-end screens: the event gradient behind a fixed versus header,
 * and a white sheet of content that scrolls up over it.
 */
export function MatchFrame({ points, onClose, testID, children }: MatchFrameProps) {
  const scrollY = useRef(new Animated.Value(0)).current;
  const { height } = useWindowDimensions();
  const headerHeight = Session.isIphoneX ? 250 : 210;
  const band = Session.isIphoneX ? 210 : 160;
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false });
  // The gradient follows the content up, and stretches when the page is pulled down.
  const background = {
    height: scrollY.interpolate({
      inputRange: [-headerHeight, 0],
      outputRange: [(headerHeight + band) * 2, headerHeight + band],
      extrapolateRight: 'clamp' as const,
    }),
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [0, band],
          outputRange: [0, -band],
          extrapolate: 'clamp' as const,
        }),
      },
    ],
  };
  return (
    <View style={styles.screen} testID={testID}>
      <Animated.View style={[styles.background, background]}>
        <EventGradient color={Session.eventBackgroundColor} />
      </Animated.View>
      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={{ paddingTop: headerHeight - 24, minHeight: height }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
      >
        <View style={[styles.sheet, { minHeight: height - headerHeight + 24 }]}>{children}</View>
      </Animated.ScrollView>
      <RenderEventHeader height={headerHeight} scrollY={scrollY} points={points} onClose={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIGHT_BACKGROUND, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: 'transparent' },
  sheet: {
    backgroundColor: LIGHT_BACKGROUND,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 40,
    alignItems: 'stretch',
  },
});
