// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserBackButton } from './browserBackButton.ts';
import { memoryBackButton } from './memoryBackButton.ts';

describe('back button', () => {
  it('asks the newest handler first and stops at the one that consumes the press', () => {
    const back = memoryBackButton();
    const asked: string[] = [];
    back.subscribe(() => {
      asked.push('old');
      return true;
    });
    const stopNew = back.subscribe(() => {
      asked.push('new');
      return false;
    });
    expect(back.press()).toBe(true);
    expect(asked).toEqual(['new', 'old']);
    stopNew();
    stopNew();
    asked.length = 0;
    back.press();
    expect(asked).toEqual(['old']);
  });

  it('is not consumed without a handler that wants it', () => {
    const back = memoryBackButton();
    expect(back.press()).toBe(false);
    back.subscribe(() => false);
    expect(back.press()).toBe(false);
  });

  it('takes Escape on the web and keeps a consumed press from going further', () => {
    const back = browserBackButton(document);
    let open = true;
    const stop = back.subscribe(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press('Enter')).toBe(false);
    expect(open).toBe(true);
    expect(press('Escape')).toBe(true);
    expect(open).toBe(false);
    expect(press('Escape')).toBe(false);
    stop();
  });
});
