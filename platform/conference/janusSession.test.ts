/*
 * Drives a JanusSession over a fake socket, with no network: the class stubbed in as the global
 * WebSocket exposes its newest instance, and the test opens it, reads what the client sent and
 * answers by transaction. Answers are delivered synchronously, so a test starts a request, reads
 * its transaction at once, answers, and only then awaits the promise. Awaiting first would hang,
 * because nothing but the test answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JanusSession } from './janusSession.ts';

/** A socket that records what the client sends and lets the test answer as Janus would. */
class FakeSocket {
  /**
   * The client compares readyState with WebSocket.OPEN, which resolves to this field while the
   * stub is in place.
   */
  static readonly OPEN = 1;
  static last: FakeSocket;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    FakeSocket.last = this;
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    this.readyState = 3;
    this.onclose?.();
  }
  open() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  answer(message: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  lastTransaction(): string {
    return this.sent.at(-1)?.transaction as string;
  }
}

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function openSession(): Promise<{ session: JanusSession; socket: FakeSocket }> {
  const opening = JanusSession.open('ws://example/janus-ws?token=t');
  // Already set here, because open() builds its socket synchronously inside the promise it
  // returns.
  const socket = FakeSocket.last;
  expect(socket.protocol).toBe('janus-protocol');
  // Opening makes the client send its create request at once, so the transaction read on the next
  // line is that request's.
  socket.open();
  socket.answer({ janus: 'success', transaction: socket.lastTransaction(), data: { id: 11 } });
  return { session: await opening, socket };
}

describe('the Janus session', () => {
  it('matches a plugin request to the event that answers it, past its ack, and hands other events to the handle', async () => {
    const { session, socket } = await openSession();
    const heard: unknown[] = [];
    const attaching = session.attach((message) => heard.push(message.data));
    expect(socket.sent.at(-1)).toMatchObject({ janus: 'attach', session_id: 11 });
    socket.answer({ janus: 'success', transaction: socket.lastTransaction(), data: { id: 22 } });
    const handle = await attaching;

    const joining = session.message(handle, { request: 'join' });
    const transaction = socket.lastTransaction();
    expect(socket.sent.at(-1)).toMatchObject({ janus: 'message', handle_id: 22, body: { request: 'join' } });
    // The ack leaves the request waiting, the event without a transaction goes to the handle's
    // listener, and the event with the transaction resolves the promise. That is why heard ends up
    // with one entry, not two.
    socket.answer({ janus: 'ack', transaction });
    socket.answer({ janus: 'event', sender: 22, plugindata: { data: { videoroom: 'event', joining: { id: 5 } } } });
    const jsep = { type: 'offer', sdp: 'v=0' };
    socket.answer({
      janus: 'event',
      sender: 22,
      transaction,
      plugindata: { data: { videoroom: 'joined', id: 7 } },
      jsep,
    });
    await expect(joining).resolves.toEqual({ data: { videoroom: 'joined', id: 7 }, jsep });
    expect(heard).toEqual([{ videoroom: 'event', joining: { id: 5 } }]);
  });

  it('refuses with the reason Janus or its plugin gives, and fails what is pending when the socket goes', async () => {
    const { session, socket } = await openSession();
    // No attach is needed first: a reply is matched by its transaction, and the handle number is
    // only sent along.
    const refusedByPlugin = session.message(22, { request: 'join' });
    socket.answer({
      janus: 'event',
      sender: 22,
      transaction: socket.lastTransaction(),
      plugindata: { data: { videoroom: 'event', error_code: 433, error: 'Unauthorized' } },
    });
    await expect(refusedByPlugin).rejects.toThrow('Unauthorized');
    const refused = session.message(22, { request: 'join' });
    socket.answer({
      janus: 'error',
      transaction: socket.lastTransaction(),
      error: { code: 458, reason: 'No such session' },
    });
    await expect(refused).rejects.toThrow('No such session');

    const closed = vi.fn();
    session.onClosed(closed);
    const pending = session.message(22, { request: 'configure' });
    socket.close();
    await expect(pending).rejects.toThrow('closed');
    expect(closed).toHaveBeenCalledOnce();
    // Here send refuses before writing anything, whereas the pending request above was rejected by
    // the close itself.
    await expect(session.message(22, { request: 'start' })).rejects.toThrow('closed');
  });
});
