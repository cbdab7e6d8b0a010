import type { ImageSourcePropType } from 'react-native';
import { firstScreenSvgs } from '../art/firstScreenSvgs.ts';

const drawn = new Map<string, ImageSourcePropType>();

/** The image source of the drawing under `key`, drawn at its first call; the same object on every call. */
export function drawnOnce(key: string, draw: () => string): ImageSourcePropType {
  let source = drawn.get(key);
  if (!source) {
    source = { uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(draw())}` };
    drawn.set(key, source);
  }
  return source;
}

export type FirstScreenPictureName = keyof typeof firstScreenSvgs;

/**
 * One of the pictures the first screen draws, as `picture` gives it; apart from `picture`, whose
 * drawings come with the screens that show them.
 */
export function firstScreenPicture(name: FirstScreenPictureName): ImageSourcePropType {
  return drawnOnce(name, firstScreenSvgs[name]);
}
