// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session, setUpGlobals } from '../../core/session.ts';
import { eventRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { changeable, gameScreenProps, routeProps, stackHandle } from './matchScreenTestKit.tsx';
import { TakingTaskScreen } from './TakingTaskScreen.tsx';

/**
 * The heading depends on the id: 12 gets the song question and any other id the dance line, so
 * finding the question on screen proves that task 12 was drawn. The bonus flag is passed as the
 * number 0 or 1.
 */
const task = (id: number, type: string, bonus = 0) => ({
  task_id: id,
  task_type: type,
  title: `Task ${id}`,
  heading: id === 12 ? 'Your most embarrassing song?' : 'Dance for ten seconds',
  description: 'Be honest.',
  is_bonus: bonus,
});

/**
 * Renders the screen against a scripted server. The caller's handlers are spread last, so a test
 * can replace one reply and keep the other defaults. Nothing is settled here; each test awaits
 * kit.settle() itself before it looks at loaded content.
 */
function open(taskId: number | undefined, handlers: Record<string, Handler> = {}) {
  const kit = screenKit({
    handlers: {
      // Echoes the requested id, turned from form text into a number, so that reopening with 14
      // yields task 14 without another handler.
      get_task_by_id: (fields) => ({ status: 'OK', task: task(Number(fields.get('task_id')), 'freetext') }),
      get_free_text: () => ({ status: 'OK', free_text_data: '' }),
      post_free_text: () => ({ status: 'OK' }),
      ...handlers,
    },
  });
  const navigation = stackHandle();
  const refresh = vi.fn();
  const screenProps = gameScreenProps();
  // Builds the full props around one id while reusing the same navigation, refresh and
  // screenProps. A reopen therefore changes the task id alone, and the spies returned to the test
  // stay the ones the screen calls.
  const at = (id: number | undefined) => ({
    ...routeProps('TakingTaskScreen', { refresh, taskId: id }, navigation),
    screenProps,
  });
  const { element, change } = changeable(TakingTaskScreen, at(taskId));
  kit.render(element);
  return { kit, navigation, refresh, screenProps, reopen: (id: number | undefined) => change(at(id)) };
}

/**
 * Looks the button up on each call, because its text and disabled state are compared before and
 * after a send.
 */
const send = () => screen.getByTestId('free-text-send');

// Session is shared module state that the screen reads while rendering, so it is filled before
// each test. The expected texts come from here: "Bob Stone" is shortened to "Bob", and the thumb
// folder plus "3.png" gives the photo address.
beforeEach(() => {
  setUpGlobals();
  Session.userId = 7;
  Session.userName = 'Alice';
  Session.photoThumbUrl = 'http://media/thumbs/';
  Session.event = eventRecord({ event_id: 40, title: 'Friday Night', bonus_coin: 15 });
  Session.opponent = { id: 8, real_name: 'Bob Stone', picture: '3.png', xmpp_username: 'bobnick' };
  Session.opponentXmppUsername = 'bobnick';
});

// Unmounts the screen after each test; a leftover one would make getByTestId find two matches and
// throw.
afterEach(cleanup);

describe('TakingTaskScreen', () => {
  it('waits on "is assigning you a task", then turns into the answer card when the free-text task arrives', async () => {
    const { kit, reopen, refresh, navigation } = open(undefined);
    await kit.settle();
    expect(screen.getByText('Bob is assigning you a task.')).toBeTruthy();
    expect(screen.getByText('Put your phone away. Do your task!')).toBeTruthy();
    expect(screen.getByTestId('taking-task-opponent-photo').querySelector('img')?.getAttribute('src')).toBe(
      'http://media/thumbs/3.png',
    );
    // One press has to do both things: call the refresh function from the route params and return
    // to the top of the stack.
    fireEvent.click(screen.getByTestId('match-refresh'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);

    // The id arrives as a prop change on the screen that is already open, which is the path from
    // waiting to answering.
    reopen(12);
    await kit.settle();
    expect(screen.getByText('Your most embarrassing song?')).toBeTruthy();
    const field = screen.getByTestId('free-text-input') as HTMLTextAreaElement;
    expect(field.placeholder).toBe('Come on, start writing!');
    expect(field.readOnly).toBe(false);
    expect(send().textContent).toBe('Send Your Answer');
    expect(send().getAttribute('aria-disabled')).toBe('true');
  });

  it('sends the trimmed answer and shows it read-only with "Answer Sent 🎉"', async () => {
    const { kit } = open(12);
    await kit.settle();
    // Three spaces trim to nothing, so the button must stay disabled although the field has
    // content.
    fireEvent.change(screen.getByTestId('free-text-input'), { target: { value: '   ' } });
    expect(send().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByTestId('free-text-input'), { target: { value: '  Baby Shark  ' } });
    expect(send().getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(send());
    await kit.settle();
    // The server and the opponent's relay message must carry the same trimmed text: "  Baby Shark
    // " becomes "Baby Shark" in both.
    expect(kit.sent('post_free_text')[0]?.fields.get('free_text_value')).toBe('Baby Shark');
    expect(kit.relay.sent).toEqual([{ to: 'bobnick', body: 'Baby Shark' }]);
    expect(screen.queryByTestId('free-text-input')).toBeNull();
    expect(screen.getByTestId('free-text-answer').textContent).toBe('Baby Shark');
    expect(send().textContent).toBe('Answer Sent 🎉');
    expect(send().getAttribute('aria-disabled')).toBe('true');
  });

  it('reopened after an answer was stored, shows it read-only; another task makes the field writable again', async () => {
    const { kit, reopen } = open(12, { get_free_text: () => ({ status: 'OK', free_text_data: 'Baby Shark' }) });
    await kit.settle();
    expect(screen.getByTestId('free-text-answer').textContent).toBe('Baby Shark');
    expect(send().textContent).toBe('Answer Sent 🎉');

    // Moving from 12 to 14 has to drop the stored state: the input returns in place of the
    // read-only text and holds nothing of the old answer.
    reopen(14);
    await kit.settle();
    expect((screen.getByTestId('free-text-input') as HTMLTextAreaElement).value).toBe('');
    expect(send().textContent).toBe('Send Your Answer');
  });

  it('a task done in person keeps the assigning view, with the bonus for a bonus task', async () => {
    // The type "default" is not the free-text type, so the assigning view remains even though a
    // task has loaded. The 15 coins come from the event in Session; the task only carries the
    // flag.
    const { kit } = open(20, { get_task_by_id: () => ({ status: 'OK', task: task(20, 'default', 1) }) });
    await kit.settle();
    expect(screen.getByText('Bob is assigning you a task.')).toBeTruthy();
    expect(screen.getByText('Easter Surprise!')).toBeTruthy();
    expect(screen.getByText('15 coins')).toBeTruthy();
    expect(screen.getByText('you win if you succeed.')).toBeTruthy();
    expect(screen.queryByTestId('free-text-input')).toBeNull();
  });

  it('offline the answer field cannot be written', async () => {
    // Rendered without open(), which takes the default screenProps, because here the connection
    // must be down from the first render.
    const kit = screenKit({
      handlers: {
        get_task_by_id: () => ({ status: 'OK', task: task(12, 'freetext') }),
        get_free_text: () => ({ status: 'OK', free_text_data: null }),
      },
    });
    const screenProps = gameScreenProps({ isConnected: false });
    kit.render(
      <TakingTaskScreen
        {...routeProps('TakingTaskScreen', { refresh: vi.fn(), taskId: 12 })}
        screenProps={screenProps}
      />,
    );
    await kit.settle();
    // Being offline locks the input but does not replace it, unlike a stored answer, which removes
    // the input altogether.
    expect((screen.getByTestId('free-text-input') as HTMLTextAreaElement).readOnly).toBe(true);
  });
});
