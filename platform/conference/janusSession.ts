/*
 * Runs requests and replies over one WebSocket. Opening creates the server session and starts the
 * keepalive; attaching then yields the handle number that later plugin requests take. Requests
 * that expect a reply go through send, which files a promise under a fresh transaction, and
 * receive either settles that promise or passes an unmatched event to the listener of the handle
 * it names. When the socket closes, whatever still waits is rejected.
 */
import { MEDIA_SUBPROTOCOL } from '../../protocol/index.ts';

/** What the VideoRoom plugin answers or tells a handle, with the SDP it may carry. */
export interface PluginReply {
  data: Record<string, unknown>;
  jsep?: RTCSessionDescriptionInit;
}

/**
 * The envelope of an incoming message: transaction ties a reply to its request, sender names the
 * handle an event comes from, and data.id carries a newly made session or handle number.
 */
interface JanusMessage {
  janus: string;
  transaction?: string;
  sender?: number;
  session_id?: number;
  data?: { id?: number };
  error?: { code: number; reason: string };
  plugindata?: { data?: Record<string, unknown> };
  jsep?: RTCSessionDescriptionInit;
}

/**
 * Janus ends a session that stays silent past its timeout, so this interval has to stay below the
 * server's.
 */
const KEEPALIVE_MS = 25_000;

/**
 * A small client of Janus's WebSocket API: one session, handles on the VideoRoom plugin, requests
 * matched to their replies by transaction, and what Janus says unasked handed to each handle's listener.
 */
export class JanusSession {
  private readonly pending = new Map<
    string,
    { resolve: (reply: JanusMessage) => void; reject: (error: Error) => void; ackIsAnswer: boolean }
  >();
  private readonly listeners = new Map<number, (message: JanusMessage) => void>();
  /**
   * Zero until Janus answers the create request; until then requests go out without a session_id,
   * and close() sends no destroy.
   */
  private sessionId = 0;
  private counter = 0;
  private keepalive: ReturnType<typeof setInterval> | undefined;
  private closedHandler: (() => void) | null = null;

  private constructor(private readonly socket: WebSocket) {}

  static open(url: string): Promise<JanusSession> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, MEDIA_SUBPROTOCOL);
      const session = new JanusSession(socket);
      socket.onmessage = (event) => session.receive(String(event.data));
      socket.onclose = () => session.closed();
      socket.onerror = () => reject(new Error('the media server could not be reached'));
      socket.onopen = () => {
        session
          .send({ janus: 'create' })
          .then((reply) => {
            session.sessionId = reply.data?.id ?? 0;
            // A failed keepalive is swallowed, since the loss of the socket is reported through
            // closed().
            session.keepalive = setInterval(
              () => void session.send({ janus: 'keepalive' }, true).catch(() => {}),
              KEEPALIVE_MS,
            );
            resolve(session);
          })
          .catch(reject);
      };
    });
  }

  /** Called once when the socket goes, whoever closed it. */
  onClosed(handler: () => void): void {
    this.closedHandler = handler;
  }

  async attach(listener: (message: PluginReply & { janus: string }) => void): Promise<number> {
    const reply = await this.send({ janus: 'attach', plugin: 'janus.plugin.videoroom' });
    const handle = reply.data?.id ?? 0;
    // Missing plugin data becomes an empty object, so a listener can read data without a check.
    this.listeners.set(handle, (message) =>
      listener({
        janus: message.janus,
        data: message.plugindata?.data ?? {},
        ...(message.jsep ? { jsep: message.jsep } : {}),
      }),
    );
    return handle;
  }

  async detach(handle: number): Promise<void> {
    // Removed before the request goes out, so events that arrive during the detach are dropped. A
    // refusal is ignored.
    this.listeners.delete(handle);
    await this.send({ janus: 'detach', handle_id: handle }).catch(() => {});
  }

  /** A plugin request; resolves with the plugin's answer to it (asynchronous requests: their event). */
  async message(handle: number, body: Record<string, unknown>, jsep?: RTCSessionDescriptionInit): Promise<PluginReply> {
    const reply = await this.send({ janus: 'message', handle_id: handle, body, ...(jsep ? { jsep } : {}) });
    const data = reply.plugindata?.data ?? {};
    // A plugin's refusal comes as an ordinary event, which receive resolves, so it becomes an
    // error only here: error_code 433 with error "Unauthorized" throws "media server:
    // Unauthorized".
    if (typeof data.error_code === 'number') throw new Error(`media server: ${String(data.error)}`);
    return { data, ...(reply.jsep ? { jsep: reply.jsep } : {}) };
  }

  trickleDone(handle: number): void {
    void this.send({ janus: 'trickle', handle_id: handle, candidate: { completed: true } }, true).catch(() => {});
  }

  close(): void {
    // Written straight to the socket so that nothing waits for the reply; "bye" cannot clash with
    // the transactions t1, t2 and so on that send makes.
    if (this.sessionId && this.socket.readyState === WebSocket.OPEN)
      this.socket.send(JSON.stringify({ janus: 'destroy', session_id: this.sessionId, transaction: 'bye' }));
    this.socket.close();
  }

  /** Keepalives and trickles are answered by a bare ack; a plugin message's answer follows its ack. */
  private send(message: Record<string, unknown>, ackIsAnswer = false): Promise<JanusMessage> {
    if (this.socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error('the media connection is closed'));
    const transaction = `t${++this.counter}`;
    return new Promise((resolve, reject) => {
      // Filed before the write, so a reply cannot arrive without finding its entry.
      this.pending.set(transaction, { resolve, reject, ackIsAnswer });
      this.socket.send(
        JSON.stringify({ ...message, transaction, ...(this.sessionId ? { session_id: this.sessionId } : {}) }),
      );
    });
  }

  private receive(text: string): void {
    let message: JanusMessage;
    try {
      message = JSON.parse(text) as JanusMessage;
    } catch {
      return;
    }
    const waiting = message.transaction ? this.pending.get(message.transaction) : undefined;
    // An ack to a plugin message settles nothing: its entry stays for the event that follows, and
    // because waiting is set the listener below is not called either.
    if (waiting && (message.janus !== 'ack' || waiting.ackIsAnswer)) {
      this.pending.delete(message.transaction as string);
      if (message.janus === 'error') waiting.reject(new Error(`media server: ${message.error?.reason ?? 'error'}`));
      else waiting.resolve(message);
      return;
    }
    if (!waiting && message.sender !== undefined) this.listeners.get(message.sender)?.(message);
  }

  private closed(): void {
    clearInterval(this.keepalive);
    // Callers see these rejections only after this method has finished, so the closed handler runs
    // before their code resumes.
    for (const waiting of this.pending.values()) waiting.reject(new Error('the media connection closed'));
    this.pending.clear();
    this.closedHandler?.();
    this.closedHandler = null;
  }
}
