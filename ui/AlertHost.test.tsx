// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackButton } from '../platform/backButton/memoryBackButton.ts';
import { AlertHost } from './AlertHost.tsx';
import { Alert, clearDialogs, OptionsDialog } from './alert.ts';

// The dialog list lives in the module, not in the component, so an open dialog would carry over
// into the next test. The host is unmounted first, then the list is cleared.
afterEach(() => {
  cleanup();
  act(clearDialogs);
});

describe('AlertHost', () => {
  it('draws the alert with cancel first and the destructive button marked', () => {
    const yes = vi.fn();
    // Mounted before the alert opens, so the test also proves that the host redraws when the list
    // changes.
    render(<AlertHost />);
    act(() =>
      Alert.alert('Deleting!', 'Are you sure you want to delete the game?', [
        { text: 'Yes', style: 'destructive', onPress: yes },
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    expect(screen.getByText('Deleting!')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete the game?')).toBeTruthy();
    // The test ids count buttons as drawn. Yes was passed first but appears as button 1, because
    // the cancel button moves to the front.
    expect(screen.getByTestId('alert-button-0').textContent).toBe('Cancel');
    const destructive = screen.getByTestId('alert-button-1');
    expect(destructive.textContent).toBe('Yes');
    expect(destructive.getAttribute('aria-description')).toBe('destructive');

    // The alert was opened without `cancelable`, so neither a tap outside nor Escape may close it.
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByText('Deleting!')).toBeTruthy();

    fireEvent.click(destructive);
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Deleting!')).toBeNull();
  });

  // Each way of closing is a function because the backdrop exists only after the dialog is drawn.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('alert-backdrop'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('lets %s close a list dialog with no answer', async (_, close) => {
    render(<AlertHost />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept rather than awaited here: it settles only once the dialog closes, so
      // waiting for it at this point would hang.
      answer = OptionsDialog.show([{ label: 'Kick this player', id: 1 }]);
    });
    expect(screen.getByTestId('alert-button-0').textContent).toBe('Kick this player');
    close();
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByText('Kick this player')).toBeNull();
  });

  it('holds the back button while a dialog is open: back closes a cancelable one and keeps any other', () => {
    const backButton = memoryBackButton();
    render(<AlertHost backButton={backButton} />);
    // With no dialog open the host has not subscribed, so the press goes unhandled and returns
    // false.
    expect(backButton.press()).toBe(false);
    act(() => Alert.alert('Exit Game', 'You sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Exit Game' }]));
    act(() => {
      // True means that the press was consumed, even though this alert stays open. Without that,
      // the screen beneath would react to it.
      expect(backButton.press()).toBe(true);
    });
    expect(screen.getByText('You sure?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('alert-button-0')));
    // Closing the dialog by its button must also release the back button.
    expect(backButton.press()).toBe(false);
    act(() => Alert.alert('Game Code', '', [{ text: 'OK' }], { cancelable: true }));
    act(() => {
      expect(backButton.press()).toBe(true);
    });
    expect(screen.queryByText('Game Code')).toBeNull();
    expect(backButton.press()).toBe(false);
  });
});
