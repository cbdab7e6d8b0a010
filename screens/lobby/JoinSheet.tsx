import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { AppModal } from '../../ui/AppModal.tsx';
import { BRAND_COLOR } from '../../ui/colors.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { OFFLINE_BAR_HEIGHT, useOfflineBarShown } from '../../ui/OfflineBar.tsx';
import { Strings } from '../../ui/strings.ts';
import { BACKDROP_COLOR, LIGHT_BACKGROUND, MUTED_TEXT_COLOR, styles } from '../../ui/styles.ts';
import { joinSheetController } from './joinSheetController.ts';

export interface JoinSheetProps {
  /** Whether the opener has the sheet open. */
  visible: boolean;
  /** Called with the typed code once the user is registered to a game to enter now. */
  enterCode: (code: string) => void;
  /** Cancel, the back button, or a registration the server accepted (the game follows once its creator is told). */
  close: () => void;
}

/** The sheet in which a user types a friend's game code and joins that game. */
export function JoinSheet({ visible, enterCode, close }: JoinSheetProps) {
  const { platform, api, relay, analytics } = useServices();
  // The controller lives as long as the sheet; it reaches the opener's newest callbacks through this.
  const opener = useRef({ enterCode, close });
  opener.current = { enterCode, close };
  const [state, sheet] = useController(() =>
    joinSheetController(
      { api, relay, analytics, keyboard: platform.keyboard, backButton: platform.backButton, clock: platform.clock },
      { enterCode: (code) => opener.current.enterCode(code), close: () => opener.current.close() },
      visible,
    ),
  );
  useEffect(() => sheet.setVisible(visible), [sheet, visible]);

  const os = platform.deviceInfo.getSystemName();
  // On the web the window is the part above the on-screen keyboard, so centring in it moves the card up.
  const { height: windowHeight } = useWindowDimensions();
  const height = windowHeight - (useOfflineBarShown() ? OFFLINE_BAR_HEIGHT : 0);
  const closeSheet = () => opener.current.close();
  return (
    <AppModal transparent animationType="fade" visible={state.modalVisible} onRequestClose={closeSheet}>
      <View style={local.backdrop}>
        <KeyboardAvoidingView
          behavior={os === 'ios' ? 'padding' : 'height'}
          style={[local.area, height > 0 ? { height } : local.fill]}
        >
          <View style={[styles.modalCard, local.card]} testID="join-sheet">
            <Text style={local.emoji}>🤡</Text>
            <Text style={styles.modalTitle}>{Strings.eventCode}</Text>
            <Text style={styles.modalText}>{Strings.needToEnterCode}</Text>
            <TextInput
              testID="join-sheet-input"
              autoFocus
              autoCapitalize="characters"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              // Organised events have codes of letters and digits, which a numeric keypad cannot type.
              keyboardType="default"
              returnKeyType="done"
              placeholder={Strings.eventCode}
              placeholderTextColor={MUTED_TEXT_COLOR}
              value={state.code}
              onChangeText={sheet.setCode}
              onSubmitEditing={sheet.submit}
              style={[styles.input, styles.inputCode, local.field, state.codeError !== '' && local.fieldWrong]}
            />
            {state.codeError !== '' && (
              <Text style={styles.inputError} testID="join-sheet-error" accessibilityRole="alert">
                {state.codeError}
              </Text>
            )}
            <View style={[styles.modalButtons, local.buttons]}>
              <LoaderButton
                text={Strings.cancel}
                isTrans
                isFlex
                hasMargin
                onPress={closeSheet}
                testID="join-sheet-cancel"
              />
              {/* Red, so that the small white spinner shows where "OK" stood while the request runs. */}
              <LoaderButton
                text={Strings.confirm2}
                isRed
                isFlex
                hasMargin
                isLoading={state.confirmLoading}
                onPress={sheet.submit}
                testID="join-sheet-ok"
              />
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </AppModal>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR },
  area: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  card: { paddingTop: 28, paddingBottom: 8 },
  emoji: { fontSize: 52, lineHeight: 64, textAlign: 'center', marginBottom: 6 },
  field: {
    marginTop: 20,
    height: 58,
    borderWidth: 2,
    borderColor: LIGHT_BACKGROUND,
  },
  fieldWrong: { borderColor: BRAND_COLOR },
  buttons: { marginHorizontal: -6, marginTop: 22 },
});
