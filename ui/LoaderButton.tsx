import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { LoadingIndicator } from './LoadingIndicator.tsx';
import { type LoaderButtonProps, loaderButtonLook } from './loaderButtonLook.ts';
import { styles } from './styles.ts';

export type { LoaderButtonProps } from './loaderButtonLook.ts';

/**
 * The app's button. Only `text`, `isLoading`, `isDisabled` and `isConnected` follow the parent;
 * the rest of the look stays as first given. A press calls the parent's current `onPress`, so a
 * handler that closes over newer state is not lost.
 */
export function LoaderButton(props: LoaderButtonProps) {
  const [first] = useState(props);
  const look = loaderButtonLook({
    ...first,
    text: props.text,
    isLoading: props.isLoading,
    isDisabled: props.isDisabled,
    isConnected: props.isConnected,
  });
  return (
    <Pressable
      testID={first.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.pressable, busy: look.showIndicator }}
      disabled={!look.pressable}
      onPress={props.onPress}
      style={look.containerStyles}
    >
      <View style={styles.buttonInnerContainer}>
        {look.showIndicator ? (
          <LoadingIndicator size="small" color={look.indicatorColor} />
        ) : (
          <Text style={look.textStyles}>{props.text}</Text>
        )}
      </View>
    </Pressable>
  );
}
