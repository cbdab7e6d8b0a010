// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpGlobals } from '../../core/session.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import { GuidePanel } from './GuidePanel.tsx';
import { prefetchLobbyParts } from './lobbyParts.ts';

// The result is returned so that a promise is awaited before the first test. The last test looks
// for the page texts right after its click, without waiting.
beforeAll(() => prefetchLobbyParts());
beforeEach(() => setUpGlobals());
afterEach(cleanup);

/**
 * The two readers are functions so that each call sees the current state. They are separate
 * because they can differ: in mid-drag the layer may catch taps before the panel has settled open.
 */
function showGuide() {
  const kit = screenKit();
  kit.render(<GuidePanel />);
  const layerCatchesTaps = () => getComputedStyle(screen.getByTestId('guide-layer')).pointerEvents !== 'none';
  const isOpen = () => screen.getByTestId('guide-tab').getAttribute('aria-expanded') === 'true';
  return { kit, layerCatchesTaps, isOpen };
}

/** The panel's offset from the top edge, as drawn. */
function panelY(): number {
  const transform = screen.getByTestId('guide-sheet').style.transform;
  // With no offset in the style this yields NaN, which fails a comparison, where a default of 0
  // could pass for a fully open panel.
  return Number(transform.match(/translateY\((-?[\d.]+)px\)/)?.[1]);
}

/** A finger on the tab; `dy` is its whole vertical move so far. */
function finger() {
  const tab = screen.getByTestId('guide-tab');
  // The finger keeps its own clock, advanced by 16 ms per event, so the timing doesn't depend on
  // how fast the test runs.
  let time = 0;
  const send = (type: 'mouseDown' | 'mouseMove' | 'mouseUp', dy: number) => {
    // Moves are measured from a start at height 20, so a `dy` of 300 lands at 320. On release no
    // button is held any more, hence 0.
    const event = createEvent[type](tab, { clientX: 100, clientY: 20 + dy, buttons: type === 'mouseUp' ? 0 : 1 });
    // The gesture reads moves by their time: each one must come later than the last.
    time += 16;
    // An event's own time stamp is read-only, so a property defined on the event itself has to
    // cover it.
    Object.defineProperty(event, 'timeStamp', { value: time });
    fireEvent(tab, event);
  };
  // The press goes out on creation; a finger made by this function is already down.
  send('mouseDown', 0);
  // The release happens where the last move ended, so lifting adds no movement of its own.
  let last = 0;
  return {
    move(dy: number) {
      last = dy;
      send('mouseMove', dy);
    },
    lift: () => send('mouseUp', last),
  };
}

/**
 * The steps are total distances from the start and not increments: [3, 40, 300] ends 300 down, not
 * 343.
 */
function drag(steps: number[]) {
  const f = finger();
  for (const dy of steps) f.move(dy);
  f.lift();
}

describe('GuidePanel', () => {
  it('opens and closes from its tab, reporting each', () => {
    const { kit, layerCatchesTaps, isOpen } = showGuide();
    expect([isOpen(), layerCatchesTaps()]).toEqual([false, false]);
    fireEvent.click(screen.getByTestId('guide-tab'));
    expect([isOpen(), layerCatchesTaps()]).toEqual([true, true]);
    fireEvent.click(screen.getByTestId('guide-tab'));
    expect([isOpen(), layerCatchesTaps()]).toEqual([false, false]);
    expect(kit.events()).toEqual(['openGuide', 'closeGuide']);
  });

  it('closes on a tap on the dark layer', () => {
    const { kit, layerCatchesTaps, isOpen } = showGuide();
    fireEvent.click(screen.getByTestId('guide-tab'));
    fireEvent.click(screen.getByTestId('guide-layer-button'));
    expect([isOpen(), layerCatchesTaps()]).toEqual([false, false]);
    expect(kit.events()).toEqual(['openGuide', 'closeGuide']);
  });

  it('consumes the back button only while open', () => {
    const { kit, isOpen } = showGuide();
    // False says the press was not consumed, so the closed guide leaves the back button to others.
    expect(kit.platform.backButton.press()).toBe(false);
    fireEvent.click(screen.getByTestId('guide-tab'));
    let consumed = false;
    // The press changes state and so runs inside `act`; its answer is carried out through the
    // variable.
    act(() => {
      consumed = kit.platform.backButton.press();
    });
    expect([consumed, isOpen()]).toEqual([true, false]);
    expect(kit.platform.backButton.press()).toBe(false);
    expect(kit.events()).toEqual(['openGuide', 'closeGuide']);
  });

  it('settles open after a pull down, and closes after a pull that goes back up', () => {
    const { kit, layerCatchesTaps, isOpen } = showGuide();
    drag([3, 40, 300]);
    expect([isOpen(), layerCatchesTaps()]).toEqual([true, true]);
    // Opening by a pull reports nothing, unlike opening by a tap on the tab; closing by a pull
    // does report.
    expect(kit.events()).toEqual([]);

    drag([-10, -200]);
    expect([isOpen(), layerCatchesTaps()]).toEqual([false, false]);
    expect(kit.events()).toEqual(['closeGuide']);
  });

  it('follows the finger from its first point, and lets the dark layer catch taps from -700', () => {
    const { layerCatchesTaps } = showGuide();
    const f = finger();
    // The 6 points before the panel took the drag count too: at 300 down the panel stands at -700.
    f.move(6);
    // The closed panel stands at -1000, so 6 down puts it at -994.
    expect(panelY()).toBe(-994);
    f.move(299);
    expect([panelY(), layerCatchesTaps()]).toEqual([-701, false]);
    f.move(300);
    // The limit is inclusive: at -701 taps still pass through the layer, at -700 it catches them,
    // with the finger still down.
    expect([panelY(), layerCatchesTaps()]).toEqual([-700, true]);
    f.lift();
  });

  // The two sides of the limit: 149 up leaves the panel open, 150 closes it.
  it.each([
    [-149, true],
    [-150, false],
  ])('pushed up from open by %d in all, the panel stays open: %s', (dy, stays) => {
    const { isOpen } = showGuide();
    fireEvent.click(screen.getByTestId('guide-tab'));
    // The small first step gets the drag going and isn't added to the second, so the whole push is
    // `dy`.
    drag([-6, dy]);
    expect(isOpen()).toBe(stays);
  });

  it('draws both pages once first opened, and lights the dot of the page scrolled to', () => {
    // A phone-wide window: jsdom lays nothing out by itself.
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 390, configurable: true });
    // Makes the window's size be read again, now with the width of 390.
    window.dispatchEvent(new Event('resize'));
    showGuide();
    // Closed, the guide draws no pages: their pictures are not the first screen's.
    expect(screen.queryByTestId('guide-page-0')).toBeNull();
    fireEvent.click(screen.getByTestId('guide-tab'));
    screen.getByText('Get ready for daring task!');
    screen.getByText(
      'Play Zindora over video chat or side-by-side. No matter where you are, start having fun with friends right now!',
    );
    const lit = () => [0, 1].map((i) => screen.getByTestId(`guide-dot-${i}`).getAttribute('aria-selected'));
    expect(lit()).toEqual(['true', 'false']);
    const pager = screen.getByTestId('guide-pager');
    act(() => {
      // 234 of 390 is six tenths of a page, so the second dot has to light before the scroll
      // reaches the page's start.
      Object.defineProperty(pager, 'scrollLeft', { value: 234, configurable: true });
      fireEvent.scroll(pager);
    });
    expect(lit()).toEqual(['false', 'true']);
  });
});
