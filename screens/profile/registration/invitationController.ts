import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { Clock } from '../../../platform/index.ts';
import { Status } from '../../../protocol/index.ts';

export interface InvitationState {
  /** The title of the game the waiting invitation names; null while it is not known. */
  title: string | null;
}

export interface InvitationPorts {
  api: Pick<Api, 'FetchGet'>;
  clock: Clock;
  session: Pick<SessionRecord, 'queFunction' | 'queFunctionParameters'>;
}

/**
 * Which game a player who registers from a join link is about to join. The phone has no account
 * yet, so it asks for the title alone; a code the server does not answer shows nothing.
 */
export function invitationController(ports: InvitationPorts): Controller<InvitationState> {
  const kit = controllerKit<InvitationState>({ title: null }, ports.clock);
  kit.onStart(() => {
    const { queFunction, queFunctionParameters } = ports.session;
    const code = queFunction === 'joinEvent' ? queFunctionParameters?.code : undefined;
    if (!code) return;
    ports.api.FetchGet(
      'get_event_title_by_code',
      { code },
      false,
      kit.live((reply) => {
        if (reply.status === Status.ok && reply.title.trim() !== '') kit.set({ title: reply.title });
      }),
    );
  });
  return kit.controller;
}
