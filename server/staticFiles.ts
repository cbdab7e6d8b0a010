import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** Encodings the build stores beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header allows: a name, or `*`, with a weight above 0. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cache: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type).header('cache-control', cache);
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name) && !accepted.has('*')) continue;
    const compressed = `${file}${suffix}`;
    if (!fs.existsSync(compressed)) continue;
    // Caches must keep the copies apart: a browser that takes no brotli gets the plain file.
    return reply
      .header('vary', 'accept-encoding')
      .header('content-encoding', name)
      .send(fs.createReadStream(compressed));
  }
  if (ENCODINGS.some(({ suffix }) => fs.existsSync(`${file}${suffix}`))) reply.header('vary', 'accept-encoding');
  return reply.send(fs.createReadStream(file));
}

/** Serves generated pictures under `/media/`. */
export function registerMedia(app: FastifyInstance, mediaDir: string): void {
  const root = path.resolve(mediaDir);
  app.get('/media/*', (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const file = resolveInside(root, rest);
    if (!file) return reply.code(404).send({ status: Status.notFound });
    return sendFile(request, reply, file, 'public, max-age=3600');
  });
}

/** Serves the built app: its files, and its page at `/` and `/join` (join links open the app). */
export function registerApp(app: FastifyInstance, staticDir: string): void {
  const root = path.resolve(staticDir);
  const index = path.join(root, 'index.html');
  const page = (request: FastifyRequest, reply: FastifyReply) =>
    fs.existsSync(index)
      ? sendFile(request, reply, index, 'no-cache')
      : reply.code(503).type('text/plain').send('The app is not built yet: run npm run build.');
  app.get('/', page);
  app.get('/join', page);
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (request.method === 'GET' && !urlPath.startsWith('/api/') && !urlPath.startsWith('/relay/')) {
      const file = resolveInside(root, urlPath);
      if (file) {
        // Files under /assets/ carry their content's hash in their names; the rest (the page, the
        // service worker, the manifest) keep their names across versions, so are asked for again each time.
        const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
        return sendFile(request, reply, file, cache);
      }
    }
    return reply.code(404).send({ status: Status.notFound });
  });
}
