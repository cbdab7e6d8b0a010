// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session, setUpGlobals } from '../../core/session.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { clearDialogs } from '../../ui/alert.ts';
import { EventSummary } from './EventSummary.tsx';
import { BADGE_BRONZE, BADGE_GOLD, BADGE_SILVER } from './summaryRules.ts';

/**
 * Serves as the session's photo base. Rows carry a bare file name, so a picture of '3.png' has to
 * come out as this base followed by 3.png.
 */
const PHOTOS = 'https://media.test/users/';

/**
 * Makes a handler that ignores the request and answers with success. The fields are spread after
 * the status, so a `status` among them would win.
 */
const ok =
  (fields: Record<string, unknown>): Handler =>
  () => ({ status: 'OK', ...fields });

// Ada is the user; the first two share a rank.
const board = [
  { user_id: 7, rank: 1, real_name: 'Ada Lovelace', points: 40, picture: '1.png', played: 4 },
  { user_id: 9, rank: 1, real_name: 'Grace Brewster Hopper', points: 40, picture: '2.png', played: 4 },
  { user_id: 11, rank: 3, real_name: 'Linus', points: 25, picture: '3.png', played: 3 },
  { user_id: 12, rank: 4, real_name: 'Tim Berners-Lee', points: 10, picture: '4.png', played: 2 },
];

/**
 * The overrides are spread last, so a test replaces the answer of one endpoint and keeps the usual
 * answers of the others.
 */
function handlers(over: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    get_user_by_email: ok({ user_info: { id: 7, real_name: 'Ada Lovelace', picture: '1.png' } }),
    get_event_stats: ok({ stats: [{ status: 1, coin_won: 5 }] }),
    get_leaderboard: ok({ leaderboard: board }),
    ...over,
  };
}

interface OpenerProps {
  eventCode?: string;
  isModal?: boolean;
}

/** The summary's opener, whose properties a test can change afterwards through `change`. */
function Opener({ initial, close, change }: { initial: OpenerProps; close: () => void; change: ChangeSlot }) {
  // `initial` counts for the first render only; afterwards the properties come from this state.
  const [current, set] = useState(initial);
  // Published while rendering, so the slot holds a working setter as soon as the first render is
  // done.
  change.set = set;
  // A change swaps the whole object: a property left out of the new one falls back to the
  // component's default instead of keeping its earlier value.
  return <EventSummary setStatusBarStyle={() => {}} closeGameOver={close} {...current} />;
}

/**
 * A mutable holder through which the state setter gets out of the component to the test.
 */
interface ChangeSlot {
  set: (next: OpenerProps) => void;
}

/**
 * Returns without waiting for the server, so a test can look at the loading state first and must
 * await `kit.settle()` before it expects any answers.
 */
function open(over: Record<string, Handler> = {}, props: OpenerProps = {}) {
  const kit = screenKit({ handlers: handlers(over) });
  const closeGameOver = vi.fn();
  const change: ChangeSlot = { set: () => {} };
  const view = kit.render(<Opener initial={props} close={closeGameOver} change={change} />);
  // Leaves out the account check, so the result lists just the codes of the stats and leaderboard
  // requests, in the order sent.
  const codesSent = () => kit.calls.filter((c) => c.endpoint !== 'get_user_by_email').map((c) => c.fields.get('code'));
  // Wrapped in `act` so that the effect handing the new code to the controller has run before the
  // test goes on.
  const rerender = (next: OpenerProps) => act(() => change.set(next));
  return { ...view, kit, closeGameOver, codesSent, rerender };
}

/**
 * Throws when the element is absent, so reading a text also proves that it is drawn.
 */
const text = (testID: string) => screen.getByTestId(testID).textContent;
/**
 * Gives null for a missing heading, which several tests expect, where `text` would throw.
 */
const heading = () => screen.queryByTestId('summary-heading')?.textContent ?? null;
/** The address an avatar shows, whichever element the toolkit puts it on. */
const avatarAddress = (index: number) =>
  screen.getByTestId(`summary-avatar-${index}`).querySelector('img')?.getAttribute('src') ?? null;

// The session is shared by the whole module, so its values are set anew for each test. User 7 is
// Ada's id on the board, which is what turns her row into "You".
beforeEach(() => {
  setUpGlobals();
  Session.code = '123456';
  Session.userId = 7;
  Session.photoUrl = PHOTOS;
});

// Unstubbing puts the real `Image` back after the test that replaces it; otherwise later tests
// would load their avatars through the stub.
afterEach(() => {
  cleanup();
  clearDialogs();
  vi.unstubAllGlobals();
});

describe('EventSummary', () => {
  it('summarises the current game: standings by position, the user as "You", the coins won', async () => {
    const { kit, closeGameOver, codesSent } = open();
    expect(screen.getByTestId('summary-loading')).toBeTruthy();
    expect(heading()).toBeNull();
    await kit.settle();

    // The order matters: the account check goes out first, and the other two follow its answer.
    expect(kit.calls.map((c) => c.endpoint)).toEqual(['get_user_by_email', 'get_event_stats', 'get_leaderboard']);
    expect(codesSent()).toEqual(['123456', '123456']);
    expect(heading()).toBe('Game Over!');
    expect(screen.queryByTestId('summary-loading')).toBeNull();

    // Tied ranks still number 1, 2, 3 by position.
    expect(
      [0, 1, 2, 3].map((i) => [text(`summary-badge-${i}`), text(`summary-name-${i}`), text(`summary-points-${i}`)]),
    ).toEqual([
      ['1', 'You', '40'],
      ['2', 'Grace', '40'],
      ['3', 'Linus', '25'],
      ['4', 'Tim', '10'],
    ]);
    // Computed styles give colours as rgb(...), so the hex constants go through `rgb` before the
    // comparison.
    const badgeColour = (i: number) => getComputedStyle(screen.getByTestId(`summary-badge-${i}`)).backgroundColor;
    expect([0, 1, 2].map(badgeColour)).toEqual([BADGE_GOLD, BADGE_SILVER, BADGE_BRONZE].map(rgb));
    expect(avatarAddress(2)).toBe(`${PHOTOS}3.png`);

    expect(text('summary-coins')).toContain('You Won');
    expect(text('summary-coins-amount')).toBe('5 coins');
    // Ada stands first in the list, hence "winning"; the same coins from second place read
    // "completing".
    expect(text('summary-coins-line')).toBe('for winning the game.');
    expect(screen.getByTestId('summary-logo')).toBeTruthy();

    fireEvent.click(screen.getByTestId('header-close'));
    expect(closeGameOver).toHaveBeenCalledTimes(1);
  });

  it('reports a past game by its own code, takes a new code over and never loads again', async () => {
    const { kit, codesSent, rerender } = open({}, { eventCode: 'ABC123', isModal: true });
    // Taken over before the account check answers: the requests carry it.
    rerender({ eventCode: 'XYZ789', isModal: true });
    await kit.settle();
    expect(codesSent()).toEqual(['XYZ789', 'XYZ789']);
    expect(heading()).toBe('Game Report');

    // The data is in by now, so this code must cause no request: the count stays at one account
    // check, one stats and one leaderboard call.
    rerender({ eventCode: 'QQQ111', isModal: true });
    await kit.settle();
    expect(kit.calls).toHaveLength(3);
    expect(text('summary-name-1')).toBe('Grace');
  });

  it('shows no heading for the special kind, no coin block without coins, and "completing" otherwise', async () => {
    const first = open({ get_event_stats: ok({ stats: [{ status: 8, coin_won: 0 }] }) });
    await first.kit.settle();
    expect(heading()).toBeNull();
    expect(screen.getByTestId('summary-standings')).toBeTruthy();
    expect(screen.queryByTestId('summary-coins')).toBeNull();
    // Both renders share one document, and the test id lookups throw on duplicates, so the first
    // has to go before the second opens.
    cleanup();

    // Ada keeps rank 1 but is listed second, which shows that the coin line goes by position and
    // not by rank.
    const second = open({ get_leaderboard: ok({ leaderboard: [board[1], board[0]] }) });
    await second.kit.settle();
    expect(text('summary-name-1')).toBe('You');
    expect(text('summary-coins-line')).toBe('for completing the game.');
  });

  it('draws the further avatars only once the stats are in', async () => {
    // With the stats request failing, the leaderboard still arrives: the first row has its avatar,
    // while the other rows keep an empty space.
    const { kit } = open({ get_event_stats: () => 'fail' });
    await kit.settle();
    expect(heading()).toBeNull();
    expect(avatarAddress(0)).toBe(`${PHOTOS}1.png`);
    expect(screen.queryByTestId('summary-avatar-1')).toBeNull();
    expect(screen.queryByTestId('summary-coins')).toBeNull();
  });

  // The two ways a check can go wrong: an answer with another status, and a request that fails
  // outright.
  it.each<[string, Handler]>([
    ['refused', () => ({ status: 'err_user_not_found' })],
    ['failed', () => 'fail'],
  ])(
    'keeps the spinner, no heading and no coins when the account check is %s; close still works',
    async (_c, check) => {
      const { kit, closeGameOver } = open({ get_user_by_email: check });
      await kit.settle();
      expect(kit.calls.map((c) => c.endpoint)).toEqual(['get_user_by_email']);
      expect(heading()).toBeNull();
      expect(screen.getByTestId('summary-loading')).toBeTruthy();
      expect(screen.queryByTestId('summary-coins')).toBeNull();
      expect(screen.getByTestId('summary-logo')).toBeTruthy();
      fireEvent.click(screen.getByTestId('header-close'));
      expect(closeGameOver).toHaveBeenCalledTimes(1);
    },
  );

  // An empty list has no first row to draw, so it looks like one still loading, while heading and
  // coins, which hang on the stats, appear as usual.
  it('keeps the spinner for an empty standings list', async () => {
    const { kit } = open({ get_leaderboard: ok({ leaderboard: [] }) });
    await kit.settle();
    expect(heading()).toBe('Game Over!');
    expect(screen.getByTestId('summary-loading')).toBeTruthy();
    expect(text('summary-coins-line')).toBe('for completing the game.');
  });

  it('replaces an avatar that fails to load in its own row only', async () => {
    const broken = `${PHOTOS}2.png`;
    // Has to be in place before the render, since the avatars start loading from there.
    vi.stubGlobal('Image', failingImage(broken));
    const { kit } = open();
    await kit.settle();
    expect(avatarAddress(1)).toMatch(/^data:image\/svg\+xml/);
    expect([0, 2, 3].map(avatarAddress)).toEqual([`${PHOTOS}1.png`, `${PHOTOS}3.png`, `${PHOTOS}4.png`]);
  });

  it('asks nothing more once closed before the account check answers', async () => {
    const { kit, unmount } = open();
    // Unmounted while the account check is still open; settling then lets its answer arrive at a
    // screen that is gone.
    unmount();
    await kit.settle();
    expect(kit.calls.map((c) => c.endpoint)).toEqual(['get_user_by_email']);
  });
});

/** The browser's image loader, failing `address` and loading everything else. */
function failingImage(address: string) {
  return class {
    onload: ((event: unknown) => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 1;
    naturalHeight = 1;
    decode() {
      return Promise.resolve();
    }
    /**
     * Reports in a microtask, never inside the assignment, so handlers attached just after `src`
     * is set are still called.
     */
    set src(uri: string) {
      queueMicrotask(() => (uri === address ? this.onerror?.() : this.onload?.({})));
    }
  };
}

/**
 * Needs the six-digit form with its leading #: the pairs start at 1, 3 and 5, so #FF8000 gives
 * rgb(255, 128, 0).
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
