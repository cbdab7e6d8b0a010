// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameRouteProps, GameScreenProps } from '../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { eventRecord, packageRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { TaskScreen } from './TaskScreen.tsx';

/**
 * A plain dare with no bundle, no bonus and no labels of its own. Overrides are spread last, so
 * each test names only the fields it is about.
 */
const task = (over: Record<string, unknown> = {}) => ({
  task_id: 11,
  task_type: 'dare',
  title: 'Sing',
  description: 'Sing a song',
  category_title: 'Music',
  featured_bundle_id: null,
  is_bonus: 0,
  success_button_description: null,
  fail_button_description: null,
  ...over,
});

/**
 * Renders the screen with a server that draws the given task. It returns before the reply is
 * settled, which lets the first test still see the loading indicator; the others call kit.settle()
 * first.
 */
function open(drawn: Record<string, unknown>, handlers: Record<string, Handler> = {}) {
  const kit = screenKit({
    handlers: {
      get_task_by_category_id: () => ({ status: 'OK', task: drawn }),
      get_event_mode_status: () => ({ status: 'OK', people: [], in_ordered_mode: false, next_person: {} }),
      ...handlers,
    },
  });
  // Only the functions these tests need are present, and the casts through unknown silence the
  // type checker. If the screen starts using another navigation or screen property, it will be
  // undefined here with no compile error.
  const navigation = { navigate: vi.fn(), pop: vi.fn() };
  const screenProps = {
    stats: { points: 35 },
    isConnected: true,
    exitMatch: vi.fn(),
    leaveGame: vi.fn(),
  } as unknown as GameScreenProps;
  const props = {
    navigation,
    route: { key: 'TaskScreen', name: 'TaskScreen', params: { categoryId: 0 } },
    screenProps,
  } as unknown as GameRouteProps<'TaskScreen'>;
  const view = kit.render(<Host props={props} />);
  return {
    ...view,
    kit,
    navigation,
    screenProps,
    // Looks up connection.set at the time of the call, so it reaches the Host that rendered last.
    // Wrapping it in act applies the new state before returning, and tests can assert right away.
    connect: (connected: boolean) => act(() => connection.set(connected)),
  };
}

/**
 * A module-level slot through which a test reaches the state setter inside Host. It does nothing
 * until a Host has rendered, and it serves one mounted Host at a time.
 */
const connection = { set: (_connected: boolean) => {} };

/** Draws the screen and lets a test switch the root's connectivity property. */
function Host({ props }: { props: GameRouteProps<'TaskScreen'> }) {
  const [isConnected, set] = useState(true);
  connection.set = set;
  // isConnected comes after the spread, so Host's state wins over the fixed true in the props from
  // open().
  return <TaskScreen {...props} screenProps={{ ...props.screenProps, isConnected }} />;
}

const button = (testId: string) => screen.getByTestId(testId);
/**
 * Reads the accessibility attribute, not the DOM's disabled property; a button without the
 * attribute counts as enabled.
 */
const disabled = (testId: string) => button(testId).getAttribute('aria-disabled') === 'true';

// The expected texts derive from these values: 20 points on the badge and in the success question,
// 2 in "Give another task! (2)", and "Bo" as the first word of "Bo Li".
beforeEach(() => {
  setUpGlobals();
  Object.assign(Session, {
    event: eventRecord({ is_user_created: 1, bonus_coin: 3 }),
    package: packageRecord({ points: 20, skip_left: 2 }),
    userId: 7,
    matchId: 'M1',
    taskGiver: true,
    opponent: { id: 9, user_id: 9, real_name: 'Bo Li', picture: '4.png', xmpp_username: 'bo' },
    opponentXmppUsername: 'bo',
  });
});
// Removes the rendered screen so that the next test's lookups by test id find a single match.
afterEach(cleanup);

describe('the task screen', () => {
  it('shows the task with its own labels, and confirms a verdict on the sheet', async () => {
    const t = open(task({ success_button_description: 'Nailed it', fail_button_description: 'Nope' }));
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await t.kit.settle();
    expect(screen.getByText('Sing a song')).toBeTruthy();
    expect(screen.getByText('20 points')).toBeTruthy();
    expect(button('task-success').textContent).toBe('Nailed it');
    expect(button('task-fail').textContent).toBe('Nope');
    expect(button('task-change').textContent).toBe('Give another task! (2)');

    fireEvent.click(button('task-fail'));
    await t.kit.settle();
    expect(screen.getByText('Did Bo really fail?')).toBeTruthy();
    expect(screen.getByText('Then, Bo loses points.')).toBeTruthy();
    // Cancelling must leave no trace: the steps checked at the end hold task_seen and
    // task_success, with no entry for the abandoned fail.
    fireEvent.click(button('confirm-cancel'));
    await t.kit.settle();
    expect(screen.queryByTestId('confirmation-sheet')).toBeNull();

    fireEvent.click(button('task-success'));
    await t.kit.settle();
    expect(screen.getByText('Did your partner really succeed?')).toBeTruthy();
    expect(screen.getByText('Then, Bo receives 20 points.')).toBeTruthy();
    fireEvent.click(button('confirm-ok'));
    await t.kit.settle();
    // The order counts too: the task is reported as seen before the verdict is.
    expect(t.kit.relay.steps.map((s) => s.logType)).toEqual(['task_seen', 'task_success']);
    expect(t.navigation.navigate).toHaveBeenCalledWith('GameEnd', undefined);
    expect(t.kit.events()).toEqual(['taskEnd']);
  });

  it('reads "Success" and "Fail" without labels, and the close control leaves the match', async () => {
    const t = open(task());
    await t.kit.settle();
    expect(button('task-success').textContent).toBe('Success');
    expect(button('task-fail').textContent).toBe('Fail');
    // The header draws one close control at a time, so the first match is the one in use. The
    // press travels through the controller to leaveGame, which must receive this screen's
    // navigation.
    fireEvent.click(screen.getAllByTestId('match-close')[0] as HTMLElement);
    expect(t.screenProps.leaveGame).toHaveBeenCalledWith(t.navigation);
  });

  it('waits for a free-text answer before "Success", then shows the answer card', async () => {
    const t = open(task({ task_type: 'freetext', description: 'Your worst date?' }));
    await t.kit.settle();
    expect(screen.getByText('Bo is writing...')).toBeTruthy();
    expect(disabled('task-success')).toBe(true);
    // The event is emitted outside React, so act is needed for the resulting render to finish
    // before the assertions. The sender "bo" equals the opponent's user name set in Session.
    act(() => {
      t.kit.platform.eventBus.emit('freetextReceived', [
        { id: '1-0', from: 'bo', type: 'freetext', body: 'At the zoo' },
      ]);
    });
    expect(screen.getByTestId('task-answer').textContent).toBe('At the zoo');
    expect(screen.getByText('Your worst date?')).toBeTruthy();
    expect(screen.queryByText('Bo is writing...')).toBeNull();
    // Once an answer has arrived the task can no longer be swapped, so the link disappears while
    // "Success" becomes available.
    expect(screen.queryByTestId('task-change')).toBeNull();
    expect(disabled('task-success')).toBe(false);
  });

  it('shows a featured task with its picture and note, and a bonus task with its coins', async () => {
    const t = open(task({ featured_bundle_id: 4, bundle_bg: '00aa55', bundle_title: 'Gossip', is_bonus: 1 }));
    await t.kit.settle();
    const address = screen.getByTestId('task-featured-picture').querySelector('img')?.getAttribute('src') ?? '';
    // The number after "a=" may be anything; only the file name, built from bundle id 4, is fixed.
    expect(address).toMatch(/4_en\.jpg\?a=\d+$/);
    expect(screen.getByTestId('task-featured-note').textContent).toBe(
      ' This tasks is only available in \n"Gossip"! 💥 ',
    );
    expect(screen.getByText('Easter Surprise!')).toBeTruthy();
    // The bonus block uses the full name "Bo Li", unlike the writing hint and the confirmation
    // questions, which use "Bo".
    expect(screen.getByText('go to Bo Li if task completed.')).toBeTruthy();
  });

  it('offline, keeps the judgement buttons busy and unpressable', async () => {
    const t = open(task());
    await t.kit.settle();
    // Connectivity is switched on a mounted screen, so this covers the later updates and not just
    // the initial value; going back online has to release the buttons again.
    t.connect(false);
    expect(disabled('task-success')).toBe(true);
    expect(disabled('task-fail')).toBe(true);
    t.connect(true);
    expect(disabled('task-fail')).toBe(false);
  });
});
