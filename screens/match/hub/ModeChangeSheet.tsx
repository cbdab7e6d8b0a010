/*
 * Shows a notice in a fading modal over the hub. It holds no state: the parent decides when it is
 * visible and what it says, and every way out goes through the same `onClose`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../../../ui/AppModal.tsx';
import { Fonts } from '../../../ui/fonts.ts';
import { LoaderButton } from '../../../ui/LoaderButton.tsx';
import { Strings } from '../../../ui/strings.ts';
import { styles as shared, TEXT_COLOR } from '../../../ui/styles.ts';
import type { Notice } from './hubRules.ts';

export interface ModeChangeSheetProps {
  visible: boolean;
  notice: Notice;
  color: string;
  isConnected: boolean;
  /**
   * Called from the modal's own close request, a tap on the backdrop and the button. The parent
   * must set `visible` to false here, or the sheet stays open.
   */
  onClose: () => void;
}

/** Tells the players that the game has grown out of its turns or its no-QR play. */
export function ModeChangeSheet({ visible, notice, color, isConnected, onClose }: ModeChangeSheetProps) {
  // The backdrop comes before the card so that the card lies on top of it and a tap on the card
  // does not close the sheet.
  return (
    <AppModal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={shared.modalContainer} testID="mode-change-sheet">
        <Pressable accessible={false} onPress={onClose} style={StyleSheet.absoluteFill} testID="mode-change-backdrop" />
        <View style={[shared.modalCard, styles.card]}>
          <Text style={styles.emoji}>😁</Text>
          <Text style={shared.modalTitle} testID="mode-change-title">
            {notice.title}
          </Text>
          <Text style={[shared.modalText, styles.text]} testID="mode-change-text">
            {notice.text}
          </Text>
          <LoaderButton
            text={Strings.confirm2}
            isRed
            color={color}
            isConnected={isConnected}
            onPress={onClose}
            testID="mode-change-ok"
          />
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', borderRadius: 24 },
  emoji: { fontSize: 56, marginBottom: 8 },
  text: { ...Fonts.Roman, color: TEXT_COLOR, marginBottom: 20 },
});
