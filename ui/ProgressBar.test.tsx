// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressBar } from './ProgressBar.tsx';
import { configureStyles } from './styles.ts';

// Must come before the render, so that the bar's `setTimeout` is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still in place, so the effect's `clearTimeout`
// reaches the timer it was given.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const width = () => getComputedStyle(screen.getByTestId('progress-bar')).width;

describe('ProgressBar', () => {
  it('stays at its start width for 200 ms, then grows to its end width', () => {
    render(<ProgressBar enter="50%" exit="100%" />);
    expect(width()).toBe('50%');
    act(() => vi.advanceTimersByTime(199));
    expect(width()).toBe('50%');
    // The first millisecond completes the 200 ms delay and starts the animation; the other 400 are
    // its whole duration.
    act(() => vi.advanceTimersByTime(1 + 400));
    expect(width()).toBe('100%');
  });

  it.each([
    [349, '-20px'],
    [350, '-40px'],
  ])('spans a window %i wide with side margins of %s', (windowWidth, margin) => {
    // Set before the render, which reads the styles as it draws. 349 and 350 lie on either side of
    // the width where the margin changes.
    configureStyles({ os: 'android', width: windowWidth, height: 700 });
    render(<ProgressBar enter={0} exit={100} />);
    const track = getComputedStyle(screen.getByTestId('progress-track'));
    expect([track.width, track.marginLeft, track.marginRight]).toEqual([`${windowWidth}px`, margin, margin]);
  });
});
