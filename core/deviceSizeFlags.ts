import type { WindowSize } from '../platform/index.ts';

/** The iPhones with the tall notch layout report exactly these window heights. */
export function isIphoneXHeight(height: number): boolean {
  return height === 812 || height === 896;
}

/** The `Session` flags that screens lay themselves out by, measured on the app's window. */
export function deviceSizeFlags(window: WindowSize): { isIphoneX: boolean; isNarrowWidth: boolean } {
  return { isIphoneX: isIphoneXHeight(window.height), isNarrowWidth: window.width <= 320 };
}
