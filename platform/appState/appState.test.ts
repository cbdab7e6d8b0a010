// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { appStateContract } from './appState.contract.ts';
import { browserAppState } from './browserAppState.ts';
import { memoryAppState } from './memoryAppState.ts';
import type { AppStateName } from './types.ts';

/**
 * The property is defined on the shared document and stays configurable so that later calls can
 * redefine it. Changing the value alone tells nobody: `browserAppState` updates its subscribers
 * from the event, so the event must come after the new value is in place.
 */
function setVisibility(visibility: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}
const blur = () => window.dispatchEvent(new Event('blur'));
const focus = () => window.dispatchEvent(new Event('focus'));

afterEach(() => setVisibility('visible'));

appStateContract('page visibility and focus', () => {
  setVisibility('visible');
  const appState = browserAppState();
  return {
    appState,
    moveTo(state) {
      if (state === 'background') setVisibility('hidden');
      else {
        // Visibility comes first because a return from the background marks the page as focused. A
        // blur sent before it would be overwritten, and "inactive" would end up as "active".
        setVisibility('visible');
        if (state === 'inactive') blur();
        else focus();
      }
    },
  };
});

appStateContract('memory', () => {
  const appState = memoryAppState();
  return { appState, moveTo: (state) => appState.set(state) };
});

describe('browserAppState', () => {
  const hide = () => setVisibility('hidden');
  const show = () => setVisibility('visible');
  // Each row runs its steps from a visible page and lists the states reported. In the first, blur
  // gives "inactive" and hide "background"; show then gives "active" with no focus event.
  it.each<[string, Array<() => void>, AppStateName[]]>([
    ['blur then hide then show', [blur, hide, show], ['inactive', 'background', 'active']],
    ['hide, where the blur that follows changes nothing', [hide, blur], ['background']],
    ['blur then focus', [blur, focus], ['inactive', 'active']],
  ])('follows %s', (_label, steps, expected) => {
    setVisibility('visible');
    const appState = browserAppState();
    const seen: AppStateName[] = [];
    appState.subscribe((state) => seen.push(state));
    for (const step of steps) step();
    expect(seen).toEqual(expected);
  });

  it('starts in the background when the page opens hidden', () => {
    setVisibility('hidden');
    expect(browserAppState().current()).toBe('background');
  });
});
