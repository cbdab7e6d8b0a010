/*
 * Draws a modal card whose wording comes from `confirmationTexts`, fed with the verdict, the
 * session's opponent and package, and the name and points a caller may pass. The parent owns
 * `visible` and does the work: presses are only reported through `onPressOk` and
 * `closeConfirmation`. Two refs written during render carry values past it: the last verdict, and
 * the latest close callback for the back button.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { AppModal } from '../../ui/AppModal.tsx';
import { eventColor } from '../../ui/colors.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { Strings } from '../../ui/strings.ts';
import { BACKDROP_COLOR, styles } from '../../ui/styles.ts';
import { type ConfirmationType, confirmationTexts } from './task/confirmationTexts.ts';

export interface ConfirmationSheetProps {
  visible: boolean;
  /** The verdict to confirm; the sheet keeps its last texts while it fades out without one. */
  type: ConfirmationType | null;
  /**
   * Goes to both buttons as `isConnected`, "Cancel" included; the back button closes the sheet
   * without looking at it.
   */
  hasInternet: boolean;
  onPressOk: () => void;
  /**
   * The sheet does not hide itself: it stays until the parent answers this call by turning
   * `visible` off.
   */
  closeConfirmation: () => void;
  /** The taker's name, for callers without an opponent of their own. */
  taskTaker?: string;
  /** The points at stake, for callers without a level of their own. */
  packagePoints?: number;
}

/**
 * Asks the giver to confirm a verdict. Fades in and out; the back button and "Cancel" close it,
 * a tap beside it does not.
 */
export function ConfirmationSheet(props: ConfirmationSheetProps) {
  const { platform } = useServices();
  const { visible, hasInternet, onPressOk, closeConfirmation, taskTaker, packagePoints } = props;
  // The starting value only lets the texts be built before a first verdict is given; the first
  // `type` that is not null replaces it.
  const lastType = useRef<ConfirmationType>('success');
  // Written during render, not in an effect, so a new verdict shows its own texts in the same
  // pass.
  if (props.type) lastType.current = props.type;
  const close = useRef(closeConfirmation);
  // Refreshed on each render, so the subscription below reaches the current callback although it
  // does not list it as a dependency.
  close.current = closeConfirmation;

  useEffect(() => {
    // Subscribed only while shown: otherwise a hidden sheet would still answer the phone's back
    // button. The function returned by `subscribe` is the effect's cleanup, run on hiding and on
    // unmounting.
    if (!visible) return;
    return platform.backButton.subscribe(() => {
      close.current();
      return true;
    });
  }, [visible, platform.backButton]);

  const texts = confirmationTexts(lastType.current, {
    opponentName: Session.opponent?.real_name,
    taskTaker,
    levelPoints: Session.package?.points,
    packagePoints,
  });
  const color = eventColor(Session.eventBackgroundColor);
  return (
    <AppModal transparent animationType="fade" visible={visible} onRequestClose={() => close.current()}>
      <View style={local.backdrop}>
        <View
          style={[styles.modalCard, local.card]}
          testID="confirmation-sheet"
          accessibilityRole="alert"
          aria-modal
          accessibilityLabel={texts.title}
        >
          <Text style={local.heading}>{texts.heading}</Text>
          <Text style={styles.modalTitle} testID="confirmation-title">
            {texts.title}
          </Text>
          <Text style={styles.modalText} testID="confirmation-text">
            {texts.text}
          </Text>
          <View style={[styles.modalButtons, local.buttons]}>
            <LoaderButton
              text={Strings.cancel}
              color={color}
              isTrans
              isFlex
              hasMargin
              isConnected={hasInternet}
              onPress={() => close.current()}
              testID="confirm-cancel"
            />
            <LoaderButton
              text={Strings.gotIt}
              color={color}
              isRed
              isFlex
              hasMargin
              isConnected={hasInternet}
              onPress={onPressOk}
              testID="confirm-ok"
            />
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKDROP_COLOR },
  card: { paddingTop: 28, paddingBottom: 12, borderRadius: 24 },
  heading: { fontSize: 52, lineHeight: 64, textAlign: 'center', marginBottom: 6 },
  buttons: { marginHorizontal: -6, marginTop: 22 },
});
