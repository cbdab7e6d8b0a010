// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoRouteProps, VideoScreenProps } from '../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { type MemoryConferenceServer, memoryConferenceServer } from '../../platform/conference/memoryConference.ts';
import { eventRecord, packageRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import { TASK, videoServer } from '../../testkit/videoPhones.ts';
import { clearDialogs, openDialogs } from '../../ui/alert.ts';
import { changeable } from '../match/matchScreenTestKit.tsx';
import { VideoGameScreen } from './VideoGameScreen.tsx';

/** Another phone entering the room with its camera on. */
async function joinRoom(rooms: MemoryConferenceServer, displayName: string) {
  // A separate client on the same in-memory server stands for the second phone, so the screen
  // learns of it through the conference and not through shared objects.
  const client = rooms.client();
  const connection = client.createConnection({} as never);
  // The name must be the room the screen itself enters, or the two never meet; the permission test
  // looks into the same '40'.
  const room = connection.createRoom('40');
  // Tiles are matched by device id, so bo's phone has to call itself 'dev-bo'. The name is set
  // before joining, so the player enters under it.
  room.setDisplayName(displayName);
  room.join();
  // Either entry may be undefined by type, hence the checks. The tracks are added after joining;
  // leaving them out gives the "connecting" case tested below.
  const [audio, video] = await client.createLocalTracks(['audio', 'video'], 'user');
  if (audio) await room.addTrack(audio);
  if (video) await room.addTrack(video);
  return room;
}

/**
 * Renders the screen for the user 'ada' with the named players; ada is also the giver unless
 * options say otherwise. Everything the screen reads at its start has to be set before kit.render.
 */
function open(names: string[], options: { giver?: string; creator?: boolean; refuse?: 'camera' | 'microphone' } = {}) {
  const server = videoServer(names, options.giver ?? 'ada');
  const rooms = memoryConferenceServer();
  const kit = screenKit({ handlers: server.handlersFor('ada'), conferenceServer: rooms });
  // Set before rendering, because the answer must be there when the screen asks.
  if (options.refuse) kit.platform.mediaPermissions.answers[options.refuse] = 'denied';
  // Session is one shared object that the screen reads directly while drawing. The user's id is 1,
  // so a creator id of 1 makes ada the creator and 99 makes it someone else.
  Object.assign(Session, {
    event: eventRecord({
      is_video: 1,
      jitsi_server_url: 'meet.test',
      event_creator_user_id: options.creator ? 1 : 99,
    }),
    package: packageRecord({ points: 10 }),
    code: '123456',
    userId: 1,
    xmppUsername: 'ada',
    userName: 'Ada Test',
    email: 'ada',
    password: 'pw',
  });
  // 600 seconds is well above the values at which the banner tests expect a text, so other tests
  // start without one.
  const screenProps: VideoScreenProps = {
    setStatusBarStyle: () => {},
    stats: { points: 0 },
    isActive: true,
    isConnected: true,
    secondsToPackageEnd: 600,
    exitMatch: vi.fn(),
    exitFreePlay: vi.fn(),
    getEvent: vi.fn(),
  };
  // Only the two navigation functions the tests supply exist here, which is why the object needs
  // the cast.
  const props = {
    navigation: { navigate: vi.fn(), pop: vi.fn() },
    route: { key: 'VideoGameScreen', name: 'VideoGameScreen', params: undefined },
  } as unknown as Omit<VideoRouteProps<'VideoGameScreen'>, 'screenProps'>;
  const held = changeable(VideoGameScreen, { ...props, screenProps } as VideoRouteProps<'VideoGameScreen'>);
  kit.render(held.element);
  // Each call lays its changes over the starting props, not over the previous call's, so an
  // earlier change is lost unless it is repeated.
  const rerender = (over: Partial<VideoScreenProps>) =>
    held.change({ ...props, screenProps: { ...screenProps, ...over } } as VideoRouteProps<'VideoGameScreen'>);
  return { kit, server, rooms, screenProps, rerender };
}

beforeEach(() => setUpGlobals());
// Unmounting ends the screen, and clearing the dialogs keeps one test's open dialog out of the
// next test's openDialogs().
afterEach(() => {
  cleanup();
  clearDialogs();
});

describe('the tiles', () => {
  it('one player: the code panel with the invitation, no code in the header', async () => {
    const { kit } = open(['ada']);
    await kit.settle();
    expect(screen.getByText('GAME CODE')).toBeTruthy();
    expect(screen.getByText('123456')).toBeTruthy();
    expect(screen.getByText('Maximum 4 people in the video chat mode.')).toBeTruthy();
    // With one player the large panel already shows the code, so the header must not repeat it.
    expect(screen.queryByTestId('video-code')).toBeNull();
    expect(screen.getByText('Waiting for Your Friends')).toBeTruthy();
    fireEvent.click(screen.getByText('Invite Your Friends'));
    await kit.settle();
    // Only the end of the link is compared, which leaves the test independent of the configured
    // address.
    expect(kit.platform.share.offered.map((s) => [s.message, s.url?.endsWith('join?code=123456')])).toEqual([
      ['Let’s Play Zindora! 🙊', true],
    ]);
    expect(kit.events()).toEqual(['partyShare']);
  });

  it('"Hit" shows only on a live tile of the giver’s screen, and chooses that player', async () => {
    const { kit, rooms } = open(['ada', 'bo', 'gia']);
    await kit.settle();
    // Joining sends room events that change the screen's state, so it has to happen inside act.
    await act(async () => {
      await joinRoom(rooms, 'dev-bo');
    });
    await kit.settle();
    expect(screen.getByText('Choose Player to Give Task')).toBeTruthy();
    expect(screen.getByTestId('video-tile-bo')).toBeTruthy();
    expect(screen.getByTestId('video-stream-bo')).toBeTruthy();
    expect(screen.getByTestId('video-hit-bo').textContent).toBe('Hit Bo Test');
    // Gia is in the game but never entered the room, which makes her the contrast to bo: a tile,
    // but no stream and nothing to hit.
    expect(screen.getByTestId('video-tile-gia').textContent).toContain('disconnected');
    expect(screen.queryByTestId('video-hit-gia')).toBeNull();
    fireEvent.click(screen.getByTestId('video-hit-bo'));
    await kit.settle();
    expect(kit.sent('choose_opponent').map((c) => c.fields.get('xmpp_username'))).toEqual(['bo']);
    // The whole list is compared, so an extra step or a changed order fails as well.
    expect(kit.relay.steps.map((s) => s.logType)).toEqual(['rsp_win', 'task_seen']);
    expect(screen.getByTestId('video-task-description').textContent).toBe(TASK.description);
  });

  it('a player in the room without video shows as connecting', async () => {
    const { kit, rooms } = open(['ada', 'bo']);
    await kit.settle();
    // Joins without adding tracks, so the player is present in the room but has no stream to show.
    await act(async () => {
      const client = rooms.client();
      const room = client.createConnection({} as never).createRoom('40');
      room.setDisplayName('dev-bo');
      room.join();
    });
    await kit.settle();
    expect(screen.getByTestId('video-tile-bo').textContent).toContain('connecting...');
    expect(screen.queryByTestId('video-hit-bo')).toBeNull();
  });

  it('four players: two tiles above, the user’s and the third other player’s below; the creator’s kick menus', async () => {
    // Ada stands second in the list, which checks that the user is taken out by name and not by
    // position.
    const { kit } = open(['bo', 'ada', 'gia', 'dan'], { giver: 'bo', creator: true });
    await kit.settle();
    for (const name of ['bo', 'gia', 'dan']) expect(screen.getByTestId(`video-kick-${name}`)).toBeTruthy();
    // The user's own picture is drawn under 'video-own-tile', so no tile may carry the user's
    // name.
    expect(screen.queryByTestId('video-tile-ada')).toBeNull();
    expect(screen.getByTestId('video-settings')).toBeTruthy();
    expect(screen.getByText('Bo Is Assigning...')).toBeTruthy();
    expect(screen.queryByTestId('video-hit-bo')).toBeNull();
    expect(screen.getByTestId('video-code').textContent).toBe('"123456"');
  });
});

describe('the task and the verdict', () => {
  it('a task with no button texts of its own shows "Fail" and "Success"; the verdict goes through the shared sheet', async () => {
    const { kit, server } = open(['ada', 'bo']);
    // Puts ada back into a match where she judges bo: is_owner is 1 and bo is the opponent. It has
    // to be in place before the first settle, when the screen's start-up requests are answered.
    server.game.lastLog.set('ada', {
      log_type: 'task_seen',
      is_owner: 1,
      opponent_xmpp_username: 'bo',
      match_code: 'M7',
      task_giver: 0,
      category_id: 0,
      points: 10,
      user_id: 1,
      second_user_id: 2,
      task_id: 1101,
      event_id: 40,
    });
    await kit.settle();
    expect(screen.getByTestId('task-fail').textContent).toBe('Fail');
    expect(screen.getByTestId('task-success').textContent).toBe('Success');
    // The comparison is exact, including the space at the start.
    expect(screen.getByTestId('video-task-title').textContent).toBe(" Bo Test's Challenge");
    // The button only opens the confirmation sheet; the verdict goes out after 'confirm-ok' is
    // pressed.
    fireEvent.click(screen.getByTestId('task-success'));
    await kit.settle();
    fireEvent.click(screen.getByTestId('confirm-ok'));
    await kit.settle();
    expect(kit.relay.steps.at(-1)).toMatchObject({ to: 'bo', logType: 'task_success', matchCode: 'M7' });
    // The step is recorded for bo, while the message with this body is addressed to ada alone.
    expect(kit.relay.sent.filter((s) => s.body === 'task_success').map((s) => s.to)).toEqual(['ada']);
    expect(screen.queryByTestId('video-task-description')).toBeNull();
  });
});

describe('banners and overlays', () => {
  // The rows cover the change of unit: 60 still counts as one minute, 59 is given in seconds.
  it.each([
    [120, '2 Minutes Left to Game Ending'],
    [60, '1 Minutes Left to Game Ending'],
    [59, '59 Seconds Left to Game Ending'],
  ])('%i seconds left shows "%s"', async (seconds, text) => {
    const { kit, rerender } = open(['ada', 'bo']);
    await kit.settle();
    rerender({ secondsToPackageEnd: seconds });
    await kit.settle();
    expect(screen.getByTestId('video-time-left').textContent).toBe(text);
  });

  // The taker decides the wording. Bo's record is the opponent in every row, yet the rows with ada
  // as taker expect texts without a name.
  it.each([
    ['the taker', 'ada', 'task_success', 'Amazing! You Won!'],
    ['the taker', 'ada', 'task_fail', 'You Lose 10 Points'],
    ['another player', 'bo', 'task_success', 'Bo Test Wins 10 Points'],
    ['another player', 'bo', 'task_fail', 'Bo Test Lose 10 Points'],
  ])('%s sees its result overlay of %s', async (_who, taker, body, heading) => {
    const { kit } = open(['ada', 'bo', 'gia'], { giver: 'gia' });
    await kit.settle();
    // Set just before the message, which is what makes the screen work out and draw the result.
    Session.opponentXmppUsername = taker;
    Session.opponent = { id: 2, real_name: 'Bo Test', picture: '2.png', xmpp_username: 'bo' };
    act(() => {
      kit.platform.eventBus.emit('messageReceived', [{ body, id: '9-0', from: 'gia' }]);
    });
    await kit.settle();
    expect(screen.getByTestId('video-result').textContent).toContain(heading);
    // Five seconds on the test clock are enough for the overlay to go by itself.
    await kit.advance(5000);
    expect(screen.queryByTestId('video-result')).toBeNull();
  });

  it('no overlay shows while the share sheet is open', async () => {
    const { kit, rerender } = open(['ada', 'bo']);
    await kit.settle();
    let close: () => void = () => {};
    // The promise stays pending until close is called, which keeps the share sheet open for as
    // long as the test needs.
    kit.platform.share.share = () =>
      new Promise((resolve) => {
        close = () => resolve({ shared: false });
      });
    fireEvent.click(screen.getByTestId('video-add-person'));
    rerender({ secondsToPackageEnd: 100 });
    await kit.settle();
    expect(screen.queryByTestId('video-time-left')).toBeNull();
    await act(async () => close());
    await kit.settle();
    // No new time was passed in after closing, so the banner was held back and not dropped.
    expect(screen.getByTestId('video-time-left')).toBeTruthy();
  });
});

describe('the permission page', () => {
  it.each([
    ['camera', 'video-enable-camera', 'video-enable-microphone'],
    ['microphone', 'video-enable-microphone', 'video-enable-camera'],
  ] as const)('a refused %s: its link is active, the other dimmed; no conference', async (refused, active, dimmed) => {
    const { kit, rooms } = open(['ada', 'bo'], { refuse: refused });
    await kit.settle();
    expect(
      screen.getByText('To play a video game you must allow camera and microphone usage for ZINDORA.'),
    ).toBeTruthy();
    // An active link may have the attribute as "false" or not at all, so the test only rules out
    // "true".
    expect(screen.getByTestId(active).getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.getByTestId(dimmed).getAttribute('aria-disabled')).toBe('true');
    // Nobody is in the room, the user included, while the game's log is still read exactly once.
    expect(rooms.occupants('40')).toEqual([]);
    expect(kit.sent('get_last_video_log')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('video-back'));
    expect(openDialogs().map((d) => d.title)).toEqual(['Exit Game']);
  });
});
