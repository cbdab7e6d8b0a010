// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { AppModal } from '../../ui/AppModal.tsx';
import { OfflineBanner } from './OfflineBanner.tsx';

// Each test's tree must leave the document before the next one, since screen looks through the
// whole body and getByTestId fails on two matches.
afterEach(cleanup);

describe('OfflineBanner', () => {
  it('shows a red bar in its own room while offline and goes when the connection is back', () => {
    const { rerender, container } = render(<OfflineBanner visible />);
    const bar = screen.getByTestId('offline-banner');
    const style = getComputedStyle(bar);
    // In the flow, not laid over what is beneath it.
    expect([style.position, style.height, style.flexShrink]).toEqual(['relative', '65px', '0']);
    expect(style.backgroundColor).toBe('rgb(208, 2, 27)');
    const text = screen.getByText('No Internet Connection');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(text).textAlign).toBe('center');

    // Hidden means nothing is rendered at all, so the bar's 65px go back to the layout. Showing it
    // again afterwards proves the same mounted banner can go through offline more than once.
    rerender(<OfflineBanner visible={false} />);
    expect(container.innerHTML).toBe('');
    rerender(<OfflineBanner visible />);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
  });

  it('is drawn again at the bottom of an open sheet, and leaves it with the connection back', () => {
    const { rerender } = render(
      <>
        <OfflineBanner visible />
        <AppModal transparent visible>
          <Text>sheet</Text>
        </AppModal>
      </>,
    );
    // One bar comes from the banner and one from AppModal, which gets no offline prop: it learns
    // of the state through what the banner passes to setOfflineBarShown.
    expect(screen.getAllByTestId('offline-banner')).toHaveLength(2);
    // The modal's own props stay the same here, so its bar can leave only through that shared
    // state.
    act(() =>
      rerender(
        <>
          <OfflineBanner visible={false} />
          <AppModal transparent visible>
            <Text>sheet</Text>
          </AppModal>
        </>,
      ),
    );
    expect(screen.queryAllByTestId('offline-banner')).toHaveLength(0);
    expect(screen.getByText('sheet')).toBeTruthy();
  });
});
