import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useServices } from '../core/ServicesContext.tsx';
import { WHITE } from './colors.ts';
import { icon } from './pictures.ts';
import { styles, TEXT_COLOR } from './styles.ts';

const ICON_SIZE = 24;
const BACK_SLOP = 20;
const CLOSE_SLOP = 30;

export interface HeaderBarProps {
  /** The stack of the screen that holds the bar; the back button goes back one route in it. */
  navigation?: { goBack(): void };
  /** Shown in the middle; none or empty shows nothing. The only property followed after creation. */
  title?: string;
  /** White icons and title on a transparent bar, for screens with a coloured background. */
  isLight?: boolean;
  /** No back button. */
  noNavigation?: boolean;
  /** A close button at the right, which calls `closeGameOver`. */
  isGameOver?: boolean;
  /** With `isGameOver`: the bar of a full screen rather than of a sheet. */
  notModal?: boolean;
  closeGameOver?: () => void;
}

/**
 * The web has no hit slop, so the touch area is grown with padding that a negative margin of the
 * same size takes back out of the layout.
 */
function slop(size: number): ViewStyle {
  return { padding: size, margin: -size, zIndex: 1 };
}

/** The top bar of registration, profile, settings and the event summary. */
export function HeaderBar(props: HeaderBarProps) {
  const { platform } = useServices();
  // Taken once: a screen fixes its bar's form when it first draws it.
  const [first] = useState(props);
  const { navigation, isLight, noNavigation, isGameOver, notModal, closeGameOver } = first;
  const tint = isLight ? WHITE : TEXT_COLOR;
  const backIcon = platform.deviceInfo.getSystemName() === 'ios' ? 'angleLeft' : 'back';
  const title = props.title;

  return (
    <View
      style={[
        styles.header,
        isLight && styles.headerLight,
        isGameOver && !notModal && styles.headerSheet,
        local.aboveContent,
      ]}
      testID="header-bar"
    >
      <View style={styles.headerSide}>
        {noNavigation ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation?.goBack()}
            style={[slop(BACK_SLOP), local.back]}
            testID="header-back"
          >
            <Image source={icon(backIcon, tint)} style={local.icon} />
          </Pressable>
        )}
      </View>
      <View style={styles.headerMiddle}>
        {title ? (
          <Text
            numberOfLines={1}
            style={[styles.headerTitle, isLight && styles.headerTitleLight]}
            testID="header-title"
          >
            {title}
          </Text>
        ) : null}
      </View>
      <View style={styles.headerSideRight}>
        {isGameOver ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => closeGameOver?.()}
            style={slop(CLOSE_SLOP)}
            testID="header-close"
          >
            <Image source={icon('close', tint)} style={local.icon} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  // The touch areas reach below the bar, over the content drawn after it.
  aboveContent: { zIndex: 1 },
  // The left slot stretches its children; the button keeps to the icon and its touch area.
  back: { alignSelf: 'flex-start' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
});
