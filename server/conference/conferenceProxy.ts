/*
 * Relays chat requests to Prosody and joins media sockets to Janus, once the gate has accepted the
 * room token that each carries. Three tables in memory tie this traffic to players: who opened
 * each chat session, which media sockets are open, and which tokens Janus has been told to allow.
 * A kick goes through removePlayer, which clears the player from all three and tells both servers.
 * A timer does the media part for players found to have left, and drops idle chat sessions.
 */
import http, { type IncomingMessage } from 'node:http';
import net, { type Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { CONFERENCE_TOKEN_FIELD, ConferencePaths, Status } from '../../protocol/index.ts';
import type { FaultPort } from '../faults/FaultPort.ts';
import type { ConferenceGate, GateVerdict } from './ConferenceGate.ts';
import type { ConferenceLayout } from './conferenceConfig.ts';
import type { JanusRooms } from './janusRooms.ts';

export interface ConferenceProxy {
  /** Shuts a removed player out of both servers: the media sockets close, Janus and Prosody drop them. */
  removePlayer(eventId: number, userId: number): Promise<void>;
  /**
   * Stops the timer and cuts the open media sockets; Prosody, Janus and their rooms are left as
   * they are.
   */
  close(): void;
}

const RECHECK_MS = 10_000;
const BOSH_BODY_LIMIT = 64 * 1024;
/**
 * Finds the session id in the first `<body>` tag, in either kind of quotes: `<body sid='ab'
 * rid='1'/>` gives `ab`. The space required before `sid` keeps a longer name that ends in it from
 * matching.
 */
const SID = /<body\b[^>]*?\ssid=(?:'([^']*)'|"([^"]*)")/;

/**
 * One media connection, as a pair of sockets that live and die together. A player may have several
 * at once.
 */
interface Tunnel {
  eventId: number;
  userId: number;
  client: Socket;
  upstream: Socket;
}

/**
 * The colon keeps pairs apart: event 1 with user 23 gives `1:23`, event 12 with user 3 gives
 * `12:3`.
 */
const key = (eventId: number, userId: number) => `${eventId}:${userId}`;

/** Prosody's removal route sits on the room component's host, which Prosody tells by the Host header. */
function postRemoval(layout: ConferenceLayout, eventId: number, userId: number): Promise<void> {
  const body = new URLSearchParams({ event: String(eventId), user: String(userId) }).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: layout.prosodyHttpPort,
        path: '/zindora/remove',
        method: 'POST',
        timeout: 5000,
        headers: {
          host: `conference.${layout.domain}`,
          authorization: `Bearer ${layout.removalKey}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (reply) => {
        // The body is unused but must be read, or `end` would not come and the promise would stay
        // open.
        reply.resume();
        reply.on('end', () =>
          reply.statusCode === 200 ? resolve() : reject(new Error(`Prosody answered ${reply.statusCode} to a removal`)),
        );
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error leads
    // to the `error` handler, which rejects.
    request.on('timeout', () => request.destroy(new Error('Prosody did not answer a removal')));
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Null means that no session is named, which the chat route takes as a request to open one.
 */
function sidOf(xml: string): string | null {
  const match = SID.exec(xml);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function httpStatus(reason: Exclude<GateVerdict, { ok: true }>['reason']): number {
  return reason === 'not_player' ? 403 : 401;
}

/**
 * An upgrade brings a bare socket and no response object, so the whole HTTP answer is written by
 * hand. Nothing is written when the client has already gone.
 */
function refuseUpgrade(socket: Socket, code: number): void {
  const body = JSON.stringify({ status: code === 404 ? Status.notFound : Status.notAllowed });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${code} ${code === 404 ? 'Not Found' : code === 401 ? 'Unauthorized' : 'Forbidden'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/**
 * BOSH and the Janus WebSocket on the game server's origin. Every BOSH request and every media
 * socket shows its room token; a media socket is let through only once Janus's room lists that
 * token, and sockets whose player has gone are closed within ten seconds (at once on a kick).
 */
export function registerConferenceProxy(
  app: FastifyInstance,
  deps: { layout: ConferenceLayout; gate: ConferenceGate; rooms: JanusRooms; faults: FaultPort },
): ConferenceProxy {
  const { layout, gate, rooms, faults } = deps;
  const boshUrl = `http://127.0.0.1:${layout.prosodyHttpPort}/http-bind`;
  // From session id to the player who opened it and the time of last use. Entries are made only
  // from Prosody's answers, so an id that a phone makes up is not found.
  const sessions = new Map<string, { owner: string; seen: number }>();
  const tunnels = new Set<Tunnel>();
  // The tokens already allowed in Janus, by player. They are kept after a socket closes, so that a
  // kick can withdraw them all.
  const admitted = new Map<string, Set<string>>();

  // Fastify keeps the XML parser and the error handler inside this scope, so the server's other
  // routes are not affected.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: BOSH_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    // This scope starts before the server's own error handler is set: it answers its refusals itself.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      // Client errors keep their status, such as 413 for a body over the limit. Everything else
      // becomes 500 and is reported.
      const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (code === 500) faults.report('conference chat request', error);
      reply.code(code).send({ status: code === 500 ? Status.internal : Status.badRequest });
    });
    scope.post(ConferencePaths.bosh, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const token = (request.query as Record<string, string | undefined>)[CONFERENCE_TOKEN_FIELD];
      const sid = sidOf(body);
      const verdict = gate.check(token, sid === null);
      if (!verdict.ok) return reply.code(httpStatus(verdict.reason)).send({ status: Status.notAllowed });
      const owner = key(verdict.admission.eventId, verdict.admission.userId);
      if (sid !== null) {
        const session = sessions.get(sid);
        // A session is its opener's: a token of another player does not carry it on.
        if (!session || session.owner !== owner) return reply.code(403).send({ status: Status.notAllowed });
        // Each use puts off the timer's clearing of idle sessions.
        session.seen = Date.now();
      }
      // A phone that goes away ends the request held for it at Prosody.
      const abort = new AbortController();
      reply.raw.on('close', () => abort.abort());
      let upstream: Response;
      try {
        upstream = await fetch(boshUrl, {
          method: 'POST',
          headers: { 'content-type': 'text/xml; charset=utf-8' },
          body,
          signal: abort.signal,
        });
      } catch (error) {
        // The phone itself has gone, so there is nobody to answer and no fault to report.
        if (abort.signal.aborted) return reply;
        faults.report('conference chat request', error);
        return reply.code(502).send({ status: Status.internal });
      }
      const answer = await upstream.text();
      // Prosody chooses the id of a new session. It is recorded before the answer is sent, because
      // the phone's next request will be checked against it.
      if (sid === null) {
        const opened = sidOf(answer);
        if (opened) sessions.set(opened, { owner, seen: Date.now() });
      }
      return reply.code(upstream.status).type('text/xml; charset=utf-8').send(answer);
    });
  });

  async function openTunnel(request: IncomingMessage, client: Socket, head: Buffer): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://conference');
    const verdict = gate.check(url.searchParams.get(CONFERENCE_TOKEN_FIELD) ?? undefined, true);
    if (!verdict.ok) return refuseUpgrade(client, httpStatus(verdict.reason));
    const { eventId, userId } = verdict.admission;
    const token = url.searchParams.get(CONFERENCE_TOKEN_FIELD) as string;
    // The room has to exist before a token can be put on its list.
    await rooms.ensureRoom(eventId);
    const tokens = admitted.get(key(eventId, userId)) ?? new Set<string>();
    if (!tokens.has(token)) {
      await rooms.allow(eventId, [token]);
      // Noted only after Janus has agreed, so a failed call is made again at the next attempt.
      tokens.add(token);
      admitted.set(key(eventId, userId), tokens);
    }
    // A kick may have landed while Janus was being asked.
    if (!gate.stillPlaying(verdict.admission) || client.destroyed) {
      // Takes back what was just allowed. A failure here is ignored because the socket is refused
      // either way.
      await rooms.disallow(eventId, [token]).catch(() => undefined);
      return refuseUpgrade(client, 403);
    }
    const upstream = net.connect(layout.janusWsPort, '127.0.0.1');
    const tunnel: Tunnel = { eventId, userId, client, upstream };
    // Listed before the connection is made, so a kick that comes while it is connecting closes it
    // too.
    tunnels.add(tunnel);
    // Runs on an error or close of either side, often more than once; repeating it does no harm.
    const end = () => {
      tunnels.delete(tunnel);
      client.destroy();
      upstream.destroy();
    };
    upstream.on('error', end).on('close', end);
    client.on('error', end).on('close', end);
    // Node has already consumed the client's handshake, so it is written out again for Janus. The
    // WebSocket key goes along unchanged, so Janus's own 101 answer is valid for the client. The
    // path becomes `/`, which leaves the token out.
    upstream.on('connect', () => {
      const lines = [`GET / HTTP/1.1`, `Host: 127.0.0.1:${layout.janusWsPort}`];
      // rawHeaders is a flat list of name, value, name, value, hence the step of two.
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        const name = request.rawHeaders[i] as string;
        if (/^(host|cookie|x-forwarded-.*)$/i.test(name)) continue;
        lines.push(`${name}: ${request.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      // Bytes that the client sent right behind its handshake were read with it, and must go ahead
      // of the piped data.
      if (head.length > 0) upstream.write(head);
      client.pipe(upstream).pipe(client);
    });
  }

  app.server.on('upgrade', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== ConferencePaths.media) return refuseUpgrade(client, 404);
    openTunnel(request, client, head).catch((error: unknown) => {
      faults.report('conference media socket', error);
      refuseUpgrade(client, 503);
    });
  });

  // Destroying the client socket sets off the tunnel's own clean-up. The token set is removed
  // before the wait, so a second call for the same player, from another of their sockets, does not
  // ask Janus again.
  async function shutOut(eventId: number, userId: number): Promise<void> {
    for (const tunnel of tunnels) if (tunnel.eventId === eventId && tunnel.userId === userId) tunnel.client.destroy();
    const tokens = admitted.get(key(eventId, userId));
    admitted.delete(key(eventId, userId));
    if (tokens) await rooms.disallow(eventId, [...tokens]);
  }

  // Sessions unused for five minutes are forgotten; Prosody's own limit is set to 30 seconds of
  // inactivity.
  const recheck = setInterval(() => {
    const now = Date.now();
    for (const [sid, session] of sessions) if (now - session.seen > 5 * 60_000) sessions.delete(sid);
    for (const tunnel of [...tunnels]) {
      if (gate.stillPlaying({ eventId: tunnel.eventId, userId: tunnel.userId, expires: 0 })) continue;
      shutOut(tunnel.eventId, tunnel.userId).catch((error: unknown) => faults.report('conference recheck', error));
    }
  }, RECHECK_MS);
  // The timer alone does not keep the process running.
  recheck.unref();

  return {
    async removePlayer(eventId, userId) {
      // The sessions go first, before any waiting, so the player's next chat request is refused
      // even while Prosody is still being asked.
      for (const [sid, session] of sessions) if (session.owner === key(eventId, userId)) sessions.delete(sid);
      const prosody = postRemoval(layout, eventId, userId);
      // Both removals are under way before either is awaited, so the media sockets are cut even if
      // Prosody fails. The caller still gets the error.
      await Promise.all([prosody, shutOut(eventId, userId)]);
    },
    close() {
      clearInterval(recheck);
      for (const tunnel of tunnels) tunnel.client.destroy();
    },
  };
}
