// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type EventRecord, Session } from '../../core/session.ts';
import type { AppEvents, ReceivedMessage } from '../../net/appEvents.ts';
import { createMemoryPlatform } from '../../platform/index.ts';
import { SYSTEM_SENDER } from '../../protocol/index.ts';
import { CoinWinOverlay } from './CoinWinOverlay.tsx';
import { CoinWinView } from './lobbyParts.ts';

// A phone that has been signed in a while: the award's drawing is in.
beforeAll(() => CoinWinView.prefetch());

// Session is shared by the whole module, so an event left here would carry over: a video event
// would hold the next test's award back for 4000 ms instead of 100.
afterEach(() => {
  cleanup();
  Session.event = null;
});

/**
 * Counts on across tests, so each message gets an id of its own, such as "1-0" and then "2-0".
 */
let nextId = 1;
/**
 * The system sender is the default because an award counts only from it; a test passes another
 * sender to have the same body ignored.
 */
const message = (body: string, from = SYSTEM_SENDER): ReceivedMessage => ({ body, from, id: `${nextId++}-0` });

/**
 * Each call makes a platform of its own, so the timers seen through `clock.pending()` and the
 * listeners on the bus belong to this one overlay.
 */
function setUp() {
  const platform = createMemoryPlatform<AppEvents>();
  const view = render(
    <CoinWinOverlay eventBus={platform.eventBus} clock={platform.clock} backButton={platform.backButton} />,
  );
  // Hands all the given messages over as one batch, and does it inside `act` so that the overlay
  // is redrawn before the next check.
  const deliver = (...batch: ReceivedMessage[]) =>
    act(() => {
      expect(platform.eventBus.emit('messageReceived', batch)).toEqual([]);
    });
  // The clock moves only here, and the state set by a due timer is drawn before this returns.
  const advance = (ms: number) => act(() => platform.clock.advance(ms));
  return { ...view, clock: platform.clock, deliver, advance };
}

const opacity = (element: HTMLElement) => getComputedStyle(element).opacity;
const heading = () => screen.getByText('You Earn');

// The tests look at the opacity right after the start, without advancing the clock for the opening
// movement as well.
describe('CoinWinOverlay', () => {
  it('shows an award over the whole screen, then animates it in 100 ms later', () => {
    const { deliver, advance } = setUp();
    expect(screen.queryByTestId('coin-win-overlay')).toBeNull();

    deliver(message('coin_win@5@first_play_coin'));
    const overlay = getComputedStyle(screen.getByTestId('coin-win-overlay'));
    expect([overlay.position, overlay.top, overlay.right, overlay.bottom, overlay.left]).toEqual([
      'absolute',
      '0px',
      '0px',
      '0px',
      '0px',
    ]);
    expect(screen.getByTestId('coin-win-amount').textContent).toBe('5 coins');
    // Kept for the later checks: the text content joins the plain part with the bold part nested
    // in it.
    const reason = screen.getByTestId('coin-win-reason');
    expect(reason.textContent).toBe('for playing  first game.');
    expect(opacity(heading())).toBe('0');
    expect(screen.queryByTestId('coin-win-sparkle')).toBeNull();

    advance(99);
    expect(opacity(heading())).toBe('0');
    advance(1);
    expect([heading(), screen.getByTestId('coin-win-amount'), reason].map(opacity)).toEqual(['1', '1', '1']);
    const bold = screen.getByText('first game.');
    // The bold text must be a child of the reason line and not the line itself, or the whole line
    // would be bold.
    expect(reason.contains(bold) && bold !== reason).toBe(true);
    expect(getComputedStyle(bold).fontWeight).toBe('900');
    expect(
      screen.getByTestId('coin-win-overlay').querySelectorAll('img[src^="data:image/svg+xml"]').length,
    ).toBeGreaterThan(0);

    expect(screen.getByTestId('coin-win-sparkle')).toBeTruthy();
    // The sparkle starts with the movement at 100 ms and lasts 950 ms: it is still there after 949
    // and gone one later, 1050 ms after the award came.
    advance(949);
    expect(screen.getByTestId('coin-win-sparkle')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('coin-win-sparkle')).toBeNull();
  });

  // Without a line for the reason, the view leaves out that one text and keeps the amount and the
  // button, so the award can still be claimed.
  it('shows the amount without a reason line for an unlisted reason', () => {
    const { deliver } = setUp();
    deliver(message('coin_win@7@winner_coin'));
    expect(screen.getByTestId('coin-win-amount').textContent).toBe('7 coins');
    expect(screen.queryByTestId('coin-win-reason')).toBeNull();
    expect(screen.getByText('Claim Coins')).toBeTruthy();
  });

  // The last message has the right form but a player's sender. The 5000 ms go past the longer of
  // the two delays, and the empty clock shows that no start was even planned.
  it('stays hidden for other messages, also an award that no server sent', () => {
    const { deliver, advance, clock } = setUp();
    deliver(
      message('join'),
      message('rsp_win@abc|1', 'k3x9q2m7w1z8p4r6t0yb'),
      message('coin_win@500@bonus_coin', 'k3x9q2m7w1z8p4r6t0yb'),
    );
    advance(5000);
    expect(screen.queryByTestId('coin-win-overlay')).toBeNull();
    expect(clock.pending()).toBe(0);
  });

  // The event must be set before the delivery, because the delay is worked out when the message
  // arrives and not when the timer fires.
  it('waits 4000 ms during a video game', () => {
    Session.event = { is_video: 1 } as EventRecord;
    const { deliver, advance } = setUp();
    deliver(message('coin_win@10@end_game_coin'));
    advance(3999);
    expect(opacity(heading())).toBe('0');
    advance(1);
    expect(opacity(heading())).toBe('1');
  });

  it('lets a later award replace the texts and run again after its own delay', () => {
    const { deliver, advance } = setUp();
    deliver(message('coin_win@5@first_play_coin'));
    // The first sparkle ends at 100 + 950 = 1050 ms, so at 1100 the sparkle seen later can only be
    // the second award's.
    advance(1100);
    expect(screen.queryByTestId('coin-win-sparkle')).toBeNull();

    deliver(message('coin_win@3@bonus_coin'));
    expect(screen.getByTestId('coin-win-amount').textContent).toBe('3 coins');
    expect(screen.getByTestId('coin-win-reason').textContent).toBe('for completing an Easter Surprise!');
    advance(100);
    expect(screen.getByTestId('coin-win-sparkle')).toBeTruthy();
    expect(opacity(heading())).toBe('1');
  });

  it('hides on Claim Coins, and a claim before the start leaves nothing to run behind it', () => {
    const { deliver, advance, clock } = setUp();
    deliver(message('coin_win@5@first_play_coin'));
    advance(100);
    fireEvent.click(screen.getByTestId('coin-win-claim'));
    expect(screen.queryByTestId('coin-win-overlay')).toBeNull();

    // A claim cancels waiting starts but not the sparkle's timer, which still has 950 ms to go. It
    // must run out here, or the count of pending timers below would not be 0.
    advance(1000);
    Session.event = { is_video: 1 } as EventRecord;
    deliver(message('coin_win@10@end_game_coin'));
    fireEvent.click(screen.getByText('Claim Coins'));
    expect(screen.queryByTestId('coin-win-overlay')).toBeNull();
    expect(clock.pending()).toBe(0);

    // The next award starts from hidden again.
    deliver(message('coin_win@2@bonus_coin'));
    // The close ends by setting the value back to 0; left at its end value, the award would open
    // from the wrong side.
    expect(opacity(heading())).toBe('0');
    advance(4000);
    expect(opacity(heading())).toBe('1');
  });

  it('ends its subscription and its timers when removed', () => {
    const { deliver, advance, clock, unmount } = setUp();
    deliver(message('coin_win@5@first_play_coin'));
    advance(100);
    // The first award's sparkle timer is running and this one adds a waiting start, so both kinds
    // of timer are pending when the overlay goes.
    deliver(message('coin_win@6@first_play_coin'));
    expect(clock.pending()).toBeGreaterThan(0);
    unmount();
    expect(clock.pending()).toBe(0);
    deliver(message('coin_win@7@first_play_coin'));
    expect(clock.pending()).toBe(0);
  });
});
