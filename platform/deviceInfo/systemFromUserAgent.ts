import type { SystemName } from './types.ts';

/**
 * The system and its version from a user agent. iPadOS asks for desktop sites by default and then
 * calls itself a Mac; a "Mac" with a touch screen is an iPad, and its Safari version follows the
 * system's.
 */
export function systemFromUserAgent(userAgent: string, maxTouchPoints = 0): { name: SystemName; version: string } {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios?.[1]) return { name: 'ios', version: ios[1].replaceAll('_', '.') };
  if (/\b(?:iPhone|iPad|iPod)\b/.test(userAgent)) return { name: 'ios', version: '' };
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) {
    return { name: 'ios', version: /\bVersion\/(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? '' };
  }
  return { name: 'android', version: /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? '' };
}
