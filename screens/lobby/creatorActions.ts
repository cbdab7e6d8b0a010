import type { EventRecord } from '../../core/session.ts';
import type { SystemName } from '../../platform/index.ts';
import { ActionSheet, Alert, OptionsDialog } from '../../ui/alert.ts';
import { Strings } from '../../ui/strings.ts';

/** Only the event's creator may share it from the menu and delete it. */
export function isEventCreator(event: EventRecord | null, userId: number | null): boolean {
  return event !== null && userId !== null && event.event_creator_user_id === userId;
}

/**
 * Asks before deleting the game; only the buttons close the question. The question outlives the
 * screen that asked it: hand it an `onYes` that does nothing once that screen is gone.
 */
export function confirmDeletion(onYes: () => void): void {
  Alert.alert(
    Strings.areYouSure,
    Strings.areYouSureToDeleteTheEvent,
    [
      { text: Strings.cancel, style: 'cancel' },
      { text: Strings.yes, style: 'destructive', onPress: onYes },
    ],
    { cancelable: false },
  );
}

export interface CreatorMenuActions {
  share(): void;
  remove(): void;
}

const SHARE = 0;
const DELETE = 1;
const CANCEL = 2;

/** The creator's menu: an action sheet on iOS, a plain list elsewhere. Like the question, it outlives the screen. */
export function showCreatorMenu(system: SystemName, actions: CreatorMenuActions): void {
  const run = (choice: number | string | undefined) => {
    if (choice === SHARE) actions.share();
    else if (choice === DELETE) actions.remove();
  };
  if (system === 'ios') {
    ActionSheet.show(
      {
        options: [Strings.share, Strings.closeEvent, Strings.cancel],
        cancelButtonIndex: CANCEL,
        destructiveButtonIndex: DELETE,
      },
      run,
    );
    return;
  }
  void OptionsDialog.show([
    { label: Strings.share, id: SHARE },
    { label: Strings.closeEvent, id: DELETE },
  ]).then((item) => run(item?.id));
}
