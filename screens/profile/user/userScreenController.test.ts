/*
 * Checks the user screen's controller against scripted replies: what it loads and in which order,
 * what it shares with the session, and how the picker and the summary sheet open and close. Each
 * test builds its own platform and session record, starts the screen and waits for the first
 * loading to finish.
 */
import { expect, it } from 'vitest';
import { Session } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { type Call, type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { settle } from '../../../testkit/settle.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { userScreenController } from './userScreenController.ts';

const user: Handler = () => ({ status: 'OK', user_info: { id: 7, real_name: 'Ada King Lovelace', picture: '4.png' } });
/**
 * The event leaves out the number of games played, and the first test expects 0 in its place.
 */
const games: Handler = () => ({
  status: 'OK',
  events: [{ code: '123456', title: 'Friday', end_date: '2026-03-07T12:00:00Z', points: 40 }],
});

async function userScreen(
  handlers: Record<string, Handler> = { get_user_by_email: user, get_user_events: games },
  isActive = true,
) {
  const platform = testPlatform();
  const calls: Call[] = [];
  scriptedServer(platform.http, handlers, calls);
  const told: string[] = [];
  // A plain record separate from the Session given to the API layer, so a test can see what the
  // controller writes and can set a picture itself.
  const session = {
    photoUrl: 'http://photos/',
    picture: undefined as string | undefined,
    userName: undefined as string | undefined,
  };
  const screen = userScreenController(
    {
      api: createApi(platform.http, Session, platform.faults),
      clock: platform.clock,
      backButton: platform.backButton,
      session,
      // Notes the picture as it stands at the moment of the call, which shows whether the new one
      // was already in the session.
      refreshProfilePhoto: () => told.push(`catalogue ${session.picture}`),
    },
    isActive,
  );
  screen.start();
  await settle();
  const asked = () => calls.map((c) => c.endpoint);
  return { screen, platform, told, session, asked, state: () => screen.getState() };
}

it('reads the user, then the games once; the first word of the name is the session’s too', async () => {
  const s = await userScreen();
  expect([s.state().name, s.state().photo, s.state().events?.[0]?.played, s.session.userName]).toEqual([
    'Ada',
    'http://photos/4.png',
    0,
    'Ada',
  ]);
  // Both calls are made without waiting in between, and each sends its own request for the user.
  // Neither asks for the games again, so the list of endpoints has one get_user_events.
  s.screen.refresh();
  s.screen.refreshOnlyUserInfo();
  await settle();
  expect(s.asked()).toEqual(['get_user_by_email', 'get_user_events', 'get_user_by_email', 'get_user_by_email']);
});

it('loads nothing unless opened active, and keeps its spinners while the server refuses or fails', async () => {
  // Passing undefined picks the default handlers, so only the inactive flag keeps the list of
  // calls empty.
  expect((await userScreen(undefined, false)).asked()).toEqual([]);
  for (const failing of [() => ({ status: 'err_user_not_found' }), () => 'fail'] as Handler[]) {
    const refused = await userScreen({ get_user_by_email: failing, get_user_events: games });
    // The games are asked for only after the user was read, so a failure there leaves a single
    // call. The empty name and the null list are what the screen has before anything loads.
    expect([refused.state().name, refused.state().events, refused.asked()]).toEqual(['', null, ['get_user_by_email']]);
    const noList = await userScreen({ get_user_by_email: user, get_user_events: failing });
    expect([noList.state().name, noList.state().events]).toEqual(['Ada', null]);
  }
});

it('a new picture redraws the catalogue first, then this page, and closes the picker', async () => {
  const s = await userScreen();
  s.screen.openProfilePictureSelection();
  s.session.picture = 'http://photos/7.png';
  s.screen.refreshIcon();
  expect([s.told, s.state().isProfileIconSelectorActive]).toEqual([['catalogue http://photos/7.png'], false]);
});

it('the summary sheet opens for a game and the back button closes it, then is passed on', async () => {
  const s = await userScreen();
  s.screen.openSummary('123456');
  expect([s.state().openSummary, s.state().eventCode]).toEqual([true, '123456']);
  // True means the press was used up by closing the sheet. With the sheet closed the next press
  // returns false, so it is left for others to handle.
  expect(s.platform.backButton.press()).toBe(true);
  expect([s.state().openSummary, s.state().eventCode]).toEqual([false, null]);
  expect(s.platform.backButton.press()).toBe(false);
});
