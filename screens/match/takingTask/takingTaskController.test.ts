/*
 * Runs the taker's controller against a scripted server and a relay that records what it is given.
 * Each test may first replace a handler or two, then calls open(), which builds and starts a
 * controller, and settle(), which lets the replies come in. The results are read from the
 * controller's state, from the requests in calls and from the relayed messages in sent. Those
 * variables are shared by the helpers and renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import type { Relay } from '../../../net/relay.ts';
import { eventRecord } from '../../../testkit/records.ts';
import { type Call, type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { answerToSend, readTask, takingTaskController } from './takingTaskController.ts';

type Session = Pick<SessionRecord, 'event' | 'opponent' | 'opponentXmppUsername' | 'userId'>;

const freeTextTask = (id: number) => ({
  task_id: id,
  task_type: 'freetext',
  title: `Task ${id}`,
  heading: `Task ${id}`,
  description: 'Tell us a secret.',
  is_bonus: 0,
});

let session: Session;
let handlers: Record<string, Handler>;
let calls: Call[];
let sent: { to: string; body: string; type?: string }[];

/**
 * Records the message and reports success at once, so a relayed answer is in sent as soon as the
 * controller's reply handler has run.
 */
const relay: Pick<Relay, 'fmpSendMessage'> = {
  fmpSendMessage(to, message, callback) {
    sent.push({ to, body: message.body, type: message.type });
    callback?.({ status: 200, text: '' });
  },
};

/**
 * The session and handlers are taken as they stand at this call, so a test changes them first.
 * Each call makes a new platform and controller but keeps adding to the same calls and sent.
 */
function open(taskId: number | undefined, isConnected = true) {
  const platform = testPlatform();
  const release = scriptedServer(platform.http, handlers, calls);
  const api = createApi(
    platform.http,
    {
      ...session,
      apiAddress: 'http://game/api/',
      email: 'e',
      password: 'p',
      xmppUsername: 'me',
      xmppPassword: 'x',
      package: null,
      matchId: 'M1',
      taskGiver: false,
    },
    platform.faults,
  );
  const actions = { refresh: vi.fn(), popToHub: vi.fn() };
  const taking = takingTaskController({
    api,
    relay,
    clock: platform.clock,
    session,
    taskId,
    isConnected,
    actions: () => actions,
  });
  // Starting with a task id requests that task straight away; with undefined nothing is requested
  // until showTask.
  taking.start();
  return { taking, actions, release };
}

/**
 * One turn is not enough, because requests are chained: the stored answer is asked for from inside
 * the reply that brings the task. Ten turns of the event loop leave room for both.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * Form fields arrive as text, which is why the expected ids are '12' and '40' and not numbers.
 */
const sentTo = (endpoint: string) =>
  calls.filter((c) => c.endpoint === endpoint).map((c) => Object.fromEntries(c.fields));

beforeEach(() => {
  session = {
    event: eventRecord({ event_id: 40 }),
    opponent: { id: 8, real_name: 'Bob Stone', picture: '3.png', xmpp_username: 'bobnick' },
    opponentXmppUsername: 'bobnick',
    userId: 7,
  };
  calls = [];
  sent = [];
  handlers = {
    // Echoes the requested id, so the heading in the state tells which request a task came from.
    get_task_by_id: (fields) => ({ status: 'OK', task: freeTextTask(Number(fields.get('task_id'))) }),
    get_free_text: () => ({ status: 'OK', free_text_data: null }),
    post_free_text: () => ({ status: 'OK' }),
  };
});

describe('opening', () => {
  it('without a task waits, asking nothing', async () => {
    const { taking } = open(undefined);
    await settle();
    expect(calls).toEqual([]);
    expect(taking.getState().task).toBeNull();
  });

  it('loads the task as the taker and, for a free-text task, asks for a stored answer', async () => {
    const { taking } = open(12);
    await settle();
    expect(sentTo('get_task_by_id')).toEqual([
      expect.objectContaining({ task_id: '12', event_id: '40', opponent_id: '8', is_taker: 'yes' }),
    ]);
    // The opponent record has no user_id, so giver_id falls back to its id, 8. The taker is the
    // phone's own user, 7.
    expect(sentTo('get_free_text')).toEqual([
      expect.objectContaining({ event_id: '40', giver_id: '8', taker_id: '7', task_id: '12' }),
    ]);
    expect(taking.getState()).toMatchObject({
      taskId: 12,
      taskType: 'freetext',
      editFreeTextArea: true,
      answerStored: false,
    });
  });

  it('shows a stored answer read-only', async () => {
    handlers.get_free_text = () => ({ status: 'OK', free_text_data: 'I sing in the shower' });
    const { taking } = open(12);
    await settle();
    expect(taking.getState()).toMatchObject({
      freeTextValue: 'I sing in the shower',
      editFreeTextArea: false,
      answerStored: true,
    });
    // Typing is ignored once editFreeTextArea is false, so the stored answer cannot be overwritten
    // on the screen.
    taking.type('something else');
    expect(taking.getState().freeTextValue).toBe('I sing in the shower');
  });

  // The task's own reply shows it with editing off, and only an accepted check turns editing on.
  // Were it on earlier, the taker could write over an answer the server already holds.
  it.each<[string, Handler]>([
    ['refused', () => ({ status: 'err_not_allowed' })],
    ['lost', () => 'fail'],
  ])('keeps the answer unwritable and not sent while the check for a stored one was %s', async (_label, handler) => {
    handlers.get_free_text = handler;
    const { taking } = open(12);
    await settle();
    expect(taking.getState()).toMatchObject({ task: expect.anything(), editFreeTextArea: false, answerStored: false });
  });

  it('stays on the assigning view when the task is refused', async () => {
    handlers.get_task_by_id = () => ({ status: 'err_task_not_found' });
    const { taking } = open(12);
    await settle();
    expect(taking.getState().task).toBeNull();
    // The stored answer is asked for only after the task is accepted, so a refused task leads to
    // no second request.
    expect(sentTo('get_free_text')).toEqual([]);
  });
});

describe('a task id from the hub', () => {
  it('the same id changes nothing; another replaces the task and makes the answer writable without asking', async () => {
    handlers.get_free_text = () => ({ status: 'OK', free_text_data: 'old answer' });
    const { taking } = open(12);
    await settle();
    // 12 is already the wanted task and undefined names none, so both calls return before any
    // request.
    taking.showTask(12);
    taking.showTask(undefined);
    await settle();
    expect(sentTo('get_task_by_id')).toHaveLength(1);

    taking.showTask(13);
    await settle();
    // The count stays at the one made on opening: a task that comes through showTask is taken as
    // newly drawn and goes straight to the writable state.
    expect(sentTo('get_free_text')).toHaveLength(1);
    expect(taking.getState()).toMatchObject({
      taskId: 13,
      task: { heading: 'Task 13' },
      freeTextValue: null,
      editFreeTextArea: true,
      answerStored: false,
    });
  });

  it('a reply for a task that was replaced meanwhile is dropped', async () => {
    // Holding the reply for 12 makes the answers arrive in reverse order: 13 first, then 12. By
    // then the wanted id is 13, so the late reply must not replace the task on the screen.
    handlers.get_task_by_id = (fields) =>
      fields.get('task_id') === '12' ? 'hold' : { status: 'OK', task: freeTextTask(13) };
    const { taking, release } = open(undefined);
    taking.showTask(12);
    taking.showTask(13);
    await settle();
    release('get_task_by_id', { status: 'OK', task: freeTextTask(12) });
    await settle();
    expect(taking.getState()).toMatchObject({ taskId: 13, task: { heading: 'Task 13' } });
  });
});

describe('sending the answer', () => {
  // Waits until the check for a stored answer has come back empty, because type() does nothing
  // before that.
  async function writable() {
    const opened = open(12);
    await settle();
    return opened;
  }

  it('stores and relays the answer trimmed, then shows it read-only', async () => {
    const { taking } = await writable();
    taking.type('  I sing in the shower \n');
    taking.sendFreeText();
    expect(taking.getState().isLoading).toBe(true);
    // The second press falls while isLoading is set and must not post again; the single request
    // expected below proves it.
    taking.sendFreeText();
    await settle();
    expect(sentTo('post_free_text')).toEqual([
      expect.objectContaining({ giver_id: '8', taker_id: '7', task_id: '12', free_text_value: 'I sing in the shower' }),
    ]);
    // The relay gets the answer only after the server has accepted it, and in the same trimmed
    // form.
    expect(sent).toEqual([{ to: 'bobnick', body: 'I sing in the shower', type: 'freetext' }]);
    expect(taking.getState()).toMatchObject({
      isLoading: false,
      editFreeTextArea: false,
      answerStored: true,
      freeTextValue: 'I sing in the shower',
    });
  });

  // For null nothing is typed, so the state keeps its initial null; the other values are typed and
  // trim to an empty text.
  it.each([[null], [''], ['   \n\t ']])('sends nothing for the answer %j', async (value) => {
    const { taking } = await writable();
    if (value !== null) taking.type(value);
    taking.sendFreeText();
    await settle();
    expect(sentTo('post_free_text')).toEqual([]);
    expect(answerToSend(value)).toBeNull();
  });

  it('sends nothing offline', async () => {
    const { taking } = await writable();
    taking.type('hello');
    // The connection is read from the state at sending time, so going offline after typing is
    // enough to stop the request.
    taking.setConnected(false);
    taking.sendFreeText();
    await settle();
    expect(sentTo('post_free_text')).toEqual([]);
  });

  // A refusal reaches the reply callback, which returns without touching the state, so isLoading
  // stays true. A lost request reaches the failure callback, which clears it and lets the taker
  // send the same text again.
  it('keeps the loader on a refusal, and hides it with the answer still writable on a lost request', async () => {
    handlers.post_free_text = () => ({ status: 'err_not_allowed' });
    const refused = await writable();
    refused.taking.type('hello');
    refused.taking.sendFreeText();
    await settle();
    expect(refused.taking.getState()).toMatchObject({ isLoading: true, answerStored: false });
    expect(sent).toEqual([]);

    handlers.post_free_text = () => 'fail';
    // A second controller is opened because the first is still loading and would ignore another
    // send.
    const lost = await writable();
    lost.taking.type('hello');
    lost.taking.sendFreeText();
    await settle();
    expect(lost.taking.getState()).toMatchObject({ isLoading: false, editFreeTextArea: true, freeTextValue: 'hello' });
    expect(sent).toEqual([]);
  });
});

// The server may send is_bonus as 1 or true, and both become true; a missing description becomes
// an empty text.
it('reads the shown fields off a task record, with the title standing in for a missing heading', () => {
  expect(readTask({ task_id: 3, task_type: 'freetext', title: 'T', is_bonus: 1 })).toEqual({
    task_id: 3,
    task_type: 'freetext',
    heading: 'T',
    description: '',
    is_bonus: true,
  });
});
