// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/index.ts';
import { lazyScreen, WaitForScreen, WaitForSheet } from './lazyScreen.tsx';

afterEach(cleanup);

function Sheet({ label }: { label: string }) {
  return <Text testID="sheet">{label}</Text>;
}

/** A part whose code arrives, or fails to, when the test says. */
function part() {
  // Each call of `load` adds one entry, so `arrivals[0]` settles the first fetch and `arrivals[1]`
  // the one made after a failure.
  const arrivals: { resolve: (c: typeof Sheet) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<typeof Sheet>((resolve, reject) => arrivals.push({ resolve, reject })));
  return { Part: lazyScreen(load), load, arrivals };
}

/**
 * The zero timeout lets queued promise callbacks run first, and `act` then applies the React
 * updates they caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('lazyScreen', () => {
  it('draws a prefetched part at its first drawing, with no spinner in between', async () => {
    const { Part, load, arrivals } = part();
    const prefetched = Part.prefetch();
    arrivals[0]?.resolve(Sheet);
    // Waiting here lets the component be stored before the render; a drawing that began earlier
    // would take the lazy wrapper and suspend.
    await prefetched;
    render(
      <WaitForScreen>
        <Part label="Join" />
      </WaitForScreen>,
    );
    expect(screen.getByTestId('sheet').textContent).toBe('Join');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a prefetch that fails leaves the fetch to the drawing, which waits under a spinner', async () => {
    const { Part, load, arrivals } = part();
    const prefetched = Part.prefetch();
    arrivals[0]?.reject(new Error('offline'));
    // `prefetch` swallows the rejection, so this resolves. By then the failed promise has been
    // dropped, and the drawing's own fetch calls `load` a second time.
    await prefetched;
    render(
      <WaitForScreen>
        <Part label="Join" />
      </WaitForScreen>,
    );
    screen.getByTestId('screen-loading');
    expect(load).toHaveBeenCalledTimes(2);
    arrivals[1]?.resolve(Sheet);
    await settle();
    expect(screen.getByTestId('sheet').textContent).toBe('Join');
  });
});

describe('WaitForSheet', () => {
  const { backButton } = createMemoryPlatform();

  function drawSheet(Part: ReturnType<typeof part>['Part'], open: boolean, onClose: () => void) {
    return (
      <WaitForSheet open={open} onClose={onClose} backButton={backButton}>
        <Part label="Join" />
      </WaitForSheet>
    );
  }

  it('offers a retry and a way out while open, hides when closed, and fetches again at the next opening', async () => {
    const { Part, load, arrivals } = part();
    const onClose = vi.fn();
    const view = render(drawSheet(Part, true, onClose));
    screen.getByTestId('screen-loading');
    arrivals[0]?.reject(new Error('offline'));
    await settle();
    screen.getByTestId('screen-not-loaded-retry');
    // Back and Cancel close it as they would the sheet.
    expect(backButton.press()).toBe(true);
    fireEvent.click(screen.getByTestId('screen-not-loaded-cancel'));
    // One call from back and one from Cancel. The mock leaves `open` true, so the retry was still
    // up for the second.
    expect(onClose).toHaveBeenCalledTimes(2);

    view.rerender(drawSheet(Part, false, onClose));
    expect(screen.queryByTestId('screen-not-loaded')).toBeNull();
    expect(backButton.press()).toBe(false);
    // The error is kept while the sheet is closed, so closing fetches nothing.
    expect(load).toHaveBeenCalledTimes(1);

    // Going from closed to open makes the boundary put a new lazy component in place and clear its
    // error; the part then mounts afresh and picks that one up.
    view.rerender(drawSheet(Part, true, onClose));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    arrivals[1]?.resolve(Sheet);
    await settle();
    expect(screen.getByTestId('sheet').textContent).toBe('Join');
    expect(screen.queryByTestId('screen-not-loaded')).toBeNull();
  });

  it('closed while its code is on the way, it draws no spinner', async () => {
    const { Part, arrivals } = part();
    const view = render(drawSheet(Part, true, () => {}));
    screen.getByTestId('screen-loading');
    view.rerender(drawSheet(Part, false, () => {}));
    // The part is still suspended here; only the fallback turns to nothing once `open` is false.
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    arrivals[0]?.resolve(Sheet);
    await settle();
    // `getByTestId` throws when nothing matches, so this is the check that the part is drawn even
    // though the wait was closed.
    screen.getByTestId('sheet');
  });
});
