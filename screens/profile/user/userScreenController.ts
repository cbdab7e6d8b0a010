import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { BackButton, Clock } from '../../../platform/index.ts';
import { Status } from '../../../protocol/index.ts';
import type { PastGame } from './gameCards.ts';

export interface UserScreenState {
  /** The first word of the user's name; empty until the user record has been read. */
  name: string;
  fileName: string;
  /** The picture's address, or empty until known. */
  photo: string;
  /** The user's past games, or null until the list has been read. */
  events: PastGame[] | null;
  openSummary: boolean;
  eventCode: string | null;
  isProfileIconSelectorActive: boolean;
}

export interface UserScreenPorts {
  api: Pick<Api, 'FetchGet'>;
  clock: Clock;
  backButton: BackButton;
  session: Pick<SessionRecord, 'photoUrl' | 'picture' | 'userName'>;
  /** The catalogue's operation as the screen was opened with it now. */
  refreshProfilePhoto: () => void;
}

export interface UserScreenController extends Controller<UserScreenState> {
  /** Reads the user record; the first answer also loads the game list. */
  refresh(): void;
  /** Reads the user record only: a saved name. */
  refreshOnlyUserInfo(): void;
  getTabContent(): void;
  /** A new picture was chosen: the catalogue's small picture, this page, and the picker closes. */
  refreshIcon(): void;
  openSummary(code: string): void;
  closeSummary(): void;
  openProfilePictureSelection(): void;
  closeProfilePictureSelection(): void;
}

const firstWord = (name: string) => name.split(' ')[0] ?? '';

/** The user's own page: `isActive` set lets the first show load the record and then the games, once. */
export function userScreenController(ports: UserScreenPorts, isActive: boolean): UserScreenController {
  const { api, session } = ports;
  const kit = controllerKit<UserScreenState>(
    {
      name: '',
      fileName: '',
      photo: '',
      events: null,
      openSummary: false,
      eventCode: null,
      isProfileIconSelectorActive: false,
    },
    ports.clock,
  );
  // Set at creation: the list loads after the first user record only, not after later ones.
  let firstLoad = true;

  const getTabContent = () =>
    api.FetchGet(
      'get_user_events',
      undefined,
      true,
      kit.live((reply) => {
        if (reply.status === Status.ok) kit.set({ events: reply.events });
      }),
    );

  const readUser = (withList: boolean) =>
    api.FetchGet(
      'get_user_by_email',
      undefined,
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok || !reply.user_info) return;
        const { real_name, picture } = reply.user_info;
        // Every screen that draws the name next takes it from here.
        session.userName = firstWord(real_name);
        session.picture = session.photoUrl + picture;
        kit.set({ name: firstWord(real_name), fileName: picture, photo: session.photoUrl + picture });
        if (withList && firstLoad) {
          firstLoad = false;
          getTabContent();
        }
      }),
    );

  const closeSummary = () => kit.set({ openSummary: false, eventCode: null });
  const closeProfilePictureSelection = () => kit.set({ isProfileIconSelectorActive: false });
  const refreshOnlyUserInfo = () => readUser(false);

  kit.onStart(() => {
    kit.own(
      ports.backButton.subscribe(() => {
        if (!kit.get().openSummary) return false;
        closeSummary();
        return true;
      }),
    );
    if (isActive) readUser(true);
  });

  return {
    ...kit.controller,
    refresh: () => readUser(true),
    refreshOnlyUserInfo,
    getTabContent,
    refreshIcon() {
      ports.refreshProfilePhoto();
      refreshOnlyUserInfo();
      closeProfilePictureSelection();
    },
    openSummary: (code) => kit.set({ openSummary: true, eventCode: code }),
    closeSummary,
    openProfilePictureSelection: () => kit.set({ isProfileIconSelectorActive: true }),
    closeProfilePictureSelection,
  };
}
