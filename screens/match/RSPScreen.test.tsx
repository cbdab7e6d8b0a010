// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameRouteProps, GameScreenProps } from '../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { eventRecord, packageRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { clearDialogs, openDialogs, pressDialogButton } from '../../ui/alert.ts';
import { RSPScreen } from './RSPScreen.tsx';

/**
 * Builds a handler that answers with success. The given fields are spread after the status, so a
 * test can also replace the status itself.
 */
const ok =
  (fields: Record<string, unknown> = {}): Handler =>
  () => ({ status: 'OK', ...fields });
/**
 * The nickname is derived from the id, 7 giving 'nick7'. It has to match Session.xmppUsername, by
 * which the screen tells whose turn it is.
 */
const person = (id: number, name: string) => ({ id, xmpp_username: `nick${id}`, real_name: name });
/**
 * Rank and games played are the same for every entry, so only the id, name, points and picture
 * tell the rows apart.
 */
const entry = (id: number, name: string, points: number) => ({
  user_id: id,
  rank: 1,
  real_name: name,
  points,
  played: 3,
  picture: `${id}.png`,
});
/**
 * Both status requests answer with this object, so they cannot disagree. The next person is
 * 'nick7', the user set up below, which makes it the user's own turn. The 9 seconds appear as (8)
 * in the headings after the kit has settled.
 */
const modes = {
  people: [person(7, 'Ada Lovelace'), person(8, 'Ben Okafor')],
  in_ordered_mode: true,
  in_no_qr_mode: true,
  next_person: { xmpp_username: 'nick7', real_name: 'Ada Lovelace', seconds_to_change: 9 },
};

/**
 * Renders the hub against scripted answers. A test's own handlers are spread last and replace the
 * defaults of the same name.
 */
function open(handlers: Record<string, Handler> = {}) {
  const kit = screenKit({
    handlers: {
      get_last_log: ok({ ...modes, log: null }),
      get_event_mode_status: ok(modes),
      get_leaderboard: ok({
        leaderboard: [entry(8, 'Ben Okafor', 20), entry(9, 'Gone Player', 5), entry(7, 'Ada Lovelace', 10)],
      }),
      // Gives no answer object, unlike its neighbours: the challenge test needs the row to be
      // still waiting after the kit has settled.
      get_no_qr_opponent: () => 'hold',
      delete_user_created_event: ok(),
      ...handlers,
    },
  });
  const navigate = vi.fn();
  // Holds only the props listed here, and the cast hides the rest from the type check. The 125
  // seconds make two whole minutes, shown as '02'.
  const screenProps = {
    stats: { points: 10, rank: 2 },
    isConnected: true,
    secondsToPackageEnd: 125,
    exitMatch: vi.fn(),
    exitFreePlay: vi.fn(),
    exitEvent: vi.fn(),
    checkPoints: vi.fn(),
    getActivePackage: vi.fn(),
    leaveGame: vi.fn(),
  } as unknown as GameScreenProps;
  // The navigation has `navigate` and nothing else, so a test that makes the screen call another
  // method must add it here.
  const routeProps = {
    navigation: { navigate },
    route: { key: 'RSPScreen', name: 'RSPScreen' },
  } as unknown as GameRouteProps<'RSPScreen'>;
  kit.render(<RSPScreen {...routeProps} screenProps={screenProps} />);
  return { kit, navigate, screenProps };
}

// The creator's id equals the user's id, so by default the user owns the game and sees both the
// code and the settings.
beforeEach(() => {
  setUpGlobals();
  Object.assign(Session, {
    userId: 7,
    xmppUsername: 'nick7',
    code: '123456',
    event: eventRecord({ event_creator_user_id: 7, title: 'Friday Night' }),
    package: packageRecord(),
  });
});

// The open dialogs are kept outside the rendered tree, so unmounting does not remove them and they
// must be cleared separately.
afterEach(() => {
  cleanup();
  clearDialogs();
});

describe('the match hub screen', () => {
  it("shows the creator's code, the level and rank, and only the game's players", async () => {
    const { kit } = open();
    // Lets the scripted answers arrive first; the player list and the leaderboard come from the
    // server, not from Session.
    await kit.settle();
    expect(screen.getByTestId('hub-game-code').textContent).toBe('Game Code: "123456"');
    expect(screen.getByTestId('hub-level-minutes').textContent).toBe('02');
    expect(screen.getByTestId('hub-rank').textContent).toBe('2.');
    expect(screen.getByTestId('hub-heading').textContent).toBe('Hit Ben Okafor! (8)');
    // Player 9 is on the leaderboard but not among the people in the game, so the row is left out.
    expect(screen.queryByTestId('leaderboard-row-9')).toBeNull();
    expect(screen.getByTestId('leaderboard-row-7').textContent).toContain('You');
    // On the user's turn the other player's row can be pressed, while the user's own row cannot.
    expect(screen.getByTestId('leaderboard-row-8').getAttribute('role')).toBe('button');
    expect(screen.getByTestId('leaderboard-row-7').getAttribute('role')).not.toBe('button');
  });

  it("tapping the other player's row challenges them; the row waits meanwhile", async () => {
    const { kit } = open();
    await kit.settle();
    fireEvent.click(screen.getByTestId('leaderboard-row-8'));
    await kit.settle();
    // The id arrives as the text '8', because the screen turns the number into a string. The
    // single entry shows that one tap makes one request.
    expect(kit.sent('get_no_qr_opponent').map((c) => c.fields.get('user_id'))).toEqual(['8']);
    expect(screen.getByTestId('leaderboard-row-8').getAttribute('aria-disabled')).toBe('true');
  });

  it('the settings delete the game after the question, then leave it', async () => {
    const { kit, screenProps } = open();
    await kit.settle();
    fireEvent.click(screen.getByTestId('hub-settings'));
    const [menu] = openDialogs();
    expect(menu?.buttons.map((b) => b.text)).toEqual(['Invite', 'Delete Game']);
    // Index 1 is 'Delete Game', the second label checked above. `act` is needed because the press
    // does not go through fireEvent, and the state changes must be applied before the test goes
    // on.
    act(() => pressDialogButton(menu?.id ?? 0, 1));
    await kit.settle();
    // Takes the first open dialog again: the menu has to be closed by now, or the title check
    // below would meet the menu instead of the question.
    const [question] = openDialogs();
    expect(question?.title).toBe('Deleting!');
    act(() => pressDialogButton(question?.id ?? 0, 1));
    await kit.settle();
    // The message goes to everyone in the game, the creator included, and the screen leaves free
    // play once.
    expect(kit.relay.sent.filter((m) => m.body === 'event_deleted').map((m) => m.to)).toEqual(['nick7', 'nick8']);
    expect(screenProps.exitFreePlay).toHaveBeenCalledTimes(1);
  });

  it('a player who did not create the game sees neither the code nor the settings', async () => {
    // The id and the nickname change together: the id decides who is the creator, the nickname
    // whose turn it is. With 'nick7' still next, the heading now names Ada.
    Session.userId = 8;
    Session.xmppUsername = 'nick8';
    const { kit } = open();
    await kit.settle();
    expect(screen.queryByTestId('hub-game-code')).toBeNull();
    expect(screen.queryByTestId('hub-settings')).toBeNull();
    expect(screen.getByTestId('hub-heading').textContent).toBe('Ada Is Assigning... (8)');
  });
});
