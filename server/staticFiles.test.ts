/*
 * Serves a small made-up build from a temporary folder through a real test server and inspects the
 * raw replies. The folder is built before the server starts and removed after it closes, and all
 * tests share both. They check which stored copy is chosen for an Accept-Encoding header, the
 * cache and type headers per path, and which paths get a 404.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer.ts';

const page = `<!doctype html><html><body>${'<p>Zindora</p>'.repeat(200)}</body></html>`;
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;

/** A built app as the build leaves it: a compressed pair beside each text file, a picture without. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  // The .br and .gz suffixes must match those the server looks for beside a file; otherwise it
  // would send the plain text.
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
  };
  write('index.html', page);
  write('assets/index-Ab12Cd34.js', script);
  write('sw.js', script);
  // Just the first four bytes of a PNG: the server takes the type from the extension, so the
  // content need not be a valid picture.
  fs.writeFileSync(path.join(dir, 'assets/logo-Ef56Gh78.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent, so the test sees the encoding itself. */
function rawGet(url: string, acceptEncoding?: string): Promise<RawReply> {
  // Node's http client leaves a compressed body alone, whereas fetch would decompress it.
  return new Promise((resolve, reject) => {
    // Undefined sends no header at all, which is a different case from an empty one.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Trusts the reply's own content-encoding, so a body that does not match its header throws or
 * differs from the expected text.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('static files', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = builtApp();
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The server's order decides, not the header's: "gzip, deflate, br" gets br, and so does "*". A
  // weight of 0 rules an encoding out, so "br;q=0, gzip" gets gzip. There is no stored deflate
  // copy, so that header gets the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same text either way', async (accept, encoding) => {
    for (const [address, text] of [
      ['/', page],
      ['/join?code=123456', page],
      ['/assets/index-Ab12Cd34.js', script],
    ] as const) {
      const reply = await rawGet(`${server.url}${address}`, accept);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected on the plain replies too, since a cache could otherwise give the uncompressed
      // copy to everyone.
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(decoded(reply)).toBe(text);
    }
  });

  // Paths under /assets/ may be kept for 31536000 seconds, which is 365 days; the others must be
  // checked again on each use. The type is that of the original file, even though the text files
  // go out here as their .br copies.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/assets/logo-Ef56Gh78.png', 'public, max-age=31536000, immutable', 'image/png'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
  ])('%s is kept as %s', async (address, cache, type) => {
    const reply = await rawGet(`${server.url}${address}`, 'br');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']).toBe(type);
  });

  it('sends a file that has no compressed copy as it is, without naming an encoding', async () => {
    const reply = await rawGet(`${server.url}/assets/logo-Ef56Gh78.png`, 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect([...reply.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A path that names no file inside the folder ends in 404, and one under /api/ is not looked up
  // as a file at all.
  it.each(['/assets/../../etc/passwd', '/assets/%2e%2e/%2e%2e/etc/passwd', '/assets/missing.js', '/api/nothing'])(
    'refuses %s',
    async (address) => {
      expect((await rawGet(`${server.url}${address}`, 'br')).status).toBe(404);
    },
  );
});
