import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { styles } from './styles.ts';

export const PROGRESS_DELAY_MS = 200;
export const PROGRESS_DURATION_MS = 400;

/** The widths the bar grows between: both percentages of the track, or both points. */
export type ProgressBarProps = { enter: `${number}%`; exit: `${number}%` } | { enter: number; exit: number };

/** The registration progress: a white bar that grows from `enter` to `exit` shortly after it appears. */
export function ProgressBar({ enter, exit }: ProgressBarProps) {
  const progress = useRef(new Animated.Value(0)).current;
  // Both ends as first given: the bar runs once per screen.
  // The props keep both ends of one kind.
  const range = useRef([enter, exit] as number[] | string[]).current;

  useEffect(() => {
    let animation: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: PROGRESS_DURATION_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      });
      animation.start();
    }, PROGRESS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      animation?.stop();
    };
  }, [progress]);

  const width = progress.interpolate<string | number>({ inputRange: [0, 1], outputRange: range });
  return (
    <View style={styles.registerProgress} testID="progress-track">
      <Animated.View style={[styles.registerProgressBar, { width }]} testID="progress-bar" />
    </View>
  );
}
