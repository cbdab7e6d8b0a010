import { Session } from '../../core/session.ts';
import { reportTo } from '../../platform/index.ts';
import { StoredKey } from '../../protocol/index.ts';
import { Strings } from '../../ui/strings.ts';
import type { RootContext } from './rootContext.ts';

/**
 * Asks once per installation for a store rating. The web has no in-app rating, so every phone
 * gets the dialog and "Rate" opens the store page of its system.
 */
export function showRatingPrompt(ctx: RootContext): void {
  const { platform, settings } = ctx;
  // Seen as soon as it is shown, whatever the answer.
  Session.ratingSeen = 'true';
  platform.kvStore.set(StoredKey.ratingSeen, 'true').catch(reportTo(platform.faults, 'storing ratingSeen'));
  const storePage = platform.deviceInfo.getSystemName() === 'ios' ? settings.appStoreUrl : settings.playStoreUrl;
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
