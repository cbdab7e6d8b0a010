import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createSecureContext } from 'node:tls';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError } from 'fastify';
import { Status } from '../protocol/index.ts';
import { ApiAnswers, registerApiRoutes } from './api/apiRoutes.ts';
import { errorAnswer } from './api/errorAnswer.ts';
import { HotReads } from './api/HotReads.ts';
import { parseForm } from './api/parseForm.ts';
import { registerCollectorRoutes } from './collector/collectorRoutes.ts';
import { openEventStore } from './collector/EventStore.ts';
import type { ConferenceLayout } from './conference/conferenceConfig.ts';
import { startConference } from './conference/startConference.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { loadContent } from './content/loadContent.ts';
import { dataFiles } from './dataFiles.ts';
import { openDatabase } from './db/openDatabase.ts';
import { seedContent } from './db/seedContent.ts';
import { clientErrorAnswer, frameworkErrorAnswer } from './errorReplies.ts';
import type { FaultPort } from './faults/FaultPort.ts';
import { stderrFaults } from './faults/stderrFaults.ts';
import { memoryLimiter } from './limits/memoryLimiter.ts';
import { Registrations } from './limits/Registrations.ts';
import { RequestGuard, registerRequestGuard } from './limits/RequestGuard.ts';
import type { Limiter } from './limits/types.ts';
import { WrongCodes } from './limits/WrongCodes.ts';
import { ensureMedia, writeEventPicture } from './media/generateMedia.ts';
import { openRelayBackend } from './relay/openRelayBackend.ts';
import { DEFAULT_RELAY_OPTIONS, Relay } from './relay/Relay.ts';
import { RELAY_SERVER_OPTIONS, RelayRequests } from './relay/RelayRequests.ts';
import { relayAuthenticator } from './relayAuthenticator.ts';
import { relayOutbox } from './relayOutbox.ts';
import { relayPeers } from './relayPeers.ts';
import { registerShareLinks } from './shareLinks.ts';
import { registerApp, registerMedia } from './staticFiles.ts';

export interface StartOptions extends Partial<ServerConfig> {
  /** The server's clock; tests move it to play through levels and turns. */
  now?: () => number;
  /** Where failures that no reply carries are reported; stderr by default. */
  faults?: FaultPort;
  /** Start Prosody and Janus for video games when video is enabled (`npm start` does; other callers start them where they test them). */
  conference?: boolean;
  /** Where the rate limits count: give every process of one server the same (Redis) one. Closed with the server. */
  limiter?: Limiter;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  config: ServerConfig;
  /** Where Prosody and Janus listen on loopback, when this server started them. */
  conference: ConferenceLayout | null;
  close(): Promise<void>;
}

/** The certificate and key as PEM texts; a file that cannot be read, or a pair that does not match, stops the start. */
function readTlsFiles({ certFile, keyFile }: { certFile: string; keyFile: string }): { cert: string; key: string } {
  const read = (setting: string, file: string) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`${setting} names ${file}, which cannot be read: ${(error as Error).message}`);
    }
  };
  const pair = { cert: read('TLS_CERT', certFile), key: read('TLS_KEY', keyFile) };
  try {
    createSecureContext(pair);
  } catch (error) {
    throw new Error(`TLS_CERT and TLS_KEY do not make a usable pair: ${(error as Error).message}`);
  }
  return pair;
}

/** How long an idle kept-alive connection stays open: Fastify's own default. */
const KEEP_ALIVE_MS = 72_000;

/** Starts the game server, relay, media and app on one port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const {
    now = Date.now,
    faults = stderrFaults(),
    conference: withConference = false,
    limiter = memoryLimiter(),
    ...overrides
  } = options;
  const config: ServerConfig = { ...readConfig(), ...overrides };
  // Before anything is opened: a bad file of extra bundles stops the start with its reasons.
  const content = loadContent(config.extraBundlesFile);
  const tls = config.tls && readTlsFiles(config.tls);
  fs.mkdirSync(config.dataDir, { recursive: true });

  const files = dataFiles(config.dataDir);
  // First, so that a Redis that cannot be reached stops the start before anything else is open.
  const relayBackend = await openRelayBackend({ redisUrl: config.redisUrl, sqliteFile: files.relay });
  const db = openDatabase(files.database);
  seedContent(db, content);
  const mediaDir = files.media;
  await ensureMedia(mediaDir, content);
  const relay = new Relay(relayBackend, {
    ...DEFAULT_RELAY_OPTIONS,
    holdMs: config.relayHoldMs,
  });
  const guard = new RequestGuard(config.requestsPerMinute);
  const unreadable = (address: string) => guard.takeUnreadable(address, now());
  const relayRequests = new RelayRequests(relay, relayAuthenticator(db), {
    putsPerMinute: config.relayPutsPerMinute,
    heldReadsPerAddress: config.relayHeldPerAddress,
    mayReach: relayPeers(db),
    limiter,
    guard: (address, connection, name) => guard.take(address, connection, name, now()),
  });
  const outbox = relayOutbox((from, to, msg) => relay.send(from, to, msg), faults);
  const collected = openEventStore(
    files.analytics,
    { maxAgeMs: config.analyticsMaxDays * 24 * 3_600_000, maxBytes: config.analyticsMaxBytes },
    (error) => faults.report('analytics writer', error),
  );

  const answers = new ApiAnswers({
    db,
    config,
    now,
    deliver: (messages) => outbox.deliver(messages),
    ports: {
      openStream: (nick) => relay.openStream(nick),
      streamPosition: (nick) => relay.position(nick),
      writeEventPicture: (eventId, color) => writeEventPicture(mediaDir, eventId, color),
      removeFromConference: async (eventId, userId) => conference?.removePlayer(eventId, userId),
      registrations: new Registrations(limiter, config.registrationsPerMinute),
      wrongCodes: new WrongCodes(limiter, config.wrongCodesPerAccount, config.wrongCodesPerAddress),
    },
    faults,
  });
  const hotReads = new HotReads(answers, {
    guard: (address, connection, name) => guard.take(address, connection, name, now()),
    faults,
  });

  // Query strings carry passwords: no request is ever logged.
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    return503OnClosing: true,
    // Closing ends every connection, also kept-alive ones whose last reply was never read to the end.
    forceCloseConnections: true,
    // A relay put carries its message in the query, where each byte may take three characters.
    // Relay puts and gets and the hottest API read are answered ahead of Fastify, which has every
    // other request.
    serverFactory: (handler) => {
      const listener = relayRequests.ahead(hotReads.ahead(handler));
      const server = tls
        ? https.createServer({ ...RELAY_SERVER_OPTIONS, ...tls }, listener)
        : http.createServer(RELAY_SERVER_OPTIONS, listener);
      // Fastify sets this only on servers it makes itself: phones that poll every few seconds keep
      // their connection instead of opening one for each request after Node's 5 s.
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      return server;
    },
    routerOptions: { querystringParser: parseForm },
    frameworkErrors: frameworkErrorAnswer(unreadable),
    clientErrorHandler: clientErrorAnswer(unreadable),
  });
  const conference =
    withConference && config.videoEnabled
      ? await startConference(app, { config, db, now, faults, say: (line) => console.log(line) })
      : null;
  // Room tokens go out only while there are rooms to enter.
  config.conferenceSecret = conference?.layout.secret ?? null;

  // The API and the relay take forms and queries; only the collector's own route parses JSON.
  app.removeContentTypeParser('application/json');
  await app.register(formbody, { bodyLimit: config.bodyLimit, parser: parseForm });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { code, body } = errorAnswer(error, request.routeOptions.url ?? 'without a route', faults);
    reply.code(code).send(body);
  });

  registerRequestGuard(app, guard, now, config.connectionsPerAddress);
  registerApiRoutes(app, answers);
  // Held gets answer [] when the server closes, so that closing does not wait out their hold.
  app.addHook('preClose', async () => {
    relayRequests.close();
    hotReads.close();
  });
  await registerCollectorRoutes(app, collected, now, config.collectorPerMinute, limiter);
  registerMedia(app, mediaDir);
  registerShareLinks(app, db);
  if (config.staticDir) registerApp(app, config.staticDir);
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: Status.notFound }));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await conference?.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const hostAndPort = `${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  // The conference is reached through this server: unless told otherwise, video events name it.
  if (!config.conferenceHost) config.conferenceHost = hostAndPort;
  return {
    url: `${tls ? 'https' : 'http'}://${hostAndPort}`,
    config: { ...config, port },
    conference: conference?.layout ?? null,
    async close() {
      await app.close();
      await conference?.close();
      outbox.close();
      await relay.close();
      await limiter.close();
      await collected.close();
      db.close();
      // After the database: closing a descriptor of its files drops the locks SQLite holds on them.
      answers.close();
    },
  };
}
