import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Status } from '../protocol/index.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Resolves a URL path inside `root`, or null when it would leave it (`..`, encoded slashes,
 * NUL) or names no regular file.
 */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, file: string, cache: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply.type(type).header('cache-control', cache).send(fs.createReadStream(file));
}

/** Serves generated pictures under `/media/`. */
export function registerMedia(app: FastifyInstance, mediaDir: string): void {
  const root = path.resolve(mediaDir);
  app.get('/media/*', (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const file = resolveInside(root, rest);
    if (!file) return reply.code(404).send({ status: Status.notFound });
    return sendFile(reply, file, 'public, max-age=3600');
  });
}

/** Serves the built app: its files, and its page at `/` and `/join` (join links open the app). */
export function registerApp(app: FastifyInstance, staticDir: string): void {
  const root = path.resolve(staticDir);
  const index = path.join(root, 'index.html');
  const page = (reply: FastifyReply) =>
    fs.existsSync(index)
      ? sendFile(reply, index, 'no-cache')
      : reply.code(503).type('text/plain').send('The app is not built yet: run npm run build.');
  app.get('/', (_request, reply) => page(reply));
  app.get('/join', (_request, reply) => page(reply));
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (request.method === 'GET' && !urlPath.startsWith('/api/') && !urlPath.startsWith('/relay/')) {
      const file = resolveInside(root, urlPath);
      if (file) {
        const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
        return sendFile(reply, file, cache);
      }
    }
    return reply.code(404).send({ status: Status.notFound });
  });
}
