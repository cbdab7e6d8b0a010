import { appIcon, appPictureSvgs } from './appSvgs.ts';
import { placeholderAvatarSvg } from './firstScreenSvgs.ts';
import { guideChallenge, guideJudge, guideTask } from './guideSvgs.ts';

/** The app's own pictures as the server's files, by file name. */
export const appFileSvgs: Record<string, () => string> = {
  'splash.png': appPictureSvgs.splash,
  'logo.png': appPictureSvgs.logo,
  'icon-192.png': () => appIcon(192),
  'icon-512.png': () => appIcon(512),
  'clock.png': appPictureSvgs.clock,
  'coin.png': appPictureSvgs.coin,
  'stars.png': appPictureSvgs.stars,
  'star.png': appPictureSvgs.star,
  'sparkle.png': appPictureSvgs.sparkle,
  'egg.png': appPictureSvgs.egg,
  'placeholder-avatar.png': () => placeholderAvatarSvg(256),
  'guide-1.png': guideChallenge,
  'guide-2.png': guideTask,
  'guide-3.png': guideJudge,
};
