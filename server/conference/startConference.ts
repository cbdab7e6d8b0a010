import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/openDatabase.ts';
import type { FaultPort } from '../faults/FaultPort.ts';
import { conferenceGate } from './ConferenceGate.ts';
import type { ConferenceLayout } from './conferenceConfig.ts';
import { registerConferenceProxy } from './conferenceProxy.ts';
import { conferenceInstalled, INSTALL_HINT, startConferenceServers } from './conferenceServers.ts';
import { janusRooms } from './janusRooms.ts';

export interface RunningConference {
  layout: ConferenceLayout;
  removePlayer(eventId: number, userId: number): Promise<void>;
  close(): Promise<void>;
}

/** The XMPP domain of a conference host, which may name a port for the phones' sake. */
export function conferenceDomain(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? host);
}

/**
 * Starts Prosody and Janus behind the game server's own origin, or says in one line how to install
 * them and goes on without video rooms.
 */
export async function startConference(
  app: FastifyInstance,
  deps: { config: ServerConfig; db: Db; now: () => number; faults: FaultPort; say: (line: string) => void },
): Promise<RunningConference | null> {
  const { config, db, now, faults } = deps;
  if (!conferenceInstalled()) {
    deps.say(INSTALL_HINT);
    return null;
  }
  const servers = await startConferenceServers({
    dataDir: config.dataDir,
    domain: conferenceDomain(config.conferenceHost || config.host),
    ...(config.conferenceSecret ? { secret: config.conferenceSecret } : {}),
  });
  const { layout } = servers;
  const proxy = registerConferenceProxy(app, {
    layout,
    gate: conferenceGate(db, layout.secret, now),
    rooms: janusRooms({
      httpUrl: `http://127.0.0.1:${layout.janusHttpPort}/janus`,
      adminKey: layout.janusAdminKey,
      secret: layout.secret,
      publishers: config.videoMaxPlayers,
    }),
    faults,
  });
  return {
    layout,
    removePlayer: (eventId, userId) => proxy.removePlayer(eventId, userId),
    async close() {
      proxy.close();
      await servers.stop();
    },
  };
}
