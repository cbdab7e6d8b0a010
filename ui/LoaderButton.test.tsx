// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoaderButton } from './LoaderButton.tsx';

// The tests share the id `button`, and `getByTestId` throws on more than one match, so each tree
// must be gone before the next is rendered.
afterEach(cleanup);

/**
 * Looked up at call time, so every call reads the style left by the latest `rerender`.
 */
const opacity = () => getComputedStyle(screen.getByTestId('button')).opacity;

describe('LoaderButton', () => {
  it('shows the indicator and ignores presses while loading, then shows the text again', () => {
    const onPress = vi.fn();
    const { rerender } = render(<LoaderButton testID="button" text="Continue" isLoading onPress={onPress} />);
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    fireEvent.click(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<LoaderButton testID="button" text="Continue" isLoading={false} onPress={onPress} />);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // Clicks the text rather than the button: the event bubbles up to the `Pressable`, whose
    // handler runs once.
    fireEvent.click(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes over text, disabled and connected from new properties, but keeps its first look', () => {
    const onPress = vi.fn();
    const { rerender } = render(<LoaderButton testID="button" text="Save" onPress={onPress} />);
    // The class list stands for the look at first draw; it is compared again once other look
    // properties have been passed.
    const firstClass = screen.getByTestId('button').className;
    expect(opacity()).toBe('1');

    rerender(<LoaderButton testID="button" text="Saved" isRed color="#3366FF" isMini isDisabled onPress={onPress} />);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(opacity()).toBe('0.6');
    fireEvent.click(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<LoaderButton testID="button" text="Saved" isRed color="#3366FF" isMini onPress={onPress} />);
    // Compared only now that `isDisabled` is gone, because disabling dims the button to 0.6 and so
    // changes its style. `isRed`, `color` and `isMini` are still passed and must have had no
    // effect.
    expect(screen.getByTestId('button').className).toBe(firstClass);
    fireEvent.click(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // `isLoading` is not given here: a lost connection alone brings up the indicator and blocks
    // the press, so the count stays at 1.
    rerender(<LoaderButton testID="button" text="Saved" isConnected={false} onPress={onPress} />);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    fireEvent.click(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('calls the current press handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<LoaderButton testID="button" text="Go" onPress={first} />);
    // Would fail if the component took `onPress` from its stored first properties, as it does with
    // `testID`.
    rerender(<LoaderButton testID="button" text="Go" onPress={second} />);
    fireEvent.click(screen.getByTestId('button'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
