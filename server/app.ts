import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createSecureContext } from 'node:tls';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError } from 'fastify';
import { Status } from '../protocol/index.ts';
import { registerApiRoutes } from './api/apiRoutes.ts';
import { parseForm } from './api/parseForm.ts';
import { registerCollectorRoutes } from './collector/collectorRoutes.ts';
import { openEventStore } from './collector/EventStore.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { loadContent } from './content/loadContent.ts';
import { dataFiles } from './dataFiles.ts';
import { openDatabase } from './db/openDatabase.ts';
import { seedContent } from './db/seedContent.ts';
import { answerClientError, answerFrameworkError } from './errorReplies.ts';
import type { FaultPort } from './faults/FaultPort.ts';
import { stderrFaults } from './faults/stderrFaults.ts';
import { memoryLimiter } from './limits/memoryLimiter.ts';
import { Registrations } from './limits/Registrations.ts';
import { RequestGuard, registerRequestGuard } from './limits/RequestGuard.ts';
import type { Limiter } from './limits/types.ts';
import { WrongCodes } from './limits/WrongCodes.ts';
import { ensureMedia, writeEventPicture } from './media/generateMedia.ts';
import { DEFAULT_RELAY_OPTIONS, Relay } from './relay/Relay.ts';
import { RELAY_MAX_HEADER_BYTES, registerRelayRoutes } from './relay/relayRoutes.ts';
import { openSqliteRelayBackend } from './relay/SqliteRelayBackend.ts';
import { relayAuthenticator } from './relayAuthenticator.ts';
import { relayPeers } from './relayPeers.ts';
import { registerShareLinks } from './shareLinks.ts';
import { registerApp, registerMedia } from './staticFiles.ts';

export interface StartOptions extends Partial<ServerConfig> {
  /** The server's clock; tests move it to play through levels and turns. */
  now?: () => number;
  /** Where failures that no reply carries are reported; stderr by default. */
  faults?: FaultPort;
  /** Where the rate limits count: give every process of one server the same (Redis) one. Closed with the server. */
  limiter?: Limiter;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  config: ServerConfig;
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

/** Starts the game server, relay, media and app on one port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now = Date.now, faults = stderrFaults(), limiter = memoryLimiter(), ...overrides } = options;
  const config: ServerConfig = { ...readConfig(), ...overrides };
  // Before anything is opened: a bad file of extra bundles stops the start with its reasons.
  const content = loadContent(config.extraBundlesFile);
  const tls = config.tls && readTlsFiles(config.tls);
  fs.mkdirSync(config.dataDir, { recursive: true });

  const files = dataFiles(config.dataDir);
  const db = openDatabase(files.database);
  seedContent(db, content);
  const mediaDir = files.media;
  await ensureMedia(mediaDir, content);
  const relay = new Relay(openSqliteRelayBackend(files.relay), {
    ...DEFAULT_RELAY_OPTIONS,
    holdMs: config.relayHoldMs,
  });
  const collected = openEventStore(files.analytics, {
    maxAgeMs: config.analyticsMaxDays * 24 * 3_600_000,
    maxBytes: config.analyticsMaxBytes,
  });

  // Query strings carry passwords: no request is ever logged.
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    return503OnClosing: true,
    // Closing ends every connection, also kept-alive ones whose last reply was never read to the end.
    forceCloseConnections: true,
    // A relay put carries its message in the query, where each byte may take three characters.
    serverFactory: (handler) => {
      const options = { maxHeaderSize: RELAY_MAX_HEADER_BYTES };
      return tls ? https.createServer({ ...options, ...tls }, handler) : http.createServer(options, handler);
    },
    routerOptions: { querystringParser: parseForm },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  // The API and the relay take forms and queries; only the collector's own route parses JSON.
  app.removeContentTypeParser('application/json');
  await app.register(formbody, { bodyLimit: config.bodyLimit, parser: parseForm });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    // The route's pattern only: the address itself may carry credentials.
    if (code === 500) faults.report(`request ${request.routeOptions.url ?? 'without a route'}`, error);
    reply.code(code).send({ status: code === 500 ? Status.internal : Status.badRequest });
  });

  registerRequestGuard(app, new RequestGuard(config.requestsPerMinute), now);
  registerApiRoutes(app, {
    db,
    config,
    now,
    deliver: (messages) => {
      for (const m of messages)
        relay.send(m.from, m.to, m.msg).catch((error: unknown) => faults.report('relay send', error));
    },
    ports: {
      openStream: (nick) => relay.openStream(nick),
      streamPosition: (nick) => relay.position(nick),
      writeEventPicture: (eventId, color) => writeEventPicture(mediaDir, eventId, color),
      registrations: new Registrations(limiter, config.registrationsPerMinute),
      wrongCodes: new WrongCodes(limiter, config.wrongCodesPerAccount, config.wrongCodesPerAddress),
    },
    faults,
  });
  registerRelayRoutes(app, relay, relayAuthenticator(db), {
    putsPerMinute: config.relayPutsPerMinute,
    heldReadsPerAddress: config.relayHeldPerAddress,
    mayReach: relayPeers(db),
    limiter,
  });
  await registerCollectorRoutes(app, collected, now, config.collectorPerMinute, limiter);
  registerMedia(app, mediaDir);
  registerShareLinks(app, db);
  if (config.staticDir) registerApp(app, config.staticDir);
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: Status.notFound }));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    url: `${tls ? 'https' : 'http'}://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    config: { ...config, port },
    async close() {
      await app.close();
      await relay.close();
      await limiter.close();
      collected.close();
      db.close();
    },
  };
}
