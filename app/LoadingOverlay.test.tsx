// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './LoadingOverlay.tsx';

// A panel left from an earlier test would make `getByTestId` throw, as it accepts exactly one
// match.
afterEach(cleanup);

/**
 * The plain loading state, with the spinner showing. Tests put their own values after the spread,
 * so those win.
 */
const props = { visible: true, hasInternet: true, refused: false, retry: () => {}, startOver: () => {} };

describe('LoadingOverlay', () => {
  it('draws nothing while not visible', () => {
    const { container } = render(<LoadingOverlay {...props} visible={false} />);
    // An empty container proves that not even a wrapper is left, which could otherwise lie over
    // the screens.
    expect(container.innerHTML).toBe('');
  });

  it('covers the screen in the brand ink with the splash picture and a spinner', () => {
    render(<LoadingOverlay {...props} />);
    const panel = screen.getByTestId('loading-overlay');
    // The colour is written out in numbers, so a changed `BRAND_INK` fails here.
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(208, 42, 66)');
    // The splash is drawn by the app itself: it shows with no connection at all.
    expect(screen.getByTestId('loading-splash').innerHTML).toContain('src="data:image/svg+xml');
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(screen.queryByTestId('loading-retry')).toBeNull();
  });

  it('without internet offers Try Again, which retries', () => {
    const retry = vi.fn();
    const { rerender } = render(<LoadingOverlay {...props} hasInternet={false} retry={retry} />);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    fireEvent.click(screen.getByText('Try Again'));
    expect(retry).toHaveBeenCalledTimes(1);

    // Redraws the same mounted overlay with `hasInternet` back to true from `props`, as happens
    // when the connection returns.
    rerender(<LoadingOverlay {...props} retry={retry} />);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  });

  it('for a refused account says so plainly and offers both ways on', () => {
    const retry = vi.fn();
    const startOver = vi.fn();
    // `hasInternet` is false as well, to show that the refusal is tested first and wins over the
    // offline text.
    render(<LoadingOverlay {...props} hasInternet={false} refused retry={retry} startOver={startOver} />);
    expect(screen.getByTestId('loading-refused').textContent).toMatch(/does not know the account on this phone/);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    fireEvent.click(screen.getByText('Try Again'));
    fireEvent.click(screen.getByText('Start Over'));
    // One click on each button must give one call each; a button that called both would push the
    // other count to 2.
    expect([retry.mock.calls.length, startOver.mock.calls.length]).toEqual([1, 1]);
  });
});
