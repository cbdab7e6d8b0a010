// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session, setUpGlobals } from '../../core/session.ts';
import { eventRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import { changeable, gameScreenProps, routeProps, stackHandle } from './matchScreenTestKit.tsx';
import { PickSideScreen } from './PickSideScreen.tsx';

/**
 * Renders the screen with fake services and hands back everything a test needs to drive or check
 * it. `over` changes single screen props, and `result` becomes the route parameter that makes the
 * controller start as resumed. `redraw` swaps the screen props but keeps the same route, so the
 * refresh spy and navigation handle stay valid.
 */
function open(over: Parameters<typeof gameScreenProps>[0] = {}, result = false) {
  const kit = screenKit();
  const navigation = stackHandle();
  const refresh = vi.fn();
  const props = gameScreenProps(over);
  const route = routeProps('PickSideScreen', { refresh, result }, navigation);
  const { element, change } = changeable(PickSideScreen, { ...route, screenProps: props });
  const view = kit.render(element);
  return { kit, navigation, refresh, props, view, redraw: (p: typeof props) => change({ ...route, screenProps: p }) };
}

/**
 * Throws if the test id is absent, but gives undefined if the element is there without an image,
 * so a missing photo fails the comparison rather than the lookup.
 */
const photoOf = (testId: string) => screen.getByTestId(testId).querySelector('img')?.getAttribute('src');

beforeEach(() => {
  setUpGlobals();
  Session.userId = 7;
  Session.userName = 'Alice';
  Session.picture = 'http://media/users/5.png';
  Session.photoThumbUrl = 'http://media/thumbs/';
  Session.event = eventRecord({ event_id: 40, title: 'Friday Night' });
  Session.matchId = 'M1';
  Session.opponent = { id: 8, real_name: 'Bob Stone', picture: '3.png', xmpp_username: 'bobnick' };
  Session.opponentXmppUsername = 'bobnick';
});

// Unmounts the tree, as a screen left over from an earlier test would give getByTestId two matches
// and make it throw.
afterEach(cleanup);

describe('PickSideScreen', () => {
  it.each([
    ['giver', true, 'Alice', 'Great! You Are Giving a Task.', 'http://media/users/5.png', 'http://media/thumbs/3.png'],
    ['taker', false, 'Bob Wins!', 'You Are Taking a Task!', 'http://media/thumbs/3.png', 'http://media/users/5.png'],
  ])(
    'the %s sees the giver on the front face, the name line and the direction line',
    async (_who, giver, name, line, front, back) => {
      // Must come before open, because the screen reads the giver from Session while rendering and
      // nothing redraws it when Session changes.
      Session.taskGiver = giver;
      const { kit } = open();
      // Checked before any time passes: the photos are assigned to the faces at the first render,
      // and the spin only changes which face can be seen.
      expect(photoOf('pick-side-front')).toBe(front);
      expect(photoOf('pick-side-back')).toBe(back);
      expect(screen.getByText('Who Is Giving The Task?')).toBeTruthy();
      // Moves the clock on by 3750 ms in all. By then the card's label has changed from the
      // question to the name, which getByLabelText checks below.
      await kit.advance(750 + 3000);
      expect(screen.getByTestId('pick-side-name').textContent).toBe(name);
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByLabelText(name)).toBeTruthy();
      // Comparing presence with a boolean lets one assertion cover both rows: the line must be
      // there for the taker and must be missing for the giver.
      expect(screen.queryByText('Put your phone away. Do your task!') !== null).toBe(!giver);
      expect(screen.queryByTestId('pick-side-bang') !== null).toBe(giver);
      expect(screen.queryByTestId('match-refresh') !== null).toBe(!giver);
    },
  );

  it('shows the versus header with both players, the points and one close control that leaves the match', () => {
    Session.taskGiver = true;
    const { props, navigation } = open();
    expect(screen.getByTestId('versus-user-name').textContent).toBe('ALICE');
    expect(screen.getByTestId('versus-opponent-name').textContent).toBe('BOB');
    expect(screen.getByTestId('versus-points').textContent).toBe('35 points');
    expect(screen.getByTestId('versus-title').textContent).toBe('Friday Night');
    expect(screen.getAllByTestId('match-close')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The navigation handle has to be passed along, since leaveGame comes from the screen props
    // and not from the route.
    expect(props.leaveGame).toHaveBeenCalledWith(navigation);
    expect(screen.getByTestId('match-divider')).toBeTruthy();
  });

  it('without an opponent shows an empty name, the stand-in thumbnail and no divider', () => {
    // Overrides the opponent from beforeEach before rendering, so the header has no name to
    // shorten and no file name to join to the thumbnail address.
    Session.opponent = null;
    open();
    expect(screen.getByTestId('versus-opponent-name').textContent).toBe('');
    expect(photoOf('versus-opponent-photo')).toBe('http://media/thumbs/dummy_user.png');
    expect(screen.queryByTestId('match-divider')).toBeNull();
  });

  it('the giver taps Bang! and goes to the task screen', async () => {
    Session.taskGiver = true;
    // The second argument starts the match as resumed; the clock then moves 1800 ms here, against
    // 3750 ms in the test that starts afresh.
    const { kit, navigation } = open({}, true);
    await kit.advance(1800);
    fireEvent.click(screen.getByTestId('pick-side-bang'));
    // Comparing the whole list also proves that one tap sends one step. The addressee comes from
    // Session.opponentXmppUsername and the code from Session.matchId.
    expect(kit.relay.steps).toEqual([{ to: 'bobnick', logType: 'selection_give', matchCode: 'M1' }]);
    expect(navigation.navigate).toHaveBeenCalledWith('TaskScreen', { categoryId: 0 });
  });

  it('a refused give-task step ends the match', async () => {
    Session.taskGiver = true;
    const { kit, props, navigation } = open({}, true);
    // Has to be set before the tap, as the outcome is needed at the moment the step is sent.
    kit.relay.stepOutcome = 'refused';
    await kit.advance(1800);
    fireEvent.click(screen.getByTestId('pick-side-bang'));
    expect(props.exitMatch).toHaveBeenCalledWith(navigation);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('offline, Bang! is disabled with a loader and the taker sees a loader instead of Refresh', async () => {
    Session.taskGiver = true;
    const giver = open({ isConnected: false }, true);
    await giver.kit.advance(1800);
    const bang = screen.getByTestId('pick-side-bang');
    expect(bang.getAttribute('aria-disabled')).toBe('true');
    expect(bang.querySelector('[data-testid="loading-indicator"]')).not.toBeNull();
    // The click is fired on purpose although the button is disabled: the empty step list shows
    // that the press never reached the relay.
    fireEvent.click(bang);
    expect(giver.kit.relay.steps).toEqual([]);
    // The second half renders the screen again under the same test ids, so the first one must be
    // gone before the giver is switched.
    cleanup();

    Session.taskGiver = false;
    const taker = open({ isConnected: false }, true);
    await taker.kit.advance(1800);
    expect(screen.queryByTestId('match-refresh')).toBeNull();
    // Only the connection changes here. It travels through the setConnected effect into the
    // controller's state, and the loader gives way to the link without a new mount.
    taker.redraw(gameScreenProps({ isConnected: true }));
    fireEvent.click(screen.getByTestId('match-refresh'));
    // One tap has two effects: the route's refresh callback runs and the stack returns to its
    // first screen.
    expect(taker.refresh).toHaveBeenCalledTimes(1);
    expect(taker.navigation.popToTop).toHaveBeenCalledTimes(1);
  });
});
