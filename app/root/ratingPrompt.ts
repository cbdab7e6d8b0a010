import { Session } from '../../core/session.ts';
import { reportTo } from '../../platform/index.ts';
import { StoredKey } from '../../protocol/index.ts';
import { Strings } from '../../ui/strings.ts';
import type { RootContext } from './rootContext.ts';

/**
 * Asks once per installation for a store rating. The web has no in-app rating, so the dialog's
 * "Rate" opens the store page of the phone's system; a build that names no such page asks
 * nothing (its stand-in, the app's own address, would only open the app again), and a later
 * build that names one may still ask.
 */
export function showRatingPrompt(ctx: RootContext): void {
  const { platform, settings } = ctx;
  const system = platform.deviceInfo.getSystemName() === 'ios' ? 'ios' : 'android';
  if (!settings.storePagesNamed[system]) return;
  // Seen as soon as it is shown, whatever the answer.
  Session.ratingSeen = 'true';
  platform.kvStore.set(StoredKey.ratingSeen, 'true').catch(reportTo(platform.faults, 'storing ratingSeen'));
  const storePage = system === 'ios' ? settings.appStoreUrl : settings.playStoreUrl;
  ctx.alert.alert(Strings.appStoreRatingTitle, Strings.appStoreRatingDesc, [
    { text: Strings.cancel, style: 'cancel' },
    {
      text: Strings.rate,
      style: 'destructive',
      onPress: () => {
        platform.links.openUrl(storePage).catch(reportTo(platform.faults, 'opening the store page'));
      },
    },
  ]);
}
