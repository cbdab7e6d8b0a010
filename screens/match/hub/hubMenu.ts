/*
 * Opens the settings menu in the form the platform calls for and routes both forms through one
 * handler to the caller's actions.
 */
import type { SystemName } from '../../../platform/index.ts';
import { ActionSheet, OptionsDialog } from '../../../ui/alert.ts';
import { Strings } from '../../../ui/strings.ts';

export interface HubMenuActions {
  invite(): void;
  remove(): void;
}

/**
 * These values are both option ids and positions in the iOS `options` array, so the two orders
 * must stay equal.
 */
const INVITE = 0;
const DELETE = 1;
const CANCEL = 2;

/** The creator's settings: an action sheet on iOS, a plain list elsewhere. */
export function showHubMenu(system: SystemName, actions: HubMenuActions): void {
  // Cancel and a dismissed dialog, which gives undefined, match neither branch and do nothing.
  const run = (choice: number | string | undefined) => {
    if (choice === INVITE) actions.invite();
    else if (choice === DELETE) actions.remove();
  };
  if (system === 'ios') {
    ActionSheet.show(
      {
        options: [Strings.invite, Strings.deleteGame, Strings.cancel],
        cancelButtonIndex: CANCEL,
        destructiveButtonIndex: DELETE,
      },
      run,
    );
    return;
  }
  void OptionsDialog.show([
    { label: Strings.invite, id: INVITE },
    { label: Strings.deleteGame, id: DELETE },
  ]).then((item) => run(item?.id));
}
