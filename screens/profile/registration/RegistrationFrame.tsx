import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { diagonalGradient } from '../../../ui/diagonalGradient.ts';
import { HeaderBar } from '../../../ui/HeaderBar.tsx';
import { ProgressBar, type ProgressBarProps } from '../../../ui/ProgressBar.tsx';
import { picture } from '../../../ui/pictures.ts';
import { styles } from '../../../ui/styles.ts';

export const GRADIENT_FROM = '#DD2476';
export const GRADIENT_TO = '#FF512F';

export interface RegistrationFrameProps {
  navigation: { goBack(): void };
  progress: ProgressBarProps;
  testID: string;
  children: ReactNode;
}

/** What both registration screens share: the gradient, the light bar, the logo and the progress. */
export function RegistrationFrame({ navigation, progress, testID, children }: RegistrationFrameProps) {
  return (
    <View style={frame.screen} testID={testID}>
      <View style={[StyleSheet.absoluteFill, frame.gradient]} pointerEvents="none" testID="register-gradient" />
      <HeaderBar navigation={navigation} isLight />
      <View style={styles.registerContainer}>
        <Image source={picture('logoWhite')} style={[styles.registerLogo, frame.logo]} testID="register-logo" />
        <ProgressBar {...progress} />
        {children}
      </View>
    </View>
  );
}

const gradient = { backgroundColor: GRADIENT_FROM, ...diagonalGradient(GRADIENT_FROM, GRADIENT_TO) };

const frame = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  gradient,
  logo: { width: 56, height: 56, marginTop: 0 },
});
