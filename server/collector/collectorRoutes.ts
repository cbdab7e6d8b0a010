import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Paths, Status, type StatusCode } from '../../protocol/index.ts';
import { COLLECTOR_LIMITS } from '../config.ts';
import { memoryLimiter } from '../limits/memoryLimiter.ts';
import { answerRefusal } from '../limits/RequestGuard.ts';
import type { Limiter } from '../limits/types.ts';
import type { EventStore } from './EventStore.ts';

/**
 * `POST /collect` with a JSON body `{ "events": [...] }` (see `parseBatch`): answers 204 once
 * `store` has read and kept the batch, and leaves the write to it. Refusals store nothing of the batch: 413
 * `err_message_too_large` for too many events or too many bytes, 400 `err_bad_request` for
 * anything else that is wrong, including a body that is not JSON; 429 `err_too_many_requests` for
 * an address beyond `perMinute` batches (a burst may spend a minute's worth at once), held a second
 * or more as every refusal of the request limit is; 503
 * `err_too_many_requests` while the store's queue is full.
 *
 * JSON is parsed in this route's own scope only; the rest of the server takes form bodies. Bodies
 * are never logged.
 */
export async function registerCollectorRoutes(
  app: FastifyInstance,
  store: EventStore,
  now: () => number,
  perMinute: number,
  limiter: Limiter = memoryLimiter(),
): Promise<void> {
  const addresses = limiter.buckets('collector', perMinute);
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The store's writer reads the JSON, off the server's thread.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scope.route({
      method: 'POST',
      url: Paths.collector,
      bodyLimit: COLLECTOR_LIMITS.maxBodyBytes,
      errorHandler: answerError,
      // Counted before the body is read: a flood of bad batches costs no parsing either.
      onRequest: async (request, reply) => {
        const wait = await addresses.take(request.ip, now());
        if (wait > 0) {
          // Held and then closed, unread, as the request limit's refusals are: a flood that waits for
          // its answers asks less, and has to connect again for each batch.
          reply.hijack();
          answerRefusal(reply.raw, wait);
        }
      },
      handler: async (request, reply) => {
        const verdict = await store.add(String(request.body), now());
        if (verdict === 'too_large') return refuse(reply, 413, Status.messageTooLarge);
        if (verdict === 'bad_request') return refuse(reply, 400, Status.badRequest);
        // What is answered 204 is kept; a batch the writer cannot take in now is refused, not dropped.
        if (verdict === 'full') return refuse(reply.header('retry-after', '1'), 503, Status.tooManyRequests);
        return reply.code(204).send();
      },
    });
  });
}

function refuse(reply: FastifyReply, code: number, status: StatusCode): FastifyReply {
  return reply.code(code).send({ status });
}

function answerError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const code = error.statusCode;
  if (code === 413) return refuse(reply, 413, Status.messageTooLarge);
  if (code !== undefined && code >= 400 && code < 500) return refuse(reply, 400, Status.badRequest);
  return refuse(reply, 500, Status.internal);
}
