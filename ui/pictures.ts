import type { ImageSourcePropType } from 'react-native';
import { appPictureSvgs } from '../art/appSvgs.ts';
import { type ColorPictureName, colorPictureSvg } from '../art/colorSvgs.ts';
import { defaultEventSvg } from '../art/eventSvg.ts';
import { type IconName, iconSvg } from '../art/iconSvgs.ts';
import { drawnOnce as once } from './firstScreenPictures.ts';

export type { ColorPictureName } from '../art/colorSvgs.ts';
export type { IconName } from '../art/iconSvgs.ts';

/** The app's own pictures; each is drawn in code and carried by the app, never fetched. */
export type PictureName = keyof typeof appPictureSvgs | 'eventDefault';

/** A picture as an image source; the same object on every call, so images never reload. */
export function picture(name: PictureName): ImageSourcePropType {
  return once(name, name === 'eventDefault' ? defaultEventSvg : appPictureSvgs[name]);
}

/**
 * A drawing that comes with a part of the app fetched later, as an image source; the same object
 * on every call for `key`.
 */
export function drawnPicture(key: string, draw: () => string): ImageSourcePropType {
  return once(`drawn:${key}`, draw);
}

/** A line icon in `color`, as an image source. */
export function icon(name: IconName, color: string): ImageSourcePropType {
  return once(`icon:${name}:${color}`, () => iconSvg(name, color));
}

/**
 * A picture drawn in `color` ("#RRGGBB", as `eventColor` gives it), shaded and edged in its own
 * tones where a tint would flatten it to one colour; the same object on every call.
 */
export function pictureInColor(name: ColorPictureName, color: string): ImageSourcePropType {
  return once(`color:${name}:${color.toUpperCase()}`, () => colorPictureSvg(name, color));
}
