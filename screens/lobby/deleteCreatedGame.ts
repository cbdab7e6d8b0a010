import type { Analytics } from '../../core/analytics/createAnalytics.ts';
import type { Api } from '../../net/api.ts';
import type { Relay } from '../../net/relay.ts';
import { MessageType, type Reply, Status } from '../../protocol/index.ts';

export interface DeleteGamePorts {
  api: Pick<Api, 'FetchPost' | 'FetchGet'>;
  relay: Pick<Relay, 'fmpSendMessage'>;
  analytics: Pick<Analytics, 'gameDeleted'>;
}

export interface DeleteGameHandlers {
  /** Both requests answered "OK": the players have been sent `event_deleted`. */
  onDeleted?: () => void;
  /** A request failed or answered anything else; nothing was sent. */
  onFailed?: () => void;
}

/** The relay names of a mode-status reply's players; unreadable entries are skipped. */
export function playerNames(reply: Reply<'get_event_mode_status'>): string[] {
  if (reply.status !== Status.ok) return [];
  return reply.people.flatMap((person) => (person?.xmpp_username ? [person.xmpp_username] : []));
}

/**
 * Deletes the user's own game, then asks who was in it and tells each of them: the server
 * no longer lists the players of a deleted game anywhere else.
 */
export function deleteCreatedGame(ports: DeleteGamePorts, eventId: number, handlers: DeleteGameHandlers = {}): void {
  const failed = () => handlers.onFailed?.();
  ports.api.FetchPost(
    'delete_user_created_event',
    { event_id: eventId },
    true,
    (deleted) => {
      if (deleted.status !== Status.ok) return failed();
      ports.api.FetchGet(
        'get_event_mode_status',
        { event_id: eventId },
        true,
        (mode) => {
          if (mode.status !== Status.ok) return failed();
          ports.analytics.gameDeleted();
          for (const name of playerNames(mode)) ports.relay.fmpSendMessage(name, { body: MessageType.eventDeleted });
          handlers.onDeleted?.();
        },
        failed,
      );
    },
    failed,
  );
}
