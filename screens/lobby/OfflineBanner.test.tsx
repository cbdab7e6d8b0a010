// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineBanner } from './OfflineBanner.tsx';

afterEach(cleanup);

describe('OfflineBanner', () => {
  it('shows a red bar across the bottom while offline and goes when the connection is back', () => {
    const { rerender, container } = render(<OfflineBanner visible />);
    const bar = screen.getByTestId('offline-banner');
    const style = getComputedStyle(bar);
    expect([style.position, style.left, style.right, style.bottom, style.height]).toEqual([
      'absolute',
      '0px',
      '0px',
      '0px',
      '65px',
    ]);
    expect(Number(style.zIndex)).toBeGreaterThan(1000);
    expect(style.backgroundColor).toBe('rgb(208, 2, 27)');
    const text = screen.getByText('No Internet Connection');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(text).textAlign).toBe('center');

    rerender(<OfflineBanner visible={false} />);
    expect(container.innerHTML).toBe('');
    rerender(<OfflineBanner visible />);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
  });
});
