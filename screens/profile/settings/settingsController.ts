/*
 * Holds one notification switch and keeps it in step with the server. Starting reads the stored
 * value; a change shows at once and is then sent, and a failed request puts the opposite value
 * back. Switching off asks first, so it is sent only from the Disable button.
 */
import type { Analytics } from '../../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { Clock } from '../../../platform/index.ts';
import { Status } from '../../../protocol/index.ts';
import type { AlertButton, AlertOptions } from '../../../ui/alert.ts';
import { Strings } from '../../../ui/strings.ts';

export interface SettingsState {
  notificationsSwitch: boolean;
}

export interface SettingsPorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  analytics: Pick<Analytics, 'notificationsChanged'>;
  clock: Clock;
  alert: { alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void };
  /**
   * The id is read when a reply arrives, so this must be the live record and not a copy taken
   * earlier.
   */
  session: Pick<SessionRecord, 'userId'>;
  /** The root's operation as the screen holds it now. */
  logOut: () => void;
}

export interface SettingsController extends Controller<SettingsState> {
  changeNotificationsSwitch(on: boolean): void;
  logOut(): void;
}

/** The notification preference lives on the server; the switch follows its answers. */
export function settingsController(ports: SettingsPorts): SettingsController {
  const { api } = ports;
  // The switch shows on until the first read is answered, and stays on if that read is refused or
  // fails.
  const kit = controllerKit<SettingsState>({ notificationsSwitch: true }, ports.clock);
  const show = (on: boolean) => kit.set({ notificationsSwitch: on });

  // A refusal leaves the switch where the player put it; only a request that failed turns it back.
  const send = (on: boolean) =>
    api.FetchPost(
      'toggle_notifications_enabled',
      { is_notifications_enabled: on ? 1 : 0 },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) return;
        show(on);
        // Analytics hears only of changes the server accepted; without a user id the switch still
        // changes but nothing is reported.
        if (ports.session.userId !== null) ports.analytics.notificationsChanged(ports.session.userId, on);
      }),
      kit.live(() => show(!on)),
    );

  kit.onStart(() =>
    api.FetchGet(
      'get_notifications_enabled_status',
      undefined,
      true,
      kit.live((reply) => {
        // Only the number 1 means on. A refusal changes nothing here.
        if (reply.status === Status.ok) show(reply.result.is_notifications_enabled === 1);
      }),
    ),
  );

  return {
    ...kit.controller,
    changeNotificationsSwitch(on) {
      // Shown before the question is answered, so Cancel must set it back to true.
      show(on);
      if (on) {
        send(true);
        return;
      }
      ports.alert.alert(Strings.disableNotifications, Strings.notificationWarning, [
        { text: Strings.cancel, style: 'cancel', onPress: kit.live(() => show(true)) },
        { text: Strings.disable, style: 'destructive', onPress: kit.live(() => send(false)) },
      ]);
    },
    // Looks the operation up at each call, because the port holds the root's current one; copying
    // the function here would keep the first.
    logOut: () => ports.logOut(),
  };
}
