import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WHITE } from './colors.ts';

export interface LoadingIndicatorProps {
  color?: string;
  /** "small" draws a 20 point spinner, anything else 30 and fills the free space. Fixed at first draw. */
  size?: string;
}

const local = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', minWidth: 30 },
  fill: { flex: 1 },
});

/** The app's spinner; a new colour is taken over, the size stays as first given. */
export function LoadingIndicator({ color = WHITE, size }: LoadingIndicatorProps) {
  const [small] = useState(size === 'small');
  return (
    <View style={[local.box, !small && local.fill]} testID="loading-indicator">
      <ActivityIndicator color={color} size={small ? 20 : 30} />
    </View>
  );
}
