// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { backButtonContract } from './backButton.contract.ts';
import { browserBackButton } from './browserBackButton.ts';
import { memoryBackButton } from './memoryBackButton.ts';

/** A key going down on the page; true when a handler kept it from going further. */
function keyDown(target: EventTarget, key: string) {
  // Without `cancelable`, `preventDefault` would do nothing and the result would be false for
  // every press. Dispatch is synchronous, so the handlers have already run when the flag is read.
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/** A page of its own, so that subjects of earlier cases do not hear its presses. */
const newPage = () => new Window({ url: 'https://zindora.test/' }) as unknown as globalThis.Window;

backButtonContract('Escape key', () => {
  const page = newPage();
  return { backButton: browserBackButton(page), press: () => keyDown(page.document, 'Escape') };
});

backButtonContract('memory', () => {
  const backButton = memoryBackButton();
  return { backButton, press: () => backButton.press() };
});

describe('browserBackButton', () => {
  it('takes only Escape, and not a press another listener already consumed', () => {
    const back = browserBackButton(window);
    let asked = 0;
    const stop = back.subscribe(() => {
      asked += 1;
      return true;
    });
    expect(keyDown(document, 'Enter')).toBe(false);
    const consumed = (event: Event) => event.preventDefault();
    // The Escape listener of `browserBackButton` was added to the document earlier. Capturing lets
    // this one run before it, so the press arrives there already prevented and the handler is not
    // asked.
    document.addEventListener('keydown', consumed, { capture: true });
    keyDown(document, 'Escape');
    document.removeEventListener('keydown', consumed, { capture: true });
    expect(asked).toBe(0);
    expect(keyDown(document, 'Escape')).toBe(true);
    expect(asked).toBe(1);
    stop();
  });

  it('holds one history entry per subscription, at the same address, keeping the state there', () => {
    const page = newPage();
    // This state has no `zindoraBack` number, so the page's own entry counts as depth 0 when the
    // back button is created just after.
    page.history.replaceState({ kept: 1 }, '', '/join?code=123456');
    const back = browserBackButton(page);
    const length = page.history.length;
    back.subscribe(() => true);
    back.subscribe(() => true);
    // The first subscription pushes an entry with depth 1 and the second one with depth 2, hence
    // two more entries. Each push spreads the current state into the new one, which carries `kept`
    // along, and passes no URL, which leaves the path and query as they were.
    expect(page.history.length).toBe(length + 2);
    expect(page.history.state).toEqual({ kept: 1, zindoraBack: 2 });
    expect(page.location.href).toBe('https://zindora.test/join?code=123456');
  });
});
