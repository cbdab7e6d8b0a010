import type { PointStats } from '../../core/navigation/screenProps.ts';
import { DEFAULT_EVENT_COLOR, type EventRecord, type PackageRecord, Session } from '../../core/session.ts';
import { ignoreReply } from '../../net/api.ts';
import { type Clock, reportTo, type TimerHandle } from '../../platform/index.ts';
import { EventKind, LogType, MessageType, Status, StoredKey } from '../../protocol/index.ts';
import { codeErrorFor } from '../../screens/lobby/joinSheetRules.ts';
import { Strings } from '../../ui/strings.ts';
import { showRatingPrompt } from './ratingPrompt.ts';
import type { PoppingNavigator, RootContext, RootOperations } from './rootContext.ts';

/** How long the event, its level and the player's points stay unrefreshed while in an event. */
export const REFRESH_MS = 30_000;

type MembershipOperations = Pick<
  RootOperations,
  | 'registerToEvent'
  | 'enterCode'
  | 'getEvent'
  | 'getActivePackage'
  | 'checkPoints'
  | 'checkCoins'
  | 'exitEvent'
  | 'exitFreePlay'
  | 'closeGameOver'
  | 'exitMatch'
  | 'leaveGame'
>;

/** Cancels the pending event refresh, if any. */
export function cancelEventRefresh(clock: Clock): void {
  clock.clearTimeout(Session.refreshTimeout as TimerHandle | null);
  Session.refreshTimeout = null;
}

const COLOR = /^[0-9a-fA-F]{6}$/;

/** The join link's code is done with: neither storage nor the address bring it back. */
export function forgetInvitation({ platform }: Pick<RootContext, 'platform'>): void {
  platform.kvStore.remove(StoredKey.pendingCode).catch(reportTo(platform.faults, 'removing the invitation'));
  platform.links.forgetInitialUrl();
}

/** Joining, following and leaving the user's event. */
export function eventMembership(ctx: RootContext): MembershipOperations {
  const { platform, api, store } = ctx;
  const { clock, kvStore, faults } = platform;

  const cancelRefresh = () => cancelEventRefresh(clock);

  function armRefresh(): void {
    cancelRefresh();
    Session.refreshTimeout = clock.setTimeout(() => {
      Session.refreshTimeout = null;
      ctx.ops.getEvent();
    }, REFRESH_MS);
  }

  /** What every way out of an event shares. */
  function leaveEventFields(): void {
    cancelRefresh();
    kvStore.remove(StoredKey.code).catch(reportTo(faults, 'removing the stored code'));
    api.FetchGet('exit_event', undefined, true, ignoreReply);
    Session.event = null;
    Session.eventBackgroundColor = DEFAULT_EVENT_COLOR;
    Session.code = null;
    Session.matchId = null;
    Session.opponentXmppUsername = null;
    Session.opponent = null;
  }

  const ops: MembershipOperations = {
    registerToEvent(code, onFailure) {
      api.FetchPost(
        'register_user_to_event',
        { code },
        true,
        (reply) => {
          // The server has taken or refused the game: an invitation waiting for sign-in is done
          // with. A refused account says nothing of the game, so the invitation waits on.
          if (reply.status !== Status.userNotFound) forgetInvitation(ctx);
          if (reply.status !== Status.ok && reply.status !== Status.userNotFound) {
            // Refused for this game: the player stays where they were and is told why, in the
            // join sheet's words. A refused account is left to the event request, as sign-in settles it.
            store.set({ isReady: true });
            ctx.alert.alert(codeErrorFor(reply.status), undefined, [{ text: Strings.ok }]);
            onFailure?.();
            return;
          }
          ctx.ops.enterCode(code);
          const creator = reply.status === Status.ok ? reply.event.event_creator_xmpp_username : null;
          if (creator) {
            ctx.relay.fmpSendMessage(creator, { body: MessageType.join });
          }
        },
        () => {
          store.set({ isReady: true });
          onFailure?.();
        },
      );
    },

    enterCode(code) {
      kvStore.set(StoredKey.code, code).catch(reportTo(faults, 'storing the code'));
      Session.code = code;
      store.set({ isReady: false, eventStatus: 4, hasCode: true });
      ctx.ops.getEvent();
    },

    getEvent(force = false) {
      const code = Session.code;
      if (code === null) {
        store.set({ hasCode: false, isReady: true });
        return;
      }
      api.FetchGet(
        'get_event_info_by_code',
        { code },
        true,
        (reply) => {
          // The user left, or went into another event, while the request was out: this reply
          // speaks of an event they are no longer in.
          if (Session.code !== code) return;
          // The account was refused, not the event: sign-in settles it, and the game is kept.
          if (reply.status === Status.userNotFound) return;
          if (reply.status !== Status.ok) {
            ctx.ops.exitFreePlay();
            return;
          }
          // The reply's shape holds the fields the root decides by; the screens read the rest.
          const event = reply.event_info as EventRecord;
          Session.event = event;
          Session.eventBackgroundColor = COLOR.test(String(event.background_color))
            ? event.background_color
            : DEFAULT_EVENT_COLOR;
          const state = store.get();
          if (!force && (event.event_status === 0 || state.eventStart !== null)) {
            store.set({ eventStart: event.seconds_to_start, isReady: true, eventStatus: 0, isVideo: event.is_video });
            armRefresh();
            return;
          }
          if (event.event_status === 1 && state.eventStatus !== 1) {
            // Just started for this phone: the overlay stays until the level has loaded.
            store.set({ isReady: false, eventStatus: 1, isVideo: event.is_video, eventStart: null });
            // Between two levels there is no level to load yet: ask again rather than wait for ever.
            if (!event.is_active) armRefresh();
          } else if (!event.is_active) {
            store.set({ isReady: true, eventStatus: event.event_status, isVideo: event.is_video, eventStart: null });
          }
          if (event.is_active) {
            ctx.ops.getActivePackage();
            ctx.ops.checkPoints();
          }
        },
        // Offline: the next refresh tries again, so an overlay put up for this event does not stay.
        () => {
          if (Session.code === code) armRefresh();
        },
      );
    },

    getActivePackage() {
      const event = Session.event;
      if (event === null) return;
      api.FetchGet(
        'get_active_package',
        { event_id: event.event_id },
        true,
        (reply) => {
          // A reply about an event the user has left since.
          if (Session.event?.event_id !== event.event_id) return;
          if (reply.status !== Status.ok) {
            store.set({ isReady: true, eventStatus: 3 });
            return;
          }
          const level = reply.package_info as PackageRecord | null;
          if (level === null) {
            store.set({ isReady: true, eventStatus: 0 });
            return;
          }
          armRefresh();
          const held = Session.package;
          if (held === null || held.package_id !== level.package_id) {
            // A new level: the tree behind the overlay starts again from its first screen.
            Session.package = level;
            store.set({ isReady: false });
          } else {
            held.points = level.points;
            held.skip_left = level.skip_left;
          }
          store.set({ isReady: true, secondsToPackageEnd: level.seconds_to_end });
        },
        () => {
          if (Session.event?.event_id === event.event_id) armRefresh();
        },
      );
    },

    checkPoints() {
      const code = Session.code;
      api.FetchGet('get_current_user_points', { code }, true, (reply) => {
        if (Session.code !== code) return;
        const level = Session.package;
        if (reply.status !== Status.ok || level === null) return;
        const stats: PointStats = reply.stats;
        store.set(stats.points < level.points ? { stats, isReady: true } : { stats });
      });
    },

    checkCoins() {
      api.FetchGet('get_current_user_coins', undefined, true, (reply) => {
        if (reply.status !== Status.ok) return;
        Session.coinCount = reply.coin_amount;
        store.set({ coinCount: reply.coin_amount });
      });
    },

    exitEvent() {
      ctx.alert.alert(Strings.exitEvent, Strings.exitEventConfirmation, [
        { text: Strings.cancel, style: 'cancel' },
        {
          text: Strings.exitEvent,
          style: 'destructive',
          onPress: () => {
            leaveEventFields();
            // A countdown left behind would keep the next event on its not-started screens.
            store.set({ hasCode: false, eventStart: null });
          },
        },
      ]);
    },

    exitFreePlay() {
      leaveEventFields();
      Session.package = null;
      store.set({ hasCode: false, isReady: true, eventStatus: 0, isVideo: 0, eventStart: null });
    },

    closeGameOver() {
      Session.code = null;
      Session.opponent = null;
      Session.opponentXmppUsername = null;
      ctx.ops.checkCoins();
      if (Session.ratingSeen === 'false') showRatingPrompt(ctx);
      ctx.ops.exitFreePlay();
    },

    exitMatch(navigation: PoppingNavigator) {
      if (Session.event?.status === EventKind.morning && Session.ratingSeen === 'false') showRatingPrompt(ctx);
      ctx.ops.checkPoints();
      if (ctx.screen > 0) navigation.pop(ctx.screen);
      ctx.screen = 0;
      Session.rspIndex = 0;
      Session.matchId = null;
      ctx.ops.getEvent();
    },

    leaveGame(navigation: PoppingNavigator) {
      ctx.alert.alert(Strings.leaveGame, Strings.leaveGameConfirmaiton, [
        { text: Strings.cancel, style: 'cancel' },
        {
          text: Strings.leaveGame,
          style: 'destructive',
          onPress: () => {
            ctx.relay.SendMessage(
              Session.opponentXmppUsername ?? '',
              LogType.leaveGame,
              Session.matchId,
              null,
              null,
              null,
              null,
              true,
              () => ctx.ops.exitMatch(navigation),
            );
          },
        },
      ]);
    },
  };
  return ops;
}
