// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session, setUpGlobals } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import type { ReceivedMessage } from '../../net/appEvents.ts';
import { eventRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { clearDialogs, openDialogs, pressDialogButton } from '../../ui/alert.ts';
import { WaitingRoom } from './WaitingRoom.tsx';

/**
 * Builds a handler that replies with status OK plus the given fields. They are spread last, so a
 * status among them would replace the OK.
 */
const ok =
  (fields: Record<string, unknown> = {}): Handler =>
  () => ({ status: 'OK', ...fields });

/**
 * The replies a full deletion needs: the delete itself, then the list of people whose
 * xmpp_username values become the addresses of the relay messages.
 */
const deleting = (): Record<string, Handler> => ({
  delete_user_created_event: ok(),
  get_event_mode_status: ok({ people: [{ xmpp_username: 'creatornick' }, { xmpp_username: 'friendnick' }] }),
});

/**
 * Renders the room against scripted replies and returns the view together with the kit, the spied
 * props and deliver, which puts one batch of messages on the event bus.
 */
function open(handlers: Record<string, Handler> = deleting()) {
  const kit = screenKit({ handlers });
  const props = {
    setStatusBarStyle: () => {},
    getEvent: vi.fn(),
    exitEvent: vi.fn(),
    // As the root does: the event is gone once the user has left it.
    exitFreePlay: vi.fn(() => {
      // Clearing the session here makes the deletion tests strict: a controller that read the
      // event id after leaving would find null instead of 40.
      Session.event = null;
      Session.code = null;
    }),
  };
  const view = kit.render(<WaitingRoom {...props} />);
  const deliver = (...batch: ReceivedMessage[]) =>
    act(() => {
      expect(kit.platform.eventBus.emit('messageReceived', batch)).toEqual([]);
    });
  return { ...view, kit, props, deliver };
}

/**
 * The counter runs on through the whole run of tests, giving ids 1-0, 2-0 and so on, so two
 * messages built here do not share an id unless a test sets one.
 */
let nextId = 1;
const message = (body: string, extra: Partial<ReceivedMessage> = {}): ReceivedMessage => ({
  body,
  from: 'friendnick',
  id: `${nextId++}-0`,
  ...extra,
});

/**
 * Checks the wording and buttons of the first open question, then presses index 1, which is Yes;
 * Cancel is index 0. Without a question the title check fails first, so the fallback id 0 is just
 * for the types.
 */
const pressYes = () => {
  const [question] = openDialogs();
  expect(question?.title).toBe('Deleting!');
  expect(question?.message).toBe('Are you sure you want to delete the game?');
  expect(question?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Yes', 'destructive'],
  ]);
  expect(question?.cancelable).toBe(false);
  act(() => pressDialogButton(question?.id ?? 0, 1));
};

// Session is shared by all the tests, so it is filled anew for each one. User 7 is also the
// event's creator, which is what makes the trash button appear unless a test changes the user.
beforeEach(() => {
  setUpGlobals();
  Session.userId = 7;
  Session.code = '482913';
  Session.event = eventRecord({
    event_id: 40,
    event_status: 0,
    title: 'Friday Night',
    bundle_id: 2,
    bundle_title: 'Party Pack',
    bundle_description: 'Dares for a loud night.',
    event_creator_user_id: 7,
  });
  Session.eventBackgroundColor = '3366FF';
});

// An open question belongs to the alert module and not to the rendered tree, so unmounting leaves
// it there; pressYes in a later test would then pick up the stale one.
afterEach(() => {
  cleanup();
  clearDialogs();
});

describe('WaitingRoom', () => {
  it('shows the game, its code and the how-to-play strip', () => {
    open();
    expect(screen.getByTestId('waiting-room-title').textContent).toBe('Friday Night');
    // The title fades out over the strip and the page: touches go through it.
    expect(getComputedStyle(screen.getByTestId('waiting-room-title')).pointerEvents).toBe('none');
    expect(screen.getByTestId('waiting-room-code').textContent).toBe('482913');
    expect(screen.getByText('GAME CODE')).toBeTruthy();
    expect(screen.getByText('Share Game Code')).toBeTruthy();
    expect(screen.getByText('Party Pack')).toBeTruthy();
    expect(screen.getByText('Dares for a loud night.')).toBeTruthy();
    for (const text of [
      'Wait for your friends to join!',
      "You've created a game.",
      'The game starts when your friends join in.',
      'To invite them, share the game code below.',
      'Let the games begin.',
      'Enjoy yourselves and hold nothing back!',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The test id sits on the wrapper that react-native-web draws, and the img inside it carries
    // the address. Bundle 2 gives a file name of 2.png.
    const icon = screen.getByTestId('waiting-room-bundle-icon').querySelector('img');
    expect(icon?.getAttribute('src')).toBe(`${settings.bundlePictureUrl}2.png`);
  });

  it('refreshes the event once for each join of a batch while it is shown', () => {
    const { kit, props, deliver, unmount } = open();
    // Two of the three bodies are exactly join, so two refreshes are due: user_joined does not
    // count, and joins in one batch are not merged.
    deliver(message('join'), message('user_joined'), message('join'));
    expect(props.getEvent).toHaveBeenCalledTimes(2);
    expect(kit.events()).toEqual(['waitingScreen', 'waitingScreen']);

    // Closing the screen has to end its subscription; a join delivered afterwards leaves the count
    // at 2.
    unmount();
    deliver(message('join'));
    expect(props.getEvent).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the creator', 7, true],
    ['another player', 9, false],
  ])('%s sees the trash button: %s', (_label, userId, shown) => {
    // The user is set before rendering because the component reads Session while it draws and is
    // not told of later changes.
    Session.userId = userId;
    open();
    expect(screen.queryByTestId('waiting-room-delete') !== null).toBe(shown);
    expect(screen.getByTestId('waiting-room-back')).toBeTruthy();
  });

  it("back, the header's or the phone's, asks the root to leave; once closed the phone's back is left alone", () => {
    const { kit, props, unmount } = open();
    fireEvent.click(screen.getByTestId('waiting-room-back'));
    expect(props.exitEvent).toHaveBeenCalledTimes(1);
    // The press returns whether a handler took it. True while the room is open keeps the phone
    // from acting on it as well; false after unmounting shows the handler was removed.
    let consumed = false;
    act(() => {
      consumed = kit.platform.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(props.exitEvent).toHaveBeenCalledTimes(2);
    unmount();
    expect(kit.platform.backButton.press()).toBe(false);
  });

  it('on Yes leaves at once, before any reply and even with the network down', async () => {
    // The failing handler stands for a lost network. Leaving is checked before settle, so it
    // cannot have waited for the reply.
    const { kit, props } = open({ delete_user_created_event: () => 'fail' });
    fireEvent.click(screen.getByTestId('waiting-room-delete'));
    expect(props.exitFreePlay).not.toHaveBeenCalled();
    pressYes();
    expect(props.exitFreePlay).toHaveBeenCalledTimes(1);
    await kit.settle();
    // The delete is still tried once, with the id noted before the session was cleared. As it
    // fails, the players are not looked up, nobody is messaged and no gameDeleted is recorded.
    expect(kit.sent('delete_user_created_event').map((c) => c.fields.get('event_id'))).toEqual(['40']);
    expect(kit.sent('get_event_mode_status')).toEqual([]);
    expect(kit.relay.sent).toEqual([]);
    expect(kit.events()).toEqual([]);
  });

  it('deletes the noted game after leaving and tells its players', async () => {
    const { kit, props } = open();
    fireEvent.click(screen.getByTestId('waiting-room-delete'));
    pressYes();
    expect(props.exitFreePlay).toHaveBeenCalledTimes(1);
    await kit.settle();
    // The lookup of players also uses the noted id 40. Both names in the reply are messaged, the
    // creator's own included.
    expect(kit.sent('get_event_mode_status').map((c) => c.fields.get('event_id'))).toEqual(['40']);
    expect(kit.relay.sent).toEqual([
      { to: 'creatornick', body: 'event_deleted' },
      { to: 'friendnick', body: 'event_deleted' },
    ]);
    expect(kit.events()).toEqual(['gameDeleted']);
  });

  it('a Yes given after the screen has closed does nothing', async () => {
    const { kit, props, unmount } = open();
    // The question outlives the screen, so the controller itself must ignore an answer that comes
    // after unmounting: no leaving and no request.
    fireEvent.click(screen.getByTestId('waiting-room-delete'));
    unmount();
    pressYes();
    await kit.settle();
    expect(props.exitFreePlay).not.toHaveBeenCalled();
    expect(kit.calls).toEqual([]);
  });

  it('Cancel keeps the game', async () => {
    const { kit, props } = open();
    fireEvent.click(screen.getByTestId('waiting-room-delete'));
    // Index 0 is Cancel.
    act(() => pressDialogButton(openDialogs()[0]?.id ?? 0, 0));
    await kit.settle();
    expect(props.exitFreePlay).not.toHaveBeenCalled();
    expect(kit.calls).toEqual([]);
  });

  it('shares the join link ending in the code as held; only a done share is reported', async () => {
    const { kit } = open();
    fireEvent.click(screen.getByTestId('waiting-room-share'));
    await kit.settle();
    expect(kit.platform.share.offered).toEqual([
      { message: 'Let’s Play Zindora! 🙊', url: `${settings.joinLinkAddress}join?code=482913` },
    ]);
    expect(kit.reported).toEqual([{ event: 'partyShare', args: [{ event_id: 40, app: 'memory' }] }]);

    // From here the share sheet answers as dismissed. The second offer is still made, so offered
    // grows to 2 while reported stays at 1.
    kit.platform.share.answer({ shared: false });
    fireEvent.click(screen.getByTestId('waiting-room-share'));
    await kit.settle();
    expect(kit.platform.share.offered).toHaveLength(2);
    expect(kit.reported).toHaveLength(1);
  });
});
