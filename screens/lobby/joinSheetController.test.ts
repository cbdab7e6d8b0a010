/*
 * Runs the join sheet's controller on a fake platform, a scripted server and a fake relay, and
 * checks what the sheet draws and what leaves it. `openSheet` builds and starts one controller per
 * test and returns its inputs next to the records its ports write to. A test types a code, submits
 * it, lets pending promises settle and then compares the state with the codes entered, the
 * analytics reports, the relay messages and the number of closes. Where order matters, replies and
 * `join` puts are held back, so that the sheet can be closed, reopened or submitted again in
 * between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EnterGameParams } from '../../core/analytics/createAnalytics.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { createApi, type ServerReply } from '../../net/api.ts';
import { fakeRelay } from '../../testkit/fakeRelay.ts';
import { type Call, type Handler, scriptedServer } from '../../testkit/scriptedServer.ts';
import { settle } from '../../testkit/settle.ts';
import { testPlatform } from '../../testkit/testPlatform.ts';
import { joinSheetController } from './joinSheetController.ts';

/**
 * Overrides are spread last, so `joined({ is_party: 1 })` keeps `event_status: 0` and describes a
 * party that has not started. The defaults give a game that is entered and a creator who gets a
 * `join`.
 */
const joined =
  (event: Record<string, unknown> = {}): Handler =>
  () => ({
    status: 'OK',
    event: {
      event_id: 40,
      title: 'Friday Night',
      is_party: 0,
      event_status: 0,
      event_creator_xmpp_username: 'creatornick',
      ...event,
    },
  });

/**
 * The sheet starts out visible and already running. The opener here just records: `close` adds to
 * a counter and does not hide the sheet, so a test that wants it closed calls `setVisible(false)`
 * itself.
 */
function openSheet(register: Handler = joined()) {
  const platform = testPlatform();
  const calls: Call[] = [];
  scriptedServer(platform.http, { register_user_to_event: register }, calls);
  const relay = fakeRelay();
  const reported: EnterGameParams[] = [];
  const entered: string[] = [];
  let closes = 0;
  const sheet = joinSheetController(
    {
      api: createApi(platform.http, Session, platform.faults),
      relay,
      analytics: { enterGame: (p) => reported.push(p) },
      keyboard: platform.keyboard,
      backButton: platform.backButton,
      clock: platform.clock,
    },
    { enterCode: (code) => entered.push(code), close: () => closes++ },
    true,
  );
  sheet.start();
  return {
    sheet,
    relay,
    faults: platform.faults,
    /** Later registration requests wait until `release` answers them all. */
    holdReplies() {
      const waiting: ((reply: ServerReply | 'fail') => void)[] = [];
      // This responder takes over from the scripted server, so it has to add each request to
      // `calls` itself, or `sentCodes` would miss it.
      platform.http.respond(
        (request) =>
          new Promise((resolve, reject) => {
            calls.push({ endpoint: 'register_user_to_event', fields: new URLSearchParams(request.body ?? '') });
            waiting.push((reply) =>
              reply === 'fail'
                ? reject(new TypeError('Network request failed'))
                : resolve({ status: 200, text: JSON.stringify(reply) }),
            );
          }),
      );
      // The first settle lets a request that was just submitted reach `waiting`; the last one lets
      // the answer reach the controller. `splice(0)` empties the list, so a second `release`
      // answers just the requests made since the first.
      return async (reply: ServerReply | 'fail') => {
        await settle();
        for (const answer of waiting.splice(0)) answer(reply);
        await settle();
      };
    },
    /** Later `join` puts wait; each entry answers one of them as the relay would. */
    holdPuts() {
      const puts: (() => void)[] = [];
      // Replacing the method after the controller was built works because the controller looks it
      // up on the relay at each send. The replacement records the message itself, and `puts` keeps
      // the order of sending: `puts[0]` belongs to the first accepted game.
      relay.fmpSendMessage = (to, message, callback) => {
        relay.sent.push({ to, body: message.body });
        puts.push(() => callback?.({ status: 200, text: '' }));
      };
      return puts;
    },
    reported,
    entered,
    keyboard: platform.keyboard,
    backButton: platform.backButton,
    // A function, because a plain number would be copied here and stay at 0.
    closes: () => closes,
    sentCodes: () => calls.map((c) => c.fields.get('code')),
    // The controller's own `submit` returns nothing to wait for, hence the settle. With held
    // replies this comes back while the request is still open.
    async submit(code: string) {
      sheet.setCode(code);
      sheet.submit();
      await settle();
    },
  };
}

beforeEach(() => setUpGlobals());

describe('join sheet rules', () => {
  it.each([
    ['err_no_event_found', 'The code you entered is invalid.'],
    ['err_event_expired', 'The code you entered is invalid.'],
    ['err_already_in_use', 'This code is in use'],
    ['err_event_code_taken_by_another_user', 'This code is in use'],
    ['err_event_max_people_reached', 'Game reached maximum number of players.'],
    ['err_user_not_found', 'The code you entered is invalid.'],
    [undefined, 'The code you entered is invalid.'],
  ])('shows the error of status %s under the field and lets the user try again', async (status, text) => {
    const s = openSheet(() => ({ status }));
    await s.submit('123456');
    // The typed code stays so that it can be corrected, and `confirmLoading` must be false again,
    // since `submit` returns early while it is set.
    expect(s.sheet.getState()).toEqual({ modalVisible: true, code: '123456', codeError: text, confirmLoading: false });
    expect([s.entered, s.closes(), s.relay.sent]).toEqual([[], 0, []]);
    // A reply without a status is none of its endpoint's.
    expect(s.faults.take().map((f) => f.what)).toEqual(status ? [] : ['reading the reply of register_user_to_event']);
  });

  it.each(['', '   ', '\t \n'])('asks for a code and sends nothing for %j', async (code) => {
    const s = openSheet();
    await s.submit(code);
    expect(s.sheet.getState().codeError).toBe('You need to enter a code');
    expect(s.sentCodes()).toEqual([]);
    // The keyboard is dismissed before the code is checked, so even a refused blank code counts
    // one dismissal.
    expect(s.keyboard.dismissals).toBe(1);
  });

  it('sends a code with spaces as typed and enters with it, clearing an earlier error', async () => {
    const s = openSheet();
    await s.submit('');
    await s.submit(' 123456 ');
    // Trimming serves just to detect a blank code; what goes to the server and to `enterCode`
    // keeps its spaces.
    expect(s.sentCodes()).toEqual([' 123456 ']);
    expect(s.relay.sent).toEqual([{ to: 'creatornick', body: 'join' }]);
    expect(s.reported).toEqual([{ event: 'Friday Night', event_id: 40 }]);
    expect(s.entered).toEqual([' 123456 ']);
    expect(s.sheet.getState()).toMatchObject({ modalVisible: false, codeError: '', confirmLoading: false });
  });

  // Both conditions are needed to stay in the catalogue: `is_party` set and `event_status` zero.
  // With 1 and 1 or with 0 and 0 the user enters.
  it.each([
    ['a party that has not started', { is_party: 1, event_status: 0 }, false],
    ['a party that runs', { is_party: 1, event_status: 1 }, true],
    ['a created game that waits for players', { is_party: 0, event_status: 0 }, true],
  ])('%s: enters only when it should', async (_name, event, enters) => {
    const s = openSheet(joined(event));
    await s.submit('123456');
    expect(s.sheet.getState().modalVisible).toBe(false);
    expect(s.entered).toEqual(enters ? ['123456'] : []);
    expect(s.relay.sent.length).toBe(enters ? 1 : 0);
    expect(s.reported.length).toBe(enters ? 1 : 0);
    // The sheet hides and tells its opener on any accepted registration, before it looks at
    // whether the game is entered now.
    expect(s.closes()).toBe(1);
  });

  it.each([
    ['succeeds', { status: 200, text: '' }, undefined],
    ['fails', undefined, new TypeError('Network request failed')],
  ])('reports and enters only once the join put has answered, when it %s', async (_name, reply, failure) => {
    const s = openSheet();
    const held: (() => void)[] = [];
    // Keeps the relay's answer back, so the accepted registration stays an unfinished entry until
    // `held[0]` is called. The controller ignores the arguments, which is why a failed put enters
    // as well.
    s.relay.fmpSendMessage = (_to, _message, callback) => held.push(() => callback?.(reply, failure));
    await s.submit('123456');
    expect([s.entered, s.reported]).toEqual([[], []]);
    held[0]?.();
    expect(s.reported).toEqual([{ event: 'Friday Night', event_id: 40 }]);
    expect(s.entered).toEqual(['123456']);
  });

  it('enters at once when the reply names no creator', async () => {
    // An empty name is read as no creator, so the entry counts as relayed from the start and is
    // finished within the reply's own handler.
    const s = openSheet(joined({ event_creator_xmpp_username: '' }));
    await s.submit('ABC123');
    expect(s.relay.sent).toEqual([]);
    expect(s.entered).toEqual(['ABC123']);
  });

  it('keeps the sheet as it was when the request fails on the network', async () => {
    const s = openSheet(() => 'fail');
    await s.submit('123456');
    expect(s.sheet.getState()).toEqual({ modalVisible: true, code: '123456', codeError: '', confirmLoading: false });
    expect(s.entered).toEqual([]);
  });

  it('sends one request while one is running', async () => {
    const s = openSheet();
    s.sheet.setCode('123456');
    s.sheet.submit();
    expect(s.sheet.getState().confirmLoading).toBe(true);
    // `confirmLoading` is set synchronously by the first `submit`, so this second one returns
    // before it sends anything.
    await s.submit('123456');
    expect(s.sentCodes()).toEqual(['123456']);
    expect(s.entered).toEqual(['123456']);
  });

  it('clears the field and the error at each opening, not while it stays open', async () => {
    const s = openSheet(() => ({ status: 'err_no_event_found' }));
    await s.submit('999');
    // The sheet is already shown, so this call changes nothing and `999` survives. The field is
    // cleared by the next change from hidden to shown.
    s.sheet.setVisible(true);
    expect(s.sheet.getState().code).toBe('999');
    s.sheet.setVisible(false);
    expect(s.sheet.getState().modalVisible).toBe(false);
    s.sheet.setVisible(true);
    expect(s.sheet.getState()).toEqual({ modalVisible: true, code: '', codeError: '', confirmLoading: false });
  });

  it.each<[string, ServerReply | 'fail', string[]]>([
    [
      'a game to enter',
      { status: 'OK', event: { event_id: 40, title: 'Friday Night', event_creator_xmpp_username: 'c1' } },
      ['123456'],
    ],
    ['a party that has not started', { status: 'OK', event: { is_party: 1, event_status: 0 } }, []],
    ['a refusal', { status: 'err_no_event_found' }, []],
    ['a network failure', 'fail', []],
  ])(
    'after Cancel and a new opening, the earlier request leaves the new opening alone: %s',
    async (_name, reply, entered) => {
      const s = openSheet();
      const release = s.holdReplies();
      await s.submit('123456');
      expect(s.sheet.getState().confirmLoading).toBe(true);
      // Hiding cuts the running request off from drawing, but not from finishing its registration;
      // just stopping the sheet does that.
      s.sheet.setVisible(false);
      s.sheet.setVisible(true);
      const clean = { modalVisible: true, code: '', codeError: '', confirmLoading: false };
      expect(s.sheet.getState()).toEqual(clean);
      await release(reply);
      expect(s.sheet.getState()).toEqual(clean);
      // The server has the user in the game it accepted them to: they are taken there and its creator is told.
      expect(s.entered).toEqual(entered);
      expect(s.relay.sent).toEqual(entered.length ? [{ to: 'c1', body: 'join' }] : []);
      expect(s.reported.length).toBe(entered.length);
      // The late acceptance does not call `close` either, because that would shut the new opening
      // the user is typing in.
      expect(s.closes()).toBe(0);
      // The new opening's own request is answered as usual.
      s.sheet.setCode('654321');
      s.sheet.submit();
      await release({ status: 'err_event_max_people_reached' });
      expect(s.sheet.getState()).toMatchObject({
        codeError: 'Game reached maximum number of players.',
        confirmLoading: false,
      });
    },
  );

  it('closes once the server has said OK, and opens afresh while the join put is still under way', async () => {
    const s = openSheet();
    const puts = s.holdPuts();
    await s.submit('123456');
    expect(s.sheet.getState().modalVisible).toBe(false);
    expect(s.closes()).toBe(1);
    // The sheet hid itself, yet the controller still remembers the opener's last `visible` as
    // true. Without this call the next `setVisible(true)` would count as no change and be ignored.
    s.sheet.setVisible(false);
    s.sheet.setVisible(true);
    expect(s.sheet.getState()).toEqual({ modalVisible: true, code: '', codeError: '', confirmLoading: false });
    expect(s.backButton.press()).toBe(true);
    s.sheet.setVisible(false);
    expect(s.entered).toEqual([]);
    puts[0]?.();
    expect(s.reported).toEqual([{ event: 'Friday Night', event_id: 40 }]);
    expect(s.entered).toEqual(['123456']);
  });

  // A finished put does not enter while another registration is open. If the second code is
  // accepted, its entry replaces the first and `222222` is entered after its own put. If it is
  // refused, the waiting `111111` is entered as soon as the refusal arrives.
  it.each<[string, ServerReply, string[], string | null]>([
    [
      'accepts it',
      { status: 'OK', event: { event_id: 41, title: 'Other', event_creator_xmpp_username: 'c2' } },
      ['222222'],
      null,
    ],
    ['refuses it', { status: 'err_no_event_found' }, ['111111'], 'The code you entered is invalid.'],
  ])(
    'while a join is being finished, a second registration decides the game when the server %s',
    async (_name, second, entered, error) => {
      const s = openSheet();
      const release = s.holdReplies();
      const puts = s.holdPuts();
      await s.submit('111111');
      await release({ status: 'OK', event: { event_id: 40, title: 'First', event_creator_xmpp_username: 'c1' } });
      s.sheet.setVisible(false);
      s.sheet.setVisible(true);
      await s.submit('222222');
      // The first game's put answers while the server is still deciding on the second code.
      puts[0]?.();
      expect(s.entered).toEqual([]);
      await release(second);
      // After a refusal there is no second put, hence the optional call.
      puts[1]?.();
      expect(s.entered).toEqual(entered);
      expect(s.reported.length).toBe(1);
      expect(s.sheet.getState().codeError).toBe(error ?? '');
    },
  );

  it('drops a reply that arrives after the sheet is gone', async () => {
    const s = openSheet();
    s.sheet.setCode('123456');
    s.sheet.submit();
    // Stopping comes before the settle, so the reply finds the sheet stopped and neither tells the
    // creator nor enters.
    s.sheet.stop();
    await settle();
    expect([s.entered, s.relay.sent, s.reported]).toEqual([[], [], []]);
  });

  it('takes the back button only while it shows and runs', async () => {
    const s = openSheet(joined({ is_party: 1, event_status: 0 }));
    expect(s.backButton.press()).toBe(true);
    expect(s.closes()).toBe(1);
    // Hidden by a registration that is not entered yet: the press goes on to the catalogue.
    await s.submit('123456');
    expect(s.sheet.getState().modalVisible).toBe(false);
    expect(s.backButton.press()).toBe(false);
    s.sheet.setVisible(false);
    s.sheet.setVisible(true);
    expect(s.backButton.press()).toBe(true);
    s.sheet.stop();
    expect(s.backButton.press()).toBe(false);
    // Three closes: the first press, the accepted registration and the press after reopening. The
    // two presses that returned false add none.
    expect(s.closes()).toBe(3);
  });
});
