import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError } from 'fastify';
import { Status } from '../protocol/index.ts';
import { registerApiRoutes } from './api/apiRoutes.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { content } from './content/seed.ts';
import { openDatabase } from './db/openDatabase.ts';
import { seedContent } from './db/seedContent.ts';
import { ensureMedia } from './media/generateMedia.ts';
import { Relay } from './relay/Relay.ts';
import { RELAY_MAX_HEADER_BYTES, registerRelayRoutes } from './relay/relayRoutes.ts';
import { openSqliteRelayBackend } from './relay/SqliteRelayBackend.ts';
import { relayAuthenticator } from './relayAuthenticator.ts';
import { registerApp, registerMedia } from './staticFiles.ts';

export interface StartOptions extends Partial<ServerConfig> {
  /** The server's clock; tests move it to play through levels and turns. */
  now?: () => number;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  config: ServerConfig;
  close(): Promise<void>;
}

/** Starts the game server, relay, media and app on one port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now = Date.now, ...overrides } = options;
  const config: ServerConfig = { ...readConfig(), ...overrides };
  fs.mkdirSync(config.dataDir, { recursive: true });

  const db = openDatabase(path.join(config.dataDir, 'zindora.sqlite'));
  seedContent(db, content);
  const mediaDir = path.join(config.dataDir, 'media');
  await ensureMedia(mediaDir, content);
  const relay = new Relay(openSqliteRelayBackend(path.join(config.dataDir, 'relay.sqlite')), {
    holdMs: config.relayHoldMs,
    batchLimit: 100,
    maxMessageBytes: 8 * 1024,
  });

  // Query strings carry passwords: no request is ever logged.
  // A relay put carries its message in the query, where each byte may take three characters.
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    return503OnClosing: true,
    http: { maxHeaderSize: RELAY_MAX_HEADER_BYTES },
  });
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    reply.code(code).send({ status: code === 500 ? Status.internal : Status.badRequest });
  });

  registerApiRoutes(app, {
    db,
    config,
    now,
    deliver: (messages) => {
      for (const m of messages) relay.send(m.from, m.to, m.msg).catch(() => {});
    },
  });
  registerRelayRoutes(app, relay, relayAuthenticator(db), { putsPerMinute: config.relayPutsPerMinute });
  registerMedia(app, mediaDir);
  if (config.staticDir) registerApp(app, config.staticDir);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    config: { ...config, port },
    async close() {
      await app.close();
      await relay.close();
      db.close();
    },
  };
}
