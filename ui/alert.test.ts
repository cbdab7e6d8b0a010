/*
 * Drives the dialog queue through its exported functions alone, without a DOM: a dialog is opened
 * by one of the three front ends, read back with `openDialogs`, and then answered by
 * `pressDialogButton` or `dismissDialog`. Those two take the dialog's id, and a button is named by
 * its place in display order, which can differ from the order the caller gave. The queue is module
 * state shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActionSheet,
  Alert,
  clearDialogs,
  dismissDialog,
  OptionsDialog,
  type OptionsItem,
  openDialogs,
  pressDialogButton,
  subscribeDialogs,
} from './alert.ts';

/**
 * The oldest open dialog, the one the host shows. Throwing on an empty queue gives a clear failure
 * and spares callers a check for undefined.
 */
function front() {
  const dialog = openDialogs()[0];
  if (!dialog) throw new Error('no dialog open');
  return dialog;
}

// Empties the queue but leaves subscribers in place, so a test that subscribes must unsubscribe
// itself.
afterEach(clearDialogs);

describe('Alert', () => {
  it('puts the cancel button first and keeps the others in order', () => {
    Alert.alert('Deleting!', 'Are you sure?', [
      { text: 'Yes', style: 'destructive' },
      { text: 'Later' },
      { text: 'Cancel', style: 'cancel' },
    ]);
    expect(front().buttons).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', style: 'destructive' },
      { text: 'Later', style: 'default' },
    ]);
  });

  it('closes on a button press and then calls that button', () => {
    const yes = vi.fn();
    const cancel = vi.fn();
    // `yes` is handed the queue length at the moment it runs; 0 shows that the dialog had left the
    // queue before its handler was called.
    Alert.alert('Deleting!', '', [
      { text: 'Yes', style: 'destructive', onPress: () => yes(openDialogs().length) },
      { text: 'Cancel', style: 'cancel', onPress: cancel },
    ]);
    const { id } = front();
    // Index 1 is "Yes" although it was given first, because the cancel button has moved to index
    // 0.
    pressDialogButton(id, 1);
    expect(yes).toHaveBeenCalledWith(0);
    expect(cancel).not.toHaveBeenCalled();
    // The id no longer matches an open dialog, so a late second press does nothing.
    pressDialogButton(id, 0);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('ignores back, Escape and taps outside unless cancelable', () => {
    const onDismiss = vi.fn();
    Alert.alert('Log Out', 'Are you sure to log out?', [{ text: 'Cancel', style: 'cancel' }], { onDismiss });
    dismissDialog(front().id);
    expect(openDialogs()).toHaveLength(1);
    // Clearing answers no dialog, so `onDismiss` is still uncalled here and the single call
    // counted below comes from the cancelable one.
    clearDialogs();

    Alert.alert('Nobody', '', [{ text: 'OK' }], { cancelable: true, onDismiss });
    dismissDialog(front().id);
    expect(openDialogs()).toHaveLength(0);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('queues dialogs oldest first, gives an OK button by default and notifies on change', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeDialogs(listener);
    Alert.alert('First');
    Alert.alert('Second', 'text');
    expect(openDialogs().map((d) => d.title)).toEqual(['First', 'Second']);
    expect(front()).toMatchObject({ message: '', buttons: [{ text: 'OK', style: 'default' }], cancelable: false });
    // The array keeps its identity until something changes, so a new one after the press tells a
    // reader to redraw.
    const before = openDialogs();
    pressDialogButton(front().id, 0);
    expect(openDialogs()).not.toBe(before);
    expect(front().title).toBe('Second');
    // Two openings and one closing.
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
  });
});

describe('ActionSheet', () => {
  it('answers the index as given, whatever the display order', () => {
    const callback = vi.fn();
    ActionSheet.show(
      { options: ['Share', 'Delete Event', 'Cancel'], cancelButtonIndex: 2, destructiveButtonIndex: 1 },
      callback,
    );
    expect(front().buttons.map((b) => `${b.text}/${b.style}`)).toEqual([
      'Cancel/cancel',
      'Share/default',
      'Delete Event/destructive',
    ]);
    // Display index 2 is "Delete Event", which stood at index 1 in `options`; the callback gets
    // that 1.
    pressDialogButton(front().id, 2);
    expect(callback).toHaveBeenCalledWith(1);
  });

  it('treats a tap outside as cancel only when there is a cancel button', () => {
    const callback = vi.fn();
    ActionSheet.show({ options: ['Kick this player', 'Cancel'], cancelButtonIndex: 1 }, callback);
    dismissDialog(front().id);
    expect(callback).toHaveBeenCalledWith(1);

    // Without a `cancelButtonIndex` there is no answer a dismissal could give, so the sheet stays
    // open.
    ActionSheet.show({ options: ['Delete Game'] }, callback);
    dismissDialog(front().id);
    expect(openDialogs()).toHaveLength(1);
  });
});

describe('OptionsDialog', () => {
  const items: OptionsItem[] = [
    { label: 'Invite', id: 'invite' },
    { label: 'Delete Game', id: 'delete' },
  ];

  it('answers the chosen item', async () => {
    // The dialog opens synchronously inside `show`, so it can be pressed before the promise is
    // awaited.
    const answer = OptionsDialog.show(items);
    expect(front()).toMatchObject({ kind: 'list', title: '', cancelable: true });
    pressDialogButton(front().id, 1);
    await expect(answer).resolves.toEqual({ label: 'Delete Game', id: 'delete' });
  });

  it('answers none when closed without a choice', async () => {
    const answer = OptionsDialog.show(items);
    dismissDialog(front().id);
    await expect(answer).resolves.toBeNull();
  });
});
