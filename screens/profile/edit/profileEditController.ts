import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { Clock } from '../../../platform/index.ts';
import { Status } from '../../../protocol/index.ts';
import { Strings } from '../../../ui/strings.ts';

export interface ProfileEditState {
  /** The name in the field: null until the user record has been read. */
  name: string | null;
  fileName: string;
  photo: string;
  nameError: string;
  loaderVisible: boolean;
  isProfileIconSelectorActive: boolean;
}

export interface ProfileEditPorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  clock: Clock;
  session: Pick<SessionRecord, 'photoUrl'>;
  /** The operations the user's page opened this screen with, as they are now. */
  opener: () => { refreshOnlyUserInfo(): void; refreshIcon(): void };
  /** Back to the user's page. */
  goBack: () => void;
}

export interface ProfileEditController extends Controller<ProfileEditState> {
  inputUpdate(text: string): void;
  /** Saves the name as typed; a blank one shows the error and sends nothing. */
  submit(): void;
  openProfilePictureSelection(): void;
  closeProfilePictureSelection(): void;
  /** The picker changed the picture. */
  refreshCurrentIcon(): void;
}

/** The name as it may be saved, or null when it is missing or blank; only this check trims. */
export function savableName(name: string | null): string | null {
  return name === null || name.trim() === '' ? null : name;
}

export function profileEditController(ports: ProfileEditPorts): ProfileEditController {
  const { api, session } = ports;
  const kit = controllerKit<ProfileEditState>(
    {
      name: null,
      fileName: '',
      photo: '',
      nameError: '',
      loaderVisible: false,
      isProfileIconSelectorActive: false,
    },
    ports.clock,
  );

  const readUser = (then?: () => void) =>
    api.FetchGet(
      'get_user_by_email',
      undefined,
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok || !reply.user_info) return;
        const { real_name, picture } = reply.user_info;
        kit.set({ name: real_name, fileName: picture, photo: session.photoUrl + picture });
        then?.();
      }),
    );

  const closeProfilePictureSelection = () => kit.set({ isProfileIconSelectorActive: false });

  kit.onStart(() => readUser());

  return {
    ...kit.controller,
    inputUpdate(text) {
      if (text === '') kit.set({ name: '' });
      else kit.set({ name: text, nameError: '' });
    },
    submit() {
      if (kit.get().loaderVisible) return;
      const name = savableName(kit.get().name);
      if (name === null) {
        kit.set({ nameError: Strings.nameError });
        return;
      }
      kit.set({ loaderVisible: true });
      api.FetchPost(
        'edit_profile',
        { real_name: name },
        true,
        kit.live((reply) => {
          kit.set({ loaderVisible: false });
          if (reply.status !== Status.ok) return;
          ports.opener().refreshOnlyUserInfo();
          ports.goBack();
        }),
        kit.live(() => kit.set({ loaderVisible: false })),
      );
    },
    openProfilePictureSelection: () => kit.set({ isProfileIconSelectorActive: true }),
    closeProfilePictureSelection,
    refreshCurrentIcon() {
      ports.opener().refreshIcon();
      readUser(closeProfilePictureSelection);
    },
  };
}
