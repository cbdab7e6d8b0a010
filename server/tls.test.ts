/*
 * Checks how TLS settings are read from the environment and how a server started with them behaves
 * on a real port. The first group calls readConfig alone and needs neither files nor a server. The
 * second makes one certificate with openssl before its tests, starts a shared server with it, and
 * removes both afterwards. The start-refusal cases reuse that certificate but replace one half of
 * the pair, so they must leave the shared files unchanged.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

interface Certificate {
  certFile: string;
  keyFile: string;
}

/** A self-signed certificate for 127.0.0.1 and its key, made as the README's recipe makes one. */
function makeCertificate(dir: string, name: string): Certificate {
  const certFile = path.join(dir, `${name}.pem`);
  const keyFile = path.join(dir, `${name}-key.pem`);
  // Throws when openssl is missing or exits with an error, which fails the caller at once. The key
  // is written without a passphrase, and the subjectAltName entry matters because Node checks an
  // IP host against IP entries there, not against the CN.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile };
}

/** A GET that trusts only `ca`; resolves to the status and body. */
function httpsGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('TLS settings', () => {
  it.each([
    [{}, null],
    [{ TLS_CERT: '', TLS_KEY: '' }, null],
    [
      { TLS_CERT: '/etc/zindora/cert.pem', TLS_KEY: '/etc/zindora/key.pem' },
      { certFile: '/etc/zindora/cert.pem', keyFile: '/etc/zindora/key.pem' },
    ],
  ])('%j reads as %j', (env, tls) => {
    expect(readConfig(env).tls).toEqual(tls);
  });

  it.each([{ TLS_CERT: 'cert.pem' }, { TLS_KEY: 'key.pem' }, { TLS_CERT: 'cert.pem', TLS_KEY: '' }])(
    '%j is refused: one without the other',
    (env) => {
      expect(() => readConfig(env)).toThrow('TLS_CERT and TLS_KEY must be set together');
    },
  );
});

describe('the server over HTTPS', () => {
  let dir: string;
  let certificate: Certificate;
  let server: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-tls-'));
    certificate = makeCertificate(dir, 'lan');
    server = await startTestServer({ host: '127.0.0.1', tls: certificate });
  });
  afterAll(async () => {
    // The server is still undefined when beforeAll failed before assigning it; the optional call
    // then lets the folder be removed anyway.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers the API over HTTPS with the given certificate, and refuses plain HTTP on its port', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The server's own get helper uses fetch, which is not given this certificate to trust. Being
    // self-signed, the certificate serves as its own CA here.
    const reply = await httpsGet(`${server.url}/api/get_feature_flag`, fs.readFileSync(certificate.certFile, 'utf8'));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ status: 'OK' });

    const plain = server.url.replace('https:', 'http:');
    // A connection error resolves instead of rejecting, so both accepted outcomes reach the same
    // assertion.
    const answered = await new Promise<number | 'refused'>((resolve) => {
      http
        .get(`${plain}/api/get_feature_flag`, (res) => resolve(res.statusCode ?? 0))
        .on('error', () => resolve('refused'));
    });
    // Node answers a plain request on a TLS port with 400 or drops it; either way, no API reply.
    expect([400, 'refused']).toContain(answered);
  });

  // The settings are functions because this table is built while tests are collected, before
  // beforeAll has set dir and certificate.
  it.each([
    ['a missing certificate', () => ({ ...certificate, certFile: path.join(dir, 'none.pem') }), 'TLS_CERT names'],
    ['a missing key', () => ({ ...certificate, keyFile: path.join(dir, 'none.pem') }), 'TLS_KEY names'],
    [
      'a key of another certificate',
      () => ({ ...certificate, keyFile: makeCertificate(dir, 'other').keyFile }),
      'do not make a usable pair',
    ],
  ])('stops the start on %s, saying which', async (_case, tls, message) => {
    // Passing its own data folder lets the test inspect it after the failed start, which returns
    // no server to ask or close.
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-tls-data-'));
    await expect(startTestServer({ host: '127.0.0.1', tls: tls(), dataDir: data })).rejects.toThrow(message);
    // Nothing was opened before the refusal.
    expect(fs.readdirSync(data)).toEqual([]);
    fs.rmSync(data, { recursive: true, force: true });
  });
});
