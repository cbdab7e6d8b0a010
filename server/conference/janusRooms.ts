import { createHmac, randomBytes } from 'node:crypto';

/** The game server's side of Janus's VideoRoom: rooms it creates and the tokens they let in. */
export interface JanusRooms {
  /** Makes the event's room when it does not exist yet; only tokens added later enter it. */
  ensureRoom(eventId: number): Promise<void>;
  /** Lets these tokens join the room. */
  allow(eventId: number, tokens: readonly string[]): Promise<void>;
  /** Takes tokens off the room's list: they join no more. */
  disallow(eventId: number, tokens: readonly string[]): Promise<void>;
  /** The room's participants' display names, for checks. */
  participants(eventId: number): Promise<string[]>;
}

interface JanusReply {
  janus: string;
  data?: { id?: number };
  error?: { code: number; reason: string };
  plugindata?: { data?: Record<string, unknown> };
}

/** VideoRoom's "room already exists", which a second concurrent create meets. */
const ROOM_EXISTS = 427;

export interface JanusRoomSettings {
  httpUrl: string;
  adminKey: string;
  /** Derives each room's own secret: rooms outlive no Janus process, and no player ever sees one. */
  secret: string;
  publishers: number;
}

export function janusRooms(settings: JanusRoomSettings): JanusRooms {
  const roomSecret = (eventId: number) =>
    createHmac('sha256', settings.secret).update(`janus-room.${eventId}`).digest('base64url');

  async function call(path: string, body: Record<string, unknown>): Promise<JanusReply> {
    const reply = await fetch(`${settings.httpUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, transaction: randomBytes(8).toString('hex') }),
      signal: AbortSignal.timeout(5000),
    });
    const json = (await reply.json()) as JanusReply;
    if (json.janus === 'error') throw new Error(`Janus refused ${String(body.janus)}: ${json.error?.reason}`);
    return json;
  }

  /** One request to the VideoRoom plugin on a session of its own. */
  async function request(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const session = (await call('', { janus: 'create' })).data?.id;
    try {
      const handle = (await call(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data?.id;
      const reply = await call(`/${session}/${handle}`, { janus: 'message', body: message });
      const data = reply.plugindata?.data ?? {};
      if (data.videoroom === 'event' && typeof data.error_code === 'number') {
        const error = new Error(`VideoRoom refused ${String(message.request)}: ${String(data.error)}`);
        Object.assign(error, { code: data.error_code });
        throw error;
      }
      return data;
    } finally {
      await call(`/${session}`, { janus: 'destroy' }).catch(() => undefined);
    }
  }

  const made = new Set<number>();
  return {
    async ensureRoom(eventId) {
      if (made.has(eventId)) return;
      const exists = await request({ request: 'exists', room: eventId });
      if (!exists.exists) {
        try {
          await request({
            request: 'create',
            admin_key: settings.adminKey,
            room: eventId,
            secret: roomSecret(eventId),
            is_private: true,
            publishers: settings.publishers,
            allowed: [],
            videocodec: 'vp8',
            audiocodec: 'opus',
            notify_joining: true,
            // Simulcast layers need the key frames a new subscriber asks for.
            fir_freq: 10,
          });
        } catch (error) {
          if ((error as { code?: number }).code !== ROOM_EXISTS) throw error;
        }
      }
      made.add(eventId);
    },
    async allow(eventId, tokens) {
      await request({ request: 'allowed', secret: roomSecret(eventId), action: 'add', room: eventId, allowed: tokens });
    },
    async disallow(eventId, tokens) {
      if (tokens.length === 0) return;
      await request({
        request: 'allowed',
        secret: roomSecret(eventId),
        action: 'remove',
        room: eventId,
        allowed: tokens,
      });
    },
    async participants(eventId) {
      const data = await request({ request: 'listparticipants', room: eventId });
      const list = Array.isArray(data.participants) ? (data.participants as { display?: string }[]) : [];
      return list.map((p) => p.display ?? '');
    },
  };
}
