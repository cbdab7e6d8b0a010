import type { FastifyInstance } from 'fastify';
import type { Db } from './db/openDatabase.ts';

/**
 * An organised event's share link (`/en/party/<id>`) leads to the app's join link for that event.
 * Only organised events: they are public by nature, while the code of a game a player created must
 * not be found by counting ids.
 */
export function registerShareLinks(app: FastifyInstance, db: Db): void {
  const find = db.prepare<[number], { code: string }>(
    'SELECT code FROM events WHERE id = ? AND is_user_created = 0 AND deleted_at IS NULL AND ended_at IS NULL',
  );
  app.get('/en/party/:id', (request, reply) => {
    const raw = (request.params as { id: string }).id;
    const event = /^\d{1,12}$/.test(raw) ? find.get(Number(raw)) : undefined;
    return reply.redirect(event ? `/join?code=${encodeURIComponent(event.code)}` : '/', 302);
  });
}
