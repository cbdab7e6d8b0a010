/*
 * Holds the picker's state, whether the sheet is open and which pictures are busy, and carries out
 * a change of picture. A choice marks its entry busy, asks the server, and on success updates the
 * session before it reports to analytics, closes the sheet and has the holder refresh. The back
 * button is listened to from start on and uses the same `close` as the other ways out.
 */
import type { Analytics } from '../../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { BackButton, Clock } from '../../../platform/index.ts';
import { Status } from '../../../protocol/index.ts';

/** The drawings on the picture server, 1.png to 33.png. */
export const PICTURE_COUNT = 33;

export interface PictureEntry {
  id: number;
  url: string;
  /** Its change is under way, or was refused: it stays busy while the picker's holder is shown. */
  busy: boolean;
}

export interface PickerState {
  showSelector: boolean;
  entries: PictureEntry[];
}

export interface PickerPorts {
  api: Pick<Api, 'FetchGet'>;
  analytics: Pick<Analytics, 'profileIconChanged'>;
  clock: Clock;
  backButton: BackButton;
  /**
   * `picture` is written after a successful change; `photoUrl` is only read.
   */
  session: Pick<SessionRecord, 'photoUrl' | 'picture'>;
  /** The holder's operations as they are now. */
  holder: () => { refreshIcon(): void; closeSelector(): void };
}

export interface PickerController extends Controller<PickerState> {
  openProfilePictureSelection(): void;
  /** Closes the sheet and tells the holder at once. */
  closeProfilePictureSelection(): void;
  changeProfilePhoto(id: number): void;
}

export function pictureEntries(photoUrl: string): PictureEntry[] {
  return Array.from({ length: PICTURE_COUNT }, (_, i) => ({ id: i + 1, url: `${photoUrl}${i + 1}.png`, busy: false }));
}

export function pickerController(ports: PickerPorts): PickerController {
  const { session } = ports;
  const kit = controllerKit<PickerState>(
    { showSelector: false, entries: pictureEntries(session.photoUrl) },
    ports.clock,
  );

  // Builds a new array and a new object for the changed entry; the other entries keep their
  // identity.
  const setBusy = (id: number, busy: boolean) =>
    kit.set({ entries: kit.get().entries.map((entry) => (entry.id === id ? { ...entry, busy } : entry)) });

  const close = () => {
    // The state changes before the holder is told, so a holder that reads it finds the sheet
    // closed.
    kit.set({ showSelector: false });
    ports.holder().closeSelector();
  };

  kit.onStart(() =>
    kit.own(
      ports.backButton.subscribe(() => {
        // False passes the press on; true consumes it.
        if (!kit.get().showSelector) return false;
        close();
        return true;
      }),
    ),
  );

  return {
    ...kit.controller,
    openProfilePictureSelection: () => kit.set({ showSelector: true }),
    closeProfilePictureSelection: close,
    changeProfilePhoto(id) {
      // Comparing with false also turns away an unknown id, whose lookup gives undefined, along
      // with an entry that is already busy.
      if (kit.get().entries.find((entry) => entry.id === id)?.busy !== false) return;
      setBusy(id, true);
      const fileName = `${id}.png`;
      ports.api.FetchGet(
        'update_profile_photo',
        { file_name: fileName },
        true,
        kit.live((reply) => {
          // On a refusal the entry keeps its busy mark, which also blocks choosing it again; the
          // sheet stays as it is and the session is untouched.
          if (reply.status !== Status.ok) return;
          // Set before the holder is called, so `refreshIcon` can already read the new address
          // from the session.
          session.picture = session.photoUrl + fileName;
          setBusy(id, false);
          ports.analytics.profileIconChanged();
          close();
          ports.holder().refreshIcon();
        }),
      );
    },
  };
}
