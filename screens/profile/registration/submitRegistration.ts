import type { Analytics } from '../../../core/analytics/createAnalytics.ts';
import type { RelayCredentials } from '../../../core/navigation/screenProps.ts';
import { Session } from '../../../core/session.ts';
import { type Api, ignoreReply } from '../../../net/api.ts';
import type { DeviceInfo } from '../../../platform/index.ts';
import { type RequestPairs, Status } from '../../../protocol/index.ts';
import { birthdayText } from './isValidDate.ts';

export interface RegistrationPorts {
  api: Pick<Api, 'FetchPost'>;
  deviceInfo: DeviceInfo;
  analytics: Pick<Analytics, 'signUp'>;
}

/** What the two screens collected. */
export interface Registration {
  /** As typed, untrimmed. */
  name: string;
  birthday: Date;
}

export interface RegistrationHandlers {
  /** The root's sign-in, given the new account's credentials. */
  loginUser: (email: string, password: string, relay: RelayCredentials) => void;
  /** Refused, unreadable or unanswered: nothing was kept, the user may try again. */
  onFailed: () => void;
}

/** The fields of `register`, in their fixed order. */
export function registerFields(
  registration: Registration,
  deviceId: string,
  deviceInfo: Pick<DeviceInfo, 'getSystemName' | 'getSystemVersion' | 'getVersion'>,
): RequestPairs<'register'> {
  return [
    ['real_name', registration.name],
    ['birthday', birthdayText(registration.birthday)],
    ['device_id', deviceId],
    ['language', 'en'],
    ['os', deviceInfo.getSystemName()],
    ['os_version', deviceInfo.getSystemVersion()],
    ['version', deviceInfo.getVersion()],
  ];
}

/**
 * Creates the account and hands it to the root's sign-in. A new account signs in with its relay
 * user name and password as its e-mail and password.
 */
export function submitRegistration(
  ports: RegistrationPorts,
  registration: Registration,
  handlers: RegistrationHandlers,
): void {
  ports.deviceInfo.getDeviceId().then((deviceId) => {
    ports.api.FetchPost(
      'register',
      registerFields(registration, deviceId, ports.deviceInfo),
      false,
      (reply) => {
        // A reply without both relay credentials reads as a refusal.
        if (reply.status !== Status.ok) return handlers.onFailed();
        const { xmpp_username, xmpp_password } = reply.user_info;
        const account: RelayCredentials = { xmpp_username, xmpp_password };
        Session.email = account.xmpp_username;
        Session.password = account.xmpp_password;
        ports.analytics.signUp();
        handlers.loginUser(account.xmpp_username, account.xmpp_password, account);
        ports.api.FetchPost('create_qr_code', undefined, true, ignoreReply);
      },
      handlers.onFailed,
    );
  }, handlers.onFailed);
}
