import type { Analytics } from '../../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import { codeFromLink } from '../../../core/linkCode.ts';
import type { UserScreenParams } from '../../../core/navigation/routes.ts';
import type { MainScreenProps } from '../../../core/navigation/screenProps.ts';
import type { QueuedParameters, SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { Relay } from '../../../net/relay.ts';
import type { BackButton, Clock, DeviceInfo, Links, Unsubscribe } from '../../../platform/index.ts';
import { type Reply, Status } from '../../../protocol/index.ts';
import type { AlertButton, AlertOptions } from '../../../ui/alert.ts';
import { Strings } from '../../../ui/strings.ts';
import { deleteCreatedGame } from '../deleteCreatedGame.ts';
import { ALL_CATEGORY_ID, type BundleCard, type CategoryChip, filterCards, readCatalogue } from './bundleCards.ts';

/** The user's own unfinished game, as `get_user_created_event` names it. */
export interface CreatedGame {
  id: number;
  code: string;
  title: string;
}

/** What the catalogue draws; replaced field by field. */
export interface CatalogueState {
  isLoggedIn: boolean;
  coinCount: number;
  /** The cards shown: all, or one category's. */
  games: BundleCard[];
  /** Every card of the last catalogue reply. */
  allGames: BundleCard[];
  categories: CategoryChip[];
  activeCategoryId: number;
  loadingBundles: boolean;
  /** A request that creates, deletes or enters a game is running. */
  loaderVisible: boolean;
  selectedGame: BundleCard | null;
  /** The mode sheet is open. */
  modalVisible: boolean;
  /** The join sheet is open. */
  eventCodeModalVisible: boolean;
  createdEvent: CreatedGame | null;
  miniProfilePhoto: string | undefined;
  /** Grows each time the catalogue has loaded, which makes the coin balance pop. */
  coinPops: number;
}

/** The routes the catalogue opens, each with its parameters. */
export type CatalogueNavigation = ['RegisterNameScreen'] | ['UserScreen', UserScreenParams];
export type CatalogueRoute = CatalogueNavigation[0];

export type CatalogueRootOps = Pick<MainScreenProps, 'registerToEvent' | 'enterCode' | 'logOut'>;

export interface CataloguePorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  relay: Pick<Relay, 'fmpSendMessage'>;
  analytics: Pick<Analytics, 'gameCreated' | 'gameDeleted' | 'navigateProfileScreen'>;
  clock: Clock;
  links: Pick<Links, 'subscribe'>;
  backButton: BackButton;
  deviceInfo: Pick<DeviceInfo, 'getTimeZone'>;
  alert: { alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void };
  session: SessionRecord;
  joinLinkAddress: string;
  /** The root's operations as the screen holds them now. */
  root: () => CatalogueRootOps;
  navigate: (...to: CatalogueNavigation) => void;
}

export interface CatalogueProps {
  isLoggedIn: boolean;
  coinCount: number;
}

/** Started when the screen is shown: listens for links and the back button, loads, resumes a queued action. */
export interface CatalogueController extends Controller<CatalogueState> {
  setProps(props: CatalogueProps): void;
  filterGames(categoryId: number): void;
  /** "Play Now" on a card. */
  createEvent(card: BundleCard): void;
  /** A mode on the mode sheet: 1 for video, 0 for side by side. */
  createGame(isVideo: 0 | 1): void;
  closeModeSheet(): void;
  /** "Game On". */
  ongoingGameContinue(): void;
  showEventCodeModal(): void;
  hideEventCodeModal(): void;
  /** The join sheet registered the user to a game that is to be entered now. */
  enterCode(code: string): void;
  navigateProfileScreen(): void;
  refreshProfilePhoto(): void;
}

export const USER_EVENTS_DELAY_MS = 1000;
export const QUEUED_CREATE_DELAY_MS = 1000;
export const REGISTER_DELAY_MS = 500;

/** Statuses of `get_user_created_event` that name a game the user can still go back to. */
const UNFINISHED = new Set(['future_event', 'current_event', 'future_event_without_start']);

/** The created game of an "OK" reply, or null when it names none that can be read. */
function createdGameOf(reply: Reply<'get_user_created_event'>): CreatedGame | null {
  if (reply.status !== Status.ok || !UNFINISHED.has(reply.event_status) || !reply.event?.code) return null;
  const { id, code, title } = reply.event;
  return { id, code, title };
}

/** The card a queued "createEvent" names, or null when its parameters name none. */
function queuedCard(params: QueuedParameters | null): BundleCard | null {
  if (!params || typeof params.event_title !== 'string' || typeof params.bundle_id !== 'number') return null;
  return {
    id: params.bundle_id,
    title: params.event_title,
    description: '',
    color: params.color ?? '',
    videoAvailable: '',
    normalAvailable: '',
    promotionText: '',
    category_id: 0,
  };
}

function initialState(props: CatalogueProps, picture: string | undefined): CatalogueState {
  return {
    isLoggedIn: props.isLoggedIn,
    coinCount: props.coinCount,
    games: [],
    allGames: [],
    categories: [],
    activeCategoryId: ALL_CATEGORY_ID,
    loadingBundles: true,
    loaderVisible: false,
    selectedGame: null,
    modalVisible: false,
    eventCodeModalVisible: false,
    createdEvent: null,
    miniProfilePhoto: picture,
    coinPops: 0,
  };
}

/**
 * The game catalogue's operations over its ports. The screen draws `getState()` and calls
 * these; nothing here touches a view.
 */
export function catalogueController(ports: CataloguePorts, props: CatalogueProps): CatalogueController {
  const { api, session } = ports;
  const kit = controllerKit(initialState(props, session.picture), ports.clock);
  const { set, live } = kit;
  const state = kit.get;

  // The root got no reply: nothing was entered, so the catalogue is usable again.
  const onRegisterFailure = () =>
    live(() => {
      set({ loaderVisible: false });
      getUserEvents();
    });

  const queue = (fn: SessionRecord['queFunction'], params: QueuedParameters | null) => {
    session.queFunction = fn;
    session.queFunctionParameters = params;
  };

  const callRegisterPage = () => ports.navigate('RegisterNameScreen');

  function getBundles(): void {
    set({ loadingBundles: true });
    api.FetchGet(
      'get_bundles',
      undefined,
      state().isLoggedIn,
      live((reply) => {
        const { cards, chips } = readCatalogue(reply);
        set({
          allGames: cards,
          games: cards,
          categories: chips,
          activeCategoryId: ALL_CATEGORY_ID,
          loadingBundles: false,
          coinPops: state().coinPops + 1,
        });
      }),
      // The loading indicator stays until the screen is shown again.
    );
  }

  function getUserEvents(): void {
    if (!session.email) return;
    api.FetchGet(
      'get_user_created_event',
      { is_party: 0 },
      true,
      live((reply) => set({ createdEvent: createdGameOf(reply) })),
      live(() => set({ createdEvent: null })),
    );
  }

  function createGame(isVideo: 0 | 1): void {
    const game = state().selectedGame;
    if (!game) return;
    if (!state().isLoggedIn) {
      queue('createEvent', { event_title: game.title, bundle_id: game.id, is_video: isVideo, color: game.color });
      set({ loaderVisible: false, modalVisible: false });
      kit.clock.setTimeout(callRegisterPage, REGISTER_DELAY_MS);
      return;
    }
    set({ loaderVisible: true });
    api.FetchPost(
      'create_user_event',
      [
        ['event_title', game.title],
        ['bundle_id', game.id],
        ['is_video', isVideo],
        ['timezone', ports.deviceInfo.getTimeZone()],
        ['event_date', null],
        ['place', ''],
      ],
      true,
      live((reply) => {
        // Without a code there is no game to enter.
        if (reply.status !== Status.ok || reply.event_code === '') {
          set({ loaderVisible: false });
          return;
        }
        const code = reply.event_code;
        ports.analytics.gameCreated({
          event_title: game.title,
          event_code: String(code),
          event_id: reply.event_id,
          bundle_id: game.id,
          is_video: isVideo,
        });
        queue(null, null);
        // The busy state stays until the root replaces the screen with the new game.
        ports.root().registerToEvent(String(code), onRegisterFailure());
      }),
      live(() => set({ loaderVisible: false })),
    );
  }

  function chooseGameType(card: BundleCard): void {
    if (session.featureFlags.video_enabled === 'true') {
      set({ loaderVisible: false, selectedGame: card, modalVisible: true });
      return;
    }
    // Without video every game is side by side, whatever the card offers.
    set({ selectedGame: card, loaderVisible: true });
    createGame(0);
  }

  function deleteThenChoose(created: CreatedGame, card: BundleCard): void {
    set({ loaderVisible: true });
    deleteCreatedGame(ports, created.id, {
      onDeleted: live(() => {
        set({ createdEvent: null, selectedGame: null });
        chooseGameType(card);
      }),
      onFailed: live(() => set({ loaderVisible: false })),
    });
  }

  function eventCodeSubmit(code: string): void {
    set({ loaderVisible: true });
    api.FetchPost(
      'register_user_to_event',
      { code },
      true,
      live((reply) => {
        if (reply.status === Status.ok) {
          set({ loaderVisible: false });
          ports.root().enterCode(code);
          return;
        }
        set({ loaderVisible: false, createdEvent: null });
      }),
      live(() => set({ loaderVisible: false, createdEvent: null })),
    );
  }

  function showEventCodeModal(): void {
    if (state().isLoggedIn) {
      set({ eventCodeModalVisible: true });
      return;
    }
    queue('enterCode', null);
    callRegisterPage();
  }

  function handleOpenUrl(url: string): void {
    const code = codeFromLink(url, ports.joinLinkAddress);
    if (!code) return;
    if (state().isLoggedIn) {
      ports.root().registerToEvent(code);
      return;
    }
    queue('joinEvent', { code });
    callRegisterPage();
  }

  function resumeQueued(): void {
    if (!state().isLoggedIn) {
      if (session.queFunction === 'joinEvent') callRegisterPage();
      return;
    }
    kit.clock.setTimeout(getUserEvents, USER_EVENTS_DELAY_MS);
    switch (session.queFunction) {
      case 'createEvent': {
        const card = queuedCard(session.queFunctionParameters);
        const isVideo = session.queFunctionParameters?.is_video === 1 ? 1 : 0;
        if (card) {
          kit.clock.setTimeout(() => {
            set({ selectedGame: card });
            createGame(isVideo);
          }, QUEUED_CREATE_DELAY_MS);
        }
        break;
      }
      case 'enterCode':
        queue(null, null);
        set({ eventCodeModalVisible: true });
        break;
      case 'joinEvent': {
        const code = session.queFunctionParameters?.code;
        queue(null, null);
        if (code) ports.root().registerToEvent(code, onRegisterFailure());
        break;
      }
      default:
        break;
    }
  }

  function refreshProfilePhoto(): void {
    set({ miniProfilePhoto: session.picture });
  }

  kit.onStart(() => {
    // Requests of an earlier showing are dropped, so none of them keeps the catalogue busy.
    set({ loaderVisible: false });
    kit.own(ports.links.subscribe(live(handleOpenUrl)));
    // Back is held only while the mode sheet is open: a held back button stays in the app.
    let modeSheetBack: Unsubscribe | null = null;
    const followModeSheet = () => {
      const open = kit.running() && state().modalVisible;
      if (open && !modeSheetBack) {
        modeSheetBack = ports.backButton.subscribe(() => {
          set({ modalVisible: false });
          return true;
        });
      } else if (!open && modeSheetBack) {
        modeSheetBack();
        modeSheetBack = null;
      }
    };
    kit.own(kit.controller.subscribe(followModeSheet));
    kit.own(() => {
      modeSheetBack?.();
      modeSheetBack = null;
    });
    getBundles();
    resumeQueued();
  });

  return {
    ...kit.controller,
    setProps({ isLoggedIn, coinCount }) {
      set({ isLoggedIn, coinCount });
    },
    filterGames(categoryId) {
      set({ games: filterCards(state().allGames, categoryId), activeCategoryId: categoryId });
    },
    createEvent(card) {
      const created = state().createdEvent;
      if (!created) {
        chooseGameType(card);
        return;
      }
      ports.alert.alert(
        Strings.youHaveAnActiveGame,
        '',
        [
          { text: Strings.cancel, style: 'cancel' },
          { text: Strings.goToYourGame, onPress: live(() => eventCodeSubmit(created.code)) },
          { text: Strings.deleteThatGame, style: 'destructive', onPress: live(() => deleteThenChoose(created, card)) },
        ],
        { cancelable: true },
      );
    },
    createGame,
    closeModeSheet: () => set({ modalVisible: false }),
    ongoingGameContinue() {
      const created = state().createdEvent;
      if (!created) return;
      ports.alert.alert(Strings.youHaveAnActiveGame, '', [
        { text: Strings.cancel, style: 'cancel' },
        { text: Strings.goToYourGame, onPress: live(() => eventCodeSubmit(created.code)) },
        { text: 'Enter Another Game', onPress: live(showEventCodeModal) },
      ]);
    },
    showEventCodeModal,
    hideEventCodeModal: () => set({ eventCodeModalVisible: false }),
    enterCode: (code) => ports.root().enterCode(code),
    navigateProfileScreen() {
      ports.analytics.navigateProfileScreen();
      ports.navigate('UserScreen', {
        isActive: true,
        coinCount: state().coinCount,
        logOut: () => ports.root().logOut(),
        refreshProfilePhoto,
      });
    },
    refreshProfilePhoto,
  };
}
