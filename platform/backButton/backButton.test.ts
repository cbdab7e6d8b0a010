// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backButtonContract } from './backButton.contract.ts';
import { browserBackButton } from './browserBackButton.ts';
import { memoryBackButton } from './memoryBackButton.ts';

/** A key going down on the page; true when a handler kept it from going further. */
function keyDown(target: EventTarget, key: string) {
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

backButtonContract('Escape key', () => {
  // A page of its own, so that subjects of earlier cases do not hear its presses.
  const page = document.implementation.createHTMLDocument();
  return { backButton: browserBackButton(page), press: () => keyDown(page, 'Escape') };
});

backButtonContract('memory', () => {
  const backButton = memoryBackButton();
  return { backButton, press: () => backButton.press() };
});

describe('browserBackButton', () => {
  it('takes only Escape, and not a press another listener already consumed', () => {
    const back = browserBackButton(document);
    let asked = 0;
    const stop = back.subscribe(() => {
      asked += 1;
      return true;
    });
    expect(keyDown(document, 'Enter')).toBe(false);
    const consumed = (event: Event) => event.preventDefault();
    document.addEventListener('keydown', consumed, { capture: true });
    keyDown(document, 'Escape');
    document.removeEventListener('keydown', consumed, { capture: true });
    expect(asked).toBe(0);
    expect(keyDown(document, 'Escape')).toBe(true);
    expect(asked).toBe(1);
    stop();
  });
});
