import http, { type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Status } from '../protocol/index.ts';
import { answerRefusal, refusalHold } from './limits/RequestGuard.ts';

/**
 * Whether an unreadable request from `address` is answered (0) or refused for that many
 * milliseconds: such requests count against the request limit like any other.
 */
export type UnreadableAdmission = (address: string) => number;

const BAD_REQUEST = JSON.stringify({ status: Status.badRequest });
const REFUSAL = JSON.stringify({ status: Status.tooManyRequests });

/**
 * Requests Fastify refuses before any route sees them (a path that cannot be decoded) answer like
 * every other refusal: JSON with a `status`. They are answered by hand and the connection closed,
 * as the request limit's refusals are, so that a flood of them costs no more than one of those.
 */
export function frameworkErrorAnswer(admit: UnreadableAdmission) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    reply.hijack();
    const refused = admit(request.ip);
    if (refused > 0) {
      answerRefusal(reply.raw, refused);
      return;
    }
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    answerBadRequest(reply.raw, code);
  };
}

function answerBadRequest(response: ServerResponse, code: number): void {
  response.writeHead(code, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(BAD_REQUEST),
    'cache-control': 'no-store',
    connection: 'close',
  });
  response.end(BAD_REQUEST);
}

/**
 * Requests Node cannot parse at all (headers over the limit, a broken request line) never reach
 * Fastify: the answer is written on the socket, JSON with a `status` as everywhere else. They count
 * against the request limit, and a refusal is held as the limit holds its own.
 */
export function clientErrorAnswer(admit: UnreadableAdmission) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const refused = admit(socket.remoteAddress ?? '');
    if (refused === 0) {
      const code = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      writeAndClose(socket, code, BAD_REQUEST, '');
      return;
    }
    const retry = `Retry-After: ${Math.ceil(refused / 1000)}\r\n`;
    const held = setTimeout(() => writeAndClose(socket, 429, REFUSAL, retry), refusalHold());
    socket.once('close', () => clearTimeout(held));
  };
}

function writeAndClose(socket: Socket, code: number, body: string, headers: string): void {
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
