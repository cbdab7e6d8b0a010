/*
 * Runs one shared HTTP contract against two subjects: the fetch client talking to a real server on
 * the loopback interface, and the in-memory fake on a virtual clock. The contract hands each
 * subject a script, and the subject turns its outcome (a reply, 'drop' or 'hang') into what its
 * own transport does. Time passes for real in the first and by advancing the clock in the second.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { memoryClock } from '../clock/memoryClock.ts';
import { fetchHttp } from './fetchHttp.ts';
import { type HttpSubject, httpContract, type Script, type SeenRequest } from './http.contract.ts';
import { memoryHttp } from './memoryHttp.ts';

async function loopbackSubject(): Promise<HttpSubject> {
  // Read anew for each request, so `serve` can replace it while the server is running.
  let script: (request: SeenRequest) => Script = () => 'drop';
  const open = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      const outcome = script({
        method: req.method ?? '',
        path: req.url ?? '',
        body,
        contentType: req.headers['content-type'],
      });
      if (outcome === 'drop') req.socket.destroy();
      else if (outcome === 'hang') open.add(res);
      else res.writeHead(outcome.status, { 'Content-Type': 'text/plain' }).end(outcome.text);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    http: fetchHttp,
    base: `http://127.0.0.1:${port}`,
    serve: (next) => {
      script = next;
    },
    elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    close: async () => {
      // Hung replies never end by themselves, and `server.close` waits for open connections, so
      // these are cut first.
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function memorySubject(): Promise<HttpSubject> {
  const clock = memoryClock();
  const http = memoryHttp(clock);
  const base = 'http://fake.test';
  return {
    http,
    base,
    serve: (script) =>
      http.respond((request) => {
        const outcome = script({
          method: request.method,
          path: request.url.slice(base.length),
          body: request.body ?? '',
          contentType: Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1],
        });
        if (outcome === 'drop') throw new TypeError('connection dropped');
        if (outcome === 'hang') return new Promise(() => {});
        return outcome;
      }),
    elapse: async (ms) => {
      // The fake calls its responder in a microtask, so one turn lets it see the request before
      // the time limit can fire.
      await Promise.resolve();
      clock.advance(ms);
    },
    close: async () => {},
  };
}

httpContract('fetch against a loopback server', loopbackSubject);
httpContract('memory', memorySubject);
