import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BackButton } from '../platform/index.ts';
import { AppModal } from './AppModal.tsx';
import {
  type Dialog,
  type DialogButton,
  dismissDialog,
  openDialogs,
  pressDialogButton,
  subscribeDialogs,
} from './alert.ts';
import { styles } from './styles.ts';

function ButtonLabel({ button, kind }: { button: DialogButton; kind: Dialog['kind'] }) {
  const look = [
    kind === 'list' ? styles.listDialogItemText : styles.alertButtonText,
    button.style === 'cancel' && styles.alertButtonTextCancel,
    button.style === 'destructive' && styles.alertButtonTextDestructive,
  ];
  return <Text style={look}>{button.text}</Text>;
}

function Buttons({ dialog }: { dialog: Dialog }) {
  // Two alert buttons sit side by side, as on the phone; more are stacked.
  const inRow = dialog.kind === 'alert' && dialog.buttons.length <= 2;
  return (
    <View style={[dialog.kind === 'alert' && styles.alertButtons, inRow && styles.alertButtonsRow]}>
      {dialog.buttons.map((button, index) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: buttons of one dialog never reorder
          key={index}
          testID={`alert-button-${index}`}
          accessibilityRole="button"
          accessibilityHint={button.style === 'destructive' ? 'destructive' : undefined}
          onPress={() => pressDialogButton(dialog.id, index)}
          style={[
            dialog.kind === 'list'
              ? styles.listDialogItem
              : dialog.kind === 'sheet'
                ? styles.sheetButton
                : styles.alertButton,
            dialog.kind === 'alert' && index > 0 && (inRow ? styles.alertButtonSeparator : styles.alertButtonStacked),
          ]}
        >
          <ButtonLabel button={button} kind={dialog.kind} />
        </Pressable>
      ))}
    </View>
  );
}

function DialogCard({ dialog }: { dialog: Dialog }) {
  const card =
    dialog.kind === 'sheet' ? styles.sheetCard : dialog.kind === 'list' ? styles.listDialogCard : styles.alertCard;
  const titleStyle = dialog.kind === 'sheet' ? styles.sheetTitle : styles.alertTitle;
  return (
    <View style={card} accessibilityRole="alert" testID="alert-dialog">
      {dialog.title !== '' && <Text style={titleStyle}>{dialog.title}</Text>}
      {dialog.message !== '' && <Text style={styles.alertMessage}>{dialog.message}</Text>}
      <Buttons dialog={dialog} />
    </View>
  );
}

/**
 * Draws the oldest open alert, action sheet or list dialog; mounted once at the root. While one
 * is open it holds `backButton`: back closes a cancelable dialog and leaves any other as it is,
 * so the screen beneath never hears a press meant for the dialog.
 */
export function AlertHost({ backButton }: { backButton?: BackButton }) {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  const dialog = dialogs[0];
  const shownId = dialog?.id;
  useEffect(() => {
    if (shownId === undefined || !backButton) return;
    return backButton.subscribe(() => {
      dismissDialog(shownId);
      return true;
    });
  }, [shownId, backButton]);
  if (!dialog) return null;
  const dismiss = () => dismissDialog(dialog.id);
  return (
    <AppModal key={dialog.id} transparent animationType="fade" visible onRequestClose={dismiss}>
      <View style={dialog.kind === 'sheet' ? styles.modalSheetContainer : styles.modalContainer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="alert-backdrop" />
        <DialogCard dialog={dialog} />
      </View>
    </AppModal>
  );
}
