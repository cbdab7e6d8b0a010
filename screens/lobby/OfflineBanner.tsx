import { useLayoutEffect } from 'react';
import { OfflineBar, setOfflineBarShown } from '../../ui/OfflineBar.tsx';

export interface OfflineBannerProps {
  /** True while the device has no connection. */
  visible: boolean;
}

/**
 * The bar at the bottom of every screen that says the device is offline. The root stands it below
 * the screen tree, which gives up the bar's room; open sheets and dialogs draw it too.
 */
export function OfflineBanner({ visible }: OfflineBannerProps) {
  useLayoutEffect(() => setOfflineBarShown(visible), [visible]);
  return <OfflineBar visible={visible} />;
}
