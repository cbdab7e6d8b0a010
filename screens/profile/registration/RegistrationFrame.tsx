import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../core/controller/useController.ts';
import { useServices } from '../../../core/ServicesContext.tsx';
import { Session } from '../../../core/session.ts';
import { legibleInk, WHITE } from '../../../ui/colors.ts';
import { diagonalGradient } from '../../../ui/diagonalGradient.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { HeaderBar } from '../../../ui/HeaderBar.tsx';
import { ProgressBar, type ProgressBarProps } from '../../../ui/ProgressBar.tsx';
import { picture } from '../../../ui/pictures.ts';
import { CreateString, Strings } from '../../../ui/strings.ts';
import { styles } from '../../../ui/styles.ts';
import { invitationController } from './invitationController.ts';

export const GRADIENT_FROM = '#DD2476';
// The orange end of the gradient, deepened from #FF512F just enough for its white texts.
export const GRADIENT_TO = legibleInk('#FF512F');

export interface RegistrationFrameProps {
  navigation: { goBack(): void };
  progress: ProgressBarProps;
  testID: string;
  children: ReactNode;
}

/**
 * What both registration screens share: the gradient, the light bar, the logo, the progress and,
 * for a player who came by a join link, the game they are joining.
 */
export function RegistrationFrame({ navigation, progress, testID, children }: RegistrationFrameProps) {
  const { api, platform } = useServices();
  const [invitation] = useController(() => invitationController({ api, clock: platform.clock, session: Session }));
  return (
    <View style={frame.screen} testID={testID}>
      <View style={[StyleSheet.absoluteFill, frame.gradient]} pointerEvents="none" testID="register-gradient" />
      <HeaderBar navigation={navigation} isLight />
      {/* A phone turned sideways is lower than the form: it scrolls to Continue. */}
      <ScrollView
        style={frame.scroll}
        contentContainerStyle={[styles.registerContainer, frame.content]}
        keyboardShouldPersistTaps="handled"
      >
        <Image source={picture('logoWhite')} style={[styles.registerLogo, frame.logo]} testID="register-logo" />
        <ProgressBar {...progress} />
        {invitation.title !== null ? (
          <Text style={frame.invitation} testID="register-invitation">
            {CreateString(Strings.joiningGame, [invitation.title])}
          </Text>
        ) : null}
        {children}
      </ScrollView>
    </View>
  );
}

const gradient = { backgroundColor: GRADIENT_FROM, ...diagonalGradient(GRADIENT_FROM, GRADIENT_TO) };

const frame = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  gradient,
  scroll: { flex: 1 },
  // Fills a tall window and grows past a low one.
  content: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  logo: { width: 56, height: 56, marginTop: 0 },
  invitation: { ...Fonts.Heavy, fontSize: 17, color: WHITE, textAlign: 'center', marginTop: 18 },
});
