/*
 * Runs the video game controller on several simulated phones and checks what each player sees,
 * what is sent to the server and what is relayed between players. game() builds phones that share
 * one server, one message network and one conference server, so an action on one phone has its
 * effects on the others; replayed() starts a single phone with a prepared last log. Tests act
 * through the controller or emit messages on a phone's event bus, then await settle() before
 * reading state. Time moves when a test advances the phones' clocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryConferenceServer } from '../../platform/conference/memoryConference.ts';
import { settle } from '../../testkit/settle.ts';
import { player, press, relayNetwork, TASK, videoPhone, videoServer } from '../../testkit/videoPhones.ts';
import { clearDialogs, openDialogs } from '../../ui/alert.ts';
import {
  CHOICE_BANNER_MS,
  OTHERS_RESULT_MS,
  TIME_LEFT_BANNER_MS,
  TOTAL_GROWS_AT_MS,
  type VideoGameController,
  videoGameController,
} from './videoGameController.ts';

// Open dialogs outlive a test unless cleared, and several tests assert on the first dialog or on
// there being none.
afterEach(() => clearDialogs());

/** A game of `names`, `giver` holding the turn, every phone's controller started. */
async function game(names: string[], giver: string, options: { creator?: string } = {}) {
  const server = videoServer(names, giver);
  const network = relayNetwork();
  const rooms = memoryConferenceServer();
  // User ids follow the order of names, starting at 1: with ['ada', 'bo', 'gia'] bo is 2 and gia
  // 3. The ids given to person() have to match.
  const phones = names.map((name, i) => {
    const phone = videoPhone({
      name,
      userId: i + 1,
      handlers: server.handlersFor(name),
      network,
      conferenceServer: rooms,
      creator: options.creator === name,
    });
    const controller = videoGameController(phone.ports);
    return { ...phone, controller };
  });
  // Starting waits until all phones have been built, so the first one to announce itself already
  // has the others around it.
  for (const phone of phones) phone.controller.start();
  await settle();
  // Throws the name for an unknown player, which reads better in a failure than an undefined phone
  // further on.
  const by = (name: string) => {
    const found = phones.find((p) => p.session.xmppUsername === name);
    if (!found) throw new Error(name);
    return found;
  };
  // The phones have separate clocks, so all are moved by the same amount before pending work is
  // allowed to finish.
  const advance = async (ms: number) => {
    for (const phone of phones) phone.platform.clock.advance(ms);
    await settle();
  };
  return { server, network, rooms, phones, by, advance };
}

/**
 * Overrides user_id with the given id, whatever player() put there.
 */
const person = (name: string, id: number) => {
  const p = player(name, id);
  return { ...p, user_id: id };
};

const state = (controller: VideoGameController) => controller.getState();

describe('a match on three phones', () => {
  it('the giver hits a live tile; everyone sees the task; the verdict reaches the taker once and every other player once', async () => {
    const { network, by, advance } = await game(['ada', 'bo', 'gia'], 'ada');
    const ada = by('ada');
    expect(state(ada.controller).people.map((p) => p.xmpp_username)).toEqual(['ada', 'bo', 'gia']);
    // Each first show tells every player, the user included.
    expect(network.received('ada').filter((b) => b === 'user_joined')).toHaveLength(3);
    // The list of video participants leaves out the user: ada finds bo and gia in it, while people
    // above holds all three.
    expect(state(ada.controller).voxPeople.map((p) => [p.device_id, p.video_started])).toEqual([
      ['dev-bo', true],
      ['dev-gia', true],
    ]);

    ada.controller.chooseOpponent(person('bo', 2));
    await settle();
    // The server is told the taker's username, not the numeric id.
    expect(ada.sent('choose_opponent')[0]?.fields.get('xmpp_username')).toBe('bo');
    // The second argument to expect puts the player's name into a failure message, which a loop
    // would otherwise hide.
    for (const name of ['ada', 'bo', 'gia']) {
      expect(state(by(name).controller).task?.description, name).toBe(TASK.description);
    }
    // On the taker's own phone the opponent is the taker himself: the field names who plays the
    // task, not the other side of the match.
    expect(by('bo').session.opponentXmppUsername).toBe('bo');
    expect(by('bo').session.matchId).toBe('M1');
    // The banner differs by role: gia, who only watches, gets both names, bo is told that he is
    // the taker, and ada, who made the choice, gets none.
    expect(state(by('gia').controller).choiceBanner).toMatchObject({ giverName: 'Ada Test', takerName: 'Bo Test' });
    expect(state(by('bo').controller).choiceBanner).toMatchObject({ takerIsUser: true });
    expect(state(ada.controller).choiceBanner).toBeNull();
    // The relay has come back to the giver too, so the button's loader is gone and the opponent
    // indicator has taken over.
    expect(state(ada.controller).loaderVisible).toBe(false);
    expect(state(ada.controller).showOpponentIndicator).toBe(true);
    await advance(CHOICE_BANNER_MS);
    expect(state(by('gia').controller).choiceBanner).toBeNull();

    // A verdict takes two steps: the first call opens the confirmation with the chosen verdict,
    // the second sends it.
    ada.controller.openConfirmation('success');
    ada.controller.confirmationOk();
    await settle();
    // The giver receives the verdict as well, and toHaveLength(1) also catches a double delivery.
    for (const name of ['ada', 'bo', 'gia']) {
      expect(
        network.received(name).filter((b) => b === 'task_success'),
        name,
      ).toHaveLength(1);
    }
    // Three copies are relayed, but just the taker's is marked as logged, so one verdict leaves
    // one log entry.
    expect(network.relayed.filter((r) => r.body === 'task_success' && r.logged).map((r) => r.to)).toEqual(['bo']);
    expect(ada.reported.map((r) => r.event)).toContain('taskDone');

    expect(state(by('bo').controller).type).toBe('success');
    // The taker first sees the old total, 20, beside the 10 points won; the sum follows later.
    expect(state(by('bo').controller).result).toEqual({
      kind: 'taker',
      verdict: 'success',
      totalPoint: 20,
      points: 10,
    });
    // gifIndex is the position in the overlay's picture lists. gia and ada both get 1, so the two
    // watchers see the same picture.
    expect(state(by('gia').controller).result).toEqual({
      kind: 'others',
      verdict: 'success',
      takerName: 'Bo Test',
      points: 10,
      gifIndex: 1,
    });
    expect(state(ada.controller).result).toMatchObject({ kind: 'others', gifIndex: 1 });
    for (const name of ['ada', 'bo', 'gia']) expect(state(by(name).controller).task, name).toBeNull();
    // At this moment the points are added to the total shown: 20 + 10 = 30.
    await advance(TOTAL_GROWS_AT_MS);
    expect(state(by('bo').controller).result).toMatchObject({ totalPoint: 30 });
    // Both results are checked after TOTAL_GROWS_AT_MS + OTHERS_RESULT_MS in all, by which time
    // the taker's has to be over as well.
    await advance(OTHERS_RESULT_MS);
    expect(state(by('gia').controller).result).toBeNull();
    expect(state(by('bo').controller).result).toBeNull();
  });

  it('a refused choice voids the match for everybody and frees the buttons', async () => {
    const { server, network, by } = await game(['ada', 'bo'], 'ada');
    // Replaced after game() has started the phones, so the refusal hits this choice and leaves the
    // start untouched.
    server.game.handlers.choose_opponent = () => ({ status: 'err_not_allowed' });
    by('ada').controller.chooseOpponent(person('bo', 2));
    await settle();
    expect(network.received('bo')).toContain('game_leaved');
    // The giver also hears game_leaved, the same message the other player gets.
    expect(network.received('ada')).toContain('game_leaved');
    expect(state(by('ada').controller).loaderVisible).toBe(false);
  });
});

describe('the replay of the last log', () => {
  // A log entry as ada would get it: she is user 1 and owner, bo is user 2, and task 1101 belongs
  // to match M7. Tests pass just the fields that differ.
  const log = (over: Record<string, unknown>) => ({
    log_type: 'task_seen',
    is_owner: 1,
    opponent_xmpp_username: 'bo',
    match_code: 'M7',
    task_giver: 0,
    category_id: 0,
    points: 20,
    user_id: 1,
    second_user_id: 2,
    task_id: 1101,
    event_id: 40,
    ...over,
  });

  async function replayed(entry: Record<string, unknown> | null, tweak?: (s: ReturnType<typeof videoServer>) => void) {
    const server = videoServer(['ada', 'bo', 'gia'], 'ada');
    // The entry and the tweak must be in place before start(), because starting is what fetches
    // and replays the last log.
    server.game.lastLog.set('ada', entry);
    tweak?.(server);
    const phone = videoPhone({ name: 'ada', userId: 1, handlers: server.handlersFor('ada'), network: relayNetwork() });
    const controller = videoGameController(phone.ports);
    controller.start();
    await settle();
    return { phone, controller };
  }

  it('a task that was out is shown again with its giver and taker, and the match restored', async () => {
    const { phone, controller } = await replayed(log({}));
    const fields = phone.sent('get_video_task_by_id')[0]?.fields;
    // Form fields arrive as strings. As ada owns the log, user_id 1 becomes the giver and
    // second_user_id 2 the taker.
    expect(['giver', 'taker', 'task_id', 'event_id'].map((f) => fields?.get(f))).toEqual(['1', '2', '1101', '40']);
    expect(state(controller).task?.task_id).toBe(1101);
    expect(state(controller).showOpponentIndicator).toBe(true);
    // The 20 points come from the log entry, so the stake survives the restart along with the
    // task.
    expect(state(controller).packagePoints).toBe(20);
    expect(phone.session).toMatchObject({ matchId: 'M7', opponentXmppUsername: 'bo', taskGiver: true });
  });

  it('a task that no longer exists draws a new one for the same match', async () => {
    const { phone } = await replayed(log({}), (s) => {
      s.game.handlers.get_video_task_by_id = () => ({ status: 'err_task_not_found' });
    });
    // The match code is carried over from the log, so the new task continues M7 and does not open
    // another match.
    expect(phone.sent('get_task_by_category_id')[0]?.fields.get('match_code')).toBe('M7');
  });

  it('the user’s own challenge chooses again through the server', async () => {
    const { phone } = await replayed(log({ log_type: 'rsp_win' }));
    // Comparing the whole list proves one single request, made for the log's second user.
    expect(phone.sent('get_no_qr_opponent').map((c) => c.fields.get('user_id'))).toEqual(['2']);
  });

  it('a judged match clears the giver and asks for the turn', async () => {
    const { phone, controller } = await replayed(log({ log_type: 'task_fail' }));
    // Once for the user_joined that reaches the user itself, once for the judged match.
    expect(phone.sent('get_event_mode_status')).toHaveLength(2);
    expect(state(controller).task).toBeNull();
  });

  // These three entries leave nothing to resume: no match is restored and the opponent is not even
  // looked up.
  it.each([
    ['no log', null],
    ['a leave', log({ log_type: 'leave_game' })],
    ['the user’s own game end', log({ log_type: 'game_end' })],
  ])('%s restores nothing', async (_name, entry) => {
    const { phone, controller } = await replayed(entry);
    expect(phone.sent('get_user_by_xmpp_username')).toEqual([]);
    expect(phone.session.matchId).toBeNull();
    // The wait must end here too; while it lasts, the tiles show a spinner in place of the hit
    // button.
    expect(state(controller).waitForLastLog).toBe(false);
  });

  it('the other player’s game end restores the match and opponent and does nothing else', async () => {
    const { phone } = await replayed(log({ log_type: 'game_end', is_owner: 0, task_giver: 1 }));
    // The roles are swapped against the base entry: is_owner 0 with task_giver 1 again makes the
    // user the giver.
    expect(phone.session).toMatchObject({ matchId: 'M7', taskGiver: true });
    expect(phone.session.opponent?.xmpp_username).toBe('bo');
    expect(phone.calls.map((c) => c.endpoint)).not.toContain('get_video_task_by_id');
  });
});

describe('messages', () => {
  it('a leave_game from anyone but the taker is ignored; from the taker it voids the match for all', async () => {
    const { network, by } = await game(['ada', 'bo', 'gia'], 'ada');
    const ada = by('ada');
    // Sets the taker by hand, which spares the test a whole match; the handler compares the sender
    // with this name.
    ada.session.opponentXmppUsername = 'bo';
    // Starting the phones has already relayed messages, so the test counts from here.
    const before = network.relayed.length;
    ada.platform.eventBus.emit('messageReceived', [{ body: 'leave_game', id: '1', from: 'gia' }]);
    await settle();
    expect(network.relayed.length).toBe(before);
    ada.platform.eventBus.emit('messageReceived', [{ body: 'leave_game', id: '2', from: 'bo' }]);
    await settle();
    // toEqual fixes the order as well as the number: one game_leaved for each player, the giver
    // included.
    expect(network.relayed.slice(before).map((r) => [r.to, r.body])).toEqual([
      ['ada', 'game_leaved'],
      ['bo', 'game_leaved'],
      ['gia', 'game_leaved'],
    ]);
  });

  it('player_kicked@ the user leaves at once without a question; another name refreshes the turn', async () => {
    const { by } = await game(['ada', 'bo', 'gia'], 'ada');
    const bo = by('bo');
    // The start has asked for the turn already, hence the comparison with a count taken
    // beforehand.
    const turns = bo.sent('get_event_mode_status').length;
    bo.platform.eventBus.emit('messageReceived', [{ body: 'player_kicked@gia', id: '1', from: 'ada' }]);
    await settle();
    // gia being kicked costs bo one more turn request and nothing else; he stays in the game.
    expect(bo.sent('get_event_mode_status').length).toBe(turns + 1);
    expect(bo.root.exitFreePlay).not.toHaveBeenCalled();
    bo.platform.eventBus.emit('messageReceived', [{ body: 'player_kicked@bo', id: '2', from: 'ada' }]);
    await settle();
    // A kicked player gets no say, unlike one who presses exit and has to confirm.
    expect(openDialogs()).toEqual([]);
    expect(bo.sent('exit_event')).toHaveLength(1);
    expect(bo.root.exitFreePlay).toHaveBeenCalledTimes(1);
    expect(bo.platform.conference.room()).toBeNull();
  });

  it('a challenge holds the rest of its batch until its sender is looked up; a failed lookup drops the rest', async () => {
    const { server, by } = await game(['ada', 'bo'], 'ada');
    const bo = by('bo');
    // Counts the calls to root.getEvent, which a handled user_joined causes. That makes it a probe
    // for whether the second message of a batch has run.
    const refreshes = () => vi.mocked(bo.root.getEvent).mock.calls.length;
    const before = refreshes();
    bo.platform.eventBus.emit('messageReceived', [
      { body: 'rsp_win@M9|0', id: '1', from: 'ada' },
      { body: 'user_joined', id: '2', from: 'ada' },
    ]);
    // Read before settle() on purpose: the sender's lookup is still pending, so the user_joined
    // behind the challenge must not have run.
    expect(refreshes()).toBe(before);
    await settle();
    // The match code is the part between @ and |, here M9.
    expect(bo.session).toMatchObject({ matchId: 'M9', taskGiver: true });
    expect(refreshes()).toBe(before + 1);
    // From here the lookup fails, so the next challenge cannot be completed.
    server.game.handlers.get_user_by_xmpp_username = () => ({ status: 'err_user_not_found' });
    bo.platform.eventBus.emit('messageReceived', [
      { body: 'rsp_win@M10|1', id: '3', from: 'ada' },
      { body: 'user_joined', id: '4', from: 'ada' },
    ]);
    await settle();
    // Neither message of the second batch took effect: the match is still M9, not M10, and no
    // further refresh was counted.
    expect(bo.session.matchId).toBe('M9');
    expect(refreshes()).toBe(before + 1);
  });

  it('event_deleted ends the call and leaves', async () => {
    const { by } = await game(['ada', 'bo'], 'ada');
    const bo = by('bo');
    // Checked first, so that the null afterwards shows the call being ended and not one that never
    // began.
    expect(bo.platform.conference.room()).not.toBeNull();
    bo.platform.eventBus.emit('messageReceived', [{ body: 'event_deleted', id: '1', from: 'ada' }]);
    await settle();
    expect(bo.platform.conference.room()).toBeNull();
    expect(bo.root.exitFreePlay).toHaveBeenCalled();
  });
});

describe('the conference and the match', () => {
  it('a taker who sees the giver drop out of the room voids the match through its own leave_game', async () => {
    const { network, by } = await game(['ada', 'bo', 'gia'], 'ada');
    by('ada').controller.chooseOpponent(person('bo', 2));
    await settle();
    // Stopping ada's controller takes her out of the conference without any message about the
    // match.
    by('ada').controller.stop();
    await settle();
    const leave = network.relayed.find((r) => r.body === 'leave_game');
    // bo addresses leave_game to himself. Receiving it from the taker then voids the match for
    // all, which is how gia comes to hear game_leaved.
    expect(leave).toMatchObject({ from: 'bo', to: 'bo', logged: true });
    expect(network.received('gia')).toContain('game_leaved');
    // gia sees ada drop out as well but must stay silent, or the match would be voided more than
    // once.
    expect(network.relayed.filter((r) => r.from === 'gia' && r.body === 'leave_game')).toEqual([]);
  });

  it('a refused camera joins no conference, and the match runs on', async () => {
    const server = videoServer(['ada', 'bo'], 'ada');
    const rooms = memoryConferenceServer();
    const phone = videoPhone({
      name: 'ada',
      userId: 1,
      handlers: server.handlersFor('ada'),
      network: relayNetwork(),
      conferenceServer: rooms,
    });
    // The answer has to be set before start(), where the permissions are asked for.
    phone.platform.mediaPermissions.answers.camera = 'denied';
    const controller = videoGameController(phone.ports);
    controller.start();
    await settle();
    expect(state(controller)).toMatchObject({ cameraPermission: false, microphonePermission: true });
    // The conference room goes by the event's id as a string. It stays empty although the
    // microphone was allowed, since one refusal is enough to keep out.
    expect(rooms.occupants('40')).toEqual([]);
    // The rest of the start must not hang on the conference: the last log is still fetched and
    // both players are listed.
    expect(phone.sent('get_last_video_log')).toHaveLength(1);
    expect(state(controller).people).toHaveLength(2);
  });

  it('closing the screen ends the call and lets the screen sleep', async () => {
    const { rooms, by } = await game(['ada', 'bo'], 'ada');
    expect(by('ada').platform.keepAwake.active).toBe(true);
    by('ada').controller.stop();
    await settle();
    // Occupants are listed by device name; bo remaining alone shows that ada's stop() did not end
    // his call.
    expect(rooms.occupants('40').map((o) => o.displayName)).toEqual(['dev-bo']);
    expect(by('ada').platform.keepAwake.active).toBe(false);
    // Leaving the room is not enough: the local tracks must be released as well.
    expect(by('ada').platform.conference.localTracks.every((t) => t.released)).toBe(true);
  });
});

describe('leaving, kicking, deleting', () => {
  it('the giver who leaves during a match logs leave_game and voids it for all', async () => {
    const { network, by } = await game(['ada', 'bo'], 'ada');
    const ada = by('ada');
    ada.controller.chooseOpponent(person('bo', 2));
    await settle();
    ada.controller.exitEvent();
    // exitEvent() merely opens a question. press takes the dialog's title and then the button's
    // text, which happen to be equal here.
    press('Exit Game', 'Exit Game');
    await settle();
    expect(ada.sent('exit_event')).toHaveLength(1);
    // The giver's leave_game goes to the taker and is logged, whereas a taker who loses the giver
    // sends it to himself.
    expect(network.relayed.find((r) => r.body === 'leave_game')).toMatchObject({ from: 'ada', to: 'bo', logged: true });
    expect(network.received('bo')).toContain('game_leaved');
    expect(ada.session.event).toBeNull();
    expect(ada.root.exitFreePlay).toHaveBeenCalled();
  });

  it('the creator kicks a player: the others and the kicked player are told, the turn refreshed', async () => {
    const { network, by } = await game(['ada', 'bo', 'gia'], 'ada', { creator: 'ada' });
    const ada = by('ada');
    ada.controller.openKickMenu(person('gia', 3));
    await settle();
    const menu = openDialogs()[0];
    // The menu offers this one entry. Its title is read from the dialog below, so the test does
    // not depend on the wording.
    expect(menu?.buttons.map((b) => b.text)).toEqual(['Kick this player']);
    press(menu?.title ?? '', 'Kick this player');
    await settle();
    press('Kick Player!', 'Kick');
    await settle();
    expect(ada.sent('kick_player')[0]?.fields.get('xmpp_username_to_be_kicked')).toBe('gia');
    // The creator sends nothing to herself, while the kicked player is included, as that message
    // is what makes gia's phone leave.
    expect(network.relayed.filter((r) => r.body === 'player_kicked@gia').map((r) => r.to)).toEqual(['bo', 'gia']);
    expect(by('gia').root.exitFreePlay).toHaveBeenCalled();
  });

  it('the creator deletes the game: every player told, the call ended', async () => {
    const { network, by } = await game(['ada', 'bo'], 'ada', { creator: 'ada' });
    const ada = by('ada');
    ada.controller.openSettings();
    await settle();
    press(openDialogs()[0]?.title ?? '', 'Delete Game');
    await settle();
    press('Deleting!', 'Yes');
    await settle();
    // Unlike a kick, a deletion is relayed to the creator as well.
    expect(network.relayed.filter((r) => r.body === 'event_deleted').map((r) => r.to)).toEqual(['ada', 'bo']);
    expect(ada.root.exitFreePlay).toHaveBeenCalled();
    expect(by('bo').root.exitFreePlay).toHaveBeenCalled();
    expect(ada.platform.conference.room()).toBeNull();
  });

  it('a player who did not create the game has no settings menu', async () => {
    // bo is the creator here, and holding the turn gives ada no right to the settings.
    const { by } = await game(['ada', 'bo'], 'ada', { creator: 'bo' });
    by('ada').controller.openSettings();
    await settle();
    expect(openDialogs()).toEqual([]);
  });
});

describe('the end-of-game warnings', () => {
  // Each row lists the seconds reported one after another and the number of banners expected.
  // Starting at 45 gives one banner for three reports; starting at 600 gives two for five.
  it.each([
    ['45 s first seen shows one banner and never another', [45, 30, 10], 1],
    ['a level counting down shows two', [600, 300, 120, 60, 30], 2],
  ])('%s', async (_name, values, banners) => {
    const { by, advance } = await game(['ada', 'bo'], 'ada');
    const ada = by('ada');
    let count = 0;
    for (const seconds of values) {
      ada.controller.rootChanged({ isConnected: true, secondsToPackageEnd: seconds });
      if (state(ada.controller).timeLeftBanner !== null) count += 1;
      // Lets a banner run out before the next report, so one that stays up is not counted twice.
      await advance(TIME_LEFT_BANNER_MS);
    }
    expect(count).toBe(banners);
  });

  it('the network coming back asks for the turn', async () => {
    const { by } = await game(['ada', 'bo'], 'ada');
    const ada = by('ada');
    const turns = ada.sent('get_event_mode_status').length;
    // The refresh hangs on the change from false to true, so the connection has to be lost first.
    // The seconds stay at 600 in both calls to keep the countdown out of it.
    ada.controller.rootChanged({ isConnected: false, secondsToPackageEnd: 600 });
    ada.controller.rootChanged({ isConnected: true, secondsToPackageEnd: 600 });
    await settle();
    expect(ada.sent('get_event_mode_status').length).toBe(turns + 1);
  });
});
