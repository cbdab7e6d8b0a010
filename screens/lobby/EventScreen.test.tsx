// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventScreenProps } from '../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import type { SystemName } from '../../platform/index.ts';
import { eventRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { clearDialogs, openDialogs, pressDialogButton } from '../../ui/alert.ts';
import { EventScreen } from './EventScreen.tsx';

/**
 * The fields are spread after the status, so `ok({ status: 'err_not_allowed' })` answers with a
 * refusal, while `ok()` alone is a success.
 */
const ok =
  (fields: Record<string, unknown> = {}): Handler =>
  () => ({ status: 'OK', ...fields });

/**
 * The three ways out of the screen, which the tests replace with mocks to see which one is taken.
 */
type Operations = Pick<EventScreenProps, 'continueToEvent' | 'exitEvent' | 'exitFreePlay'>;

/**
 * What the root may change between two draws of the same mounted screen.
 */
interface Given {
  start: number | null;
  operations: Operations;
}

/**
 * New mocks on each call, so a call can be traced to the draw that supplied them.
 */
const operations = (): Operations => ({ continueToEvent: vi.fn(), exitEvent: vi.fn(), exitFreePlay: vi.fn() });

/** Draws the screen as the root does, so a test can draw it again with new properties. */
function Root({ first, expose }: { first: Given; expose: (set: (next: Given) => void) => void }) {
  // The setter is handed out during the render, so it is available as soon as the first render has
  // returned. Changing this state redraws the screen without mounting it again, which the refresh
  // test depends on.
  const [given, setGiven] = useState(first);
  expose(setGiven);
  return <EventScreen setStatusBarStyle={() => {}} start={given.start} {...given.operations} />;
}

/**
 * Mounts the screen with a start in seconds. A server operation gets an answer only if a test
 * lists it in `handlers`, and the system is Android unless stated, which decides the form of the
 * creator's menu.
 */
function open(start: number | null, options: { handlers?: Record<string, Handler>; system?: SystemName } = {}) {
  const kit = screenKit({ handlers: options.handlers ?? {}, device: { system: options.system ?? 'android' } });
  const props = operations();
  // Does nothing until the root's first render puts the real setter in its place.
  let setGiven: (next: Given) => void = () => {};
  const view = kit.render(
    <Root
      first={{ start, operations: props }}
      expose={(set) => {
        setGiven = set;
      }}
    />,
  );
  /** The root draws the screen again with `next` and fresh operations, which it returns. */
  const redraw = (next: number | null) => {
    // The fresh mocks show whether the screen calls the newest operations or still holds those of
    // its first draw.
    const fresh = operations();
    act(() => setGiven({ start: next, operations: fresh }));
    return fresh;
  };
  return { ...view, kit, props, redraw };
}

/** The countdown cells as shown, such as "0 hours". */
const cells = () =>
  screen.queryAllByTestId(/^event-countdown-/).map((cell) => cell.textContent?.replace(/^(\d+)/, '$1 ') ?? '');
const startButton = () => screen.getByTestId('event-start');
/**
 * Reads the attribute that assistive technology sees; a missing attribute counts as active.
 */
const startDisabled = () => startButton().getAttribute('aria-disabled') === 'true';

/** Opens the creator's menu and picks an item by its text; the list answers a moment later. */
const pick = async (text: string) => {
  fireEvent.click(screen.getByTestId('event-settings'));
  const [menu] = openDialogs();
  // Found by text because the position differs: "Share" comes after "Cancel" in the iOS sheet but
  // first in the list.
  const index = menu?.buttons.findIndex((b) => b.text === text) ?? -1;
  // The asynchronous `act` lets the code that waits for the choice go on, so the deletion question
  // is open by the time this returns.
  await act(async () => pressDialogButton(menu?.id ?? 0, index));
};
/**
 * Presses a button of the first open dialog. It does not wait for what the answer sets off; a test
 * that needs the outcome calls `kit.settle()` next.
 */
const answerDialog = (text: string) => {
  const [dialog] = openDialogs();
  act(() => pressDialogButton(dialog?.id ?? 0, dialog?.buttons.findIndex((b) => b.text === text) ?? -1));
};

// The user and the event's creator are both 7, so by default the settings button shows. Tests that
// need another user or event status change the session before they open the screen.
beforeEach(() => {
  setUpGlobals();
  Session.userId = 7;
  Session.code = 'SUMMER24';
  Session.event = eventRecord({
    event_id: 40,
    event_status: 0,
    status: 1,
    is_user_created: 0,
    title: 'Summer Party',
    event_creator_user_id: 7,
  });
});

// Dialogs are kept outside the rendered tree, so unmounting does not close them, and one left open
// would be the first that the next test finds.
afterEach(() => {
  cleanup();
  clearDialogs();
});

describe('EventScreen', () => {
  it('shows zeros until the first tick, then counts down within the last day', async () => {
    const { kit } = open(3600);
    expect(screen.getByTestId('event-heading').textContent).toBe('Countdown to Game');
    // Both titles sit over controls and the page while faded: touches go through them.
    for (const id of ['event-title', 'event-dark-title']) {
      expect(screen.getByTestId(id).textContent).toBe('Summer Party');
      expect(getComputedStyle(screen.getByTestId(id)).pointerEvents).toBe('none');
    }
    expect(cells()).toEqual(['0 hours', '0 minutes', '0 seconds']);
    expect(startDisabled()).toBe(true);
    // One tick takes a second off: 3600 becomes 3599, which is 59 minutes and 59 seconds.
    await kit.advance(1000);
    expect(cells()).toEqual(['0 hours', '59 minutes', '59 seconds']);
    const picture = screen.getByTestId('event-picture').querySelector('img');
    expect(picture?.getAttribute('src')).toBe(`${settings.eventPictureUrl}40_app.jpg`);
  });

  it('more than a day ahead shows days, hours and minutes', async () => {
    // 90000 seconds are 89999 after one tick: 1 day, 0 hours, 59 minutes and 59 seconds, of which
    // the seconds are not shown.
    const { kit } = open(86400 + 3600);
    await kit.advance(1000);
    expect(cells()).toEqual(['1 days', '0 hours', '59 minutes']);
  });

  it('a refresh with the same start keeps counting; a different one starts again', async () => {
    const { kit, props, redraw } = open(600);
    await kit.advance(3000);
    expect(cells()).toEqual(['0 hours', '9 minutes', '57 seconds']);
    // 600 less three ticks is 597, or 9:57. The same start must leave that alone: the next tick
    // gives 9:56, where a restart would give 9:59.
    const refreshed = redraw(600);
    await kit.advance(1000);
    expect(cells()).toEqual(['0 hours', '9 minutes', '56 seconds']);
    // The redraw took the new operations, so the countdown carried on through a real render.
    fireEvent.click(screen.getByTestId('event-back'));
    expect(refreshed.exitEvent).toHaveBeenCalledTimes(1);
    expect(props.exitEvent).not.toHaveBeenCalled();
    redraw(120);
    // One timer and not two: the new countdown has taken the place of the old one, which would
    // otherwise tick along with it.
    expect(kit.platform.clock.pending()).toBe(1);
    await kit.advance(1000);
    expect(cells()).toEqual(['0 hours', '1 minutes', '59 seconds']);
  });

  it.each([
    ['a start of 0', 0],
    ['no start time', null],
  ])('with %s the first tick makes Start active, which enters the event', async (_label, start) => {
    const { kit, props } = open(start);
    // Start is inactive until the first tick even when there is nothing to count, so an early
    // press does nothing.
    fireEvent.click(startButton());
    expect(props.continueToEvent).not.toHaveBeenCalled();
    await kit.advance(1000);
    expect(cells()).toEqual(['0 hours', '0 minutes', '0 seconds']);
    expect(startDisabled()).toBe(false);
    // An ordinary event waits for the press once its time has come; only the morning kind below
    // goes on without one.
    expect(props.continueToEvent).not.toHaveBeenCalled();
    fireEvent.click(startButton());
    expect(props.continueToEvent).toHaveBeenCalledTimes(1);
    expect(kit.platform.clock.pending()).toBe(0);
  });

  it('the morning kind enters by itself when its countdown ends', async () => {
    // Set before the screen opens, as the status chooses both the heading and what happens at
    // zero. The Start button stays inactive, since entering needs no press.
    if (Session.event) Session.event.status = 8;
    const { kit, props } = open(0);
    expect(screen.getByTestId('event-heading').textContent).toBe('Countdown to "Morning Breeze 🌞"');
    await kit.advance(1000);
    expect(props.continueToEvent).toHaveBeenCalledTimes(1);
    expect(startDisabled()).toBe(true);
  });

  it('stops its countdown when closed', () => {
    const { kit, unmount } = open(600);
    expect(kit.platform.clock.pending()).toBe(1);
    unmount();
    expect(kit.platform.clock.pending()).toBe(0);
  });

  // Only the settings button depends on who is looking; the way back works for both.
  it.each([
    ['the creator', 7, true],
    ['another player', 9, false],
  ])('%s sees the settings button: %s', (_label, userId, shown) => {
    Session.userId = userId;
    const { props } = open(600);
    const settingsButton = screen.queryByTestId('event-settings');
    expect(settingsButton !== null).toBe(shown);
    if (settingsButton) expect(settingsButton.textContent).toBe('"SUMMER24"');
    fireEvent.click(screen.getByTestId('event-back'));
    expect(props.exitEvent).toHaveBeenCalledTimes(1);
  });

  it("the phone's back asks the root to leave, as the header's does", () => {
    const { kit, props } = open(600);
    let consumed = false;
    act(() => {
      consumed = kit.platform.backButton.press();
    });
    // True tells the platform that the press has been dealt with here.
    expect(consumed).toBe(true);
    expect(props.exitEvent).toHaveBeenCalledTimes(1);
  });

  it('on iOS the menu is an action sheet; Share sends the event page and reports the app', async () => {
    const { kit } = open(600, { system: 'ios' });
    fireEvent.click(screen.getByTestId('event-settings'));
    const [sheet] = openDialogs();
    expect(sheet?.kind).toBe('sheet');
    expect(sheet?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Share', 'default'],
      ['Delete Event', 'destructive'],
    ]);
    answerDialog('Share');
    // Sharing and the report that follows it are asynchronous, so neither can be checked before
    // the pending work has run.
    await kit.settle();
    expect(kit.platform.share.offered).toEqual([
      { message: 'Let’s Play Zindora! 🙊', url: `${settings.shareLinkAddress}en/party/40` },
    ]);
    expect(kit.reported).toEqual([{ event: 'partyShare', args: [{ event_id: 40, app: 'memory' }] }]);
  });

  it('elsewhere the menu is a list without a confirm button', () => {
    open(600);
    fireEvent.click(screen.getByTestId('event-settings'));
    const [list] = openDialogs();
    expect(list?.kind).toBe('list');
    expect(list?.buttons.map((b) => b.text)).toEqual(['Share', 'Delete Event']);
  });

  // The third case is the subtle one: the event is deleted, but without the list of its players
  // nobody can be told, so the user stays and no relay message goes out. In all three the deletion
  // is sent once and not repeated.
  it.each([
    ['refused', { delete_user_created_event: ok({ status: 'err_not_allowed' }) }],
    ['unreachable', { delete_user_created_event: () => 'fail' as const }],
    [
      'deleted but its players unknown',
      { delete_user_created_event: ok(), get_event_mode_status: () => 'fail' as const },
    ],
  ])('a deletion %s leaves the user on the screen', async (_label, handlers) => {
    const { kit, props } = open(600, { handlers });
    await pick('Delete Event');
    answerDialog('Yes');
    await kit.settle();
    expect(kit.sent('delete_user_created_event')).toHaveLength(1);
    expect(props.exitFreePlay).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-EventScreen')).toBeTruthy();
    expect(kit.relay.sent).toEqual([]);
  });

  // A dialog can outlive the screen that opened it. The deletion is set up to succeed, so the
  // empty list of calls shows that none was tried, and not that one failed.
  it.each([
    ['the question', true],
    ['the menu', false],
  ])('%s answered after the screen has closed does nothing', async (_label, askFirst) => {
    const { kit, props, unmount } = open(600, { handlers: { delete_user_created_event: ok() } });
    if (askFirst) await pick('Delete Event');
    else fireEvent.click(screen.getByTestId('event-settings'));
    // Taken before the unmount so that its button can still be pressed by id afterwards.
    const [dialog] = openDialogs();
    unmount();
    // "Yes" would send the deletion and "Delete Event" would open the question; after closing,
    // neither may happen.
    const text = askFirst ? 'Yes' : 'Delete Event';
    await act(async () => pressDialogButton(dialog?.id ?? 0, dialog?.buttons.findIndex((b) => b.text === text) ?? -1));
    await kit.settle();
    expect(openDialogs()).toEqual([]);
    expect(kit.calls).toEqual([]);
    expect(props.exitFreePlay).not.toHaveBeenCalled();
  });

  it('leaves only once the server has deleted the event and its players are told', async () => {
    const { kit, props } = open(600, {
      handlers: {
        delete_user_created_event: ok(),
        get_event_mode_status: ok({ people: [{ xmpp_username: 'creatornick' }, { xmpp_username: 'guestnick' }] }),
      },
    });
    await pick('Delete Event');
    const [question] = openDialogs();
    expect([question?.title, question?.message, question?.cancelable]).toEqual([
      'Deleting!',
      'Are you sure you want to delete the game?',
      false,
    ]);
    answerDialog('Yes');
    // Checked before the server's answer is in: the press on "Yes" must not close the screen by
    // itself.
    expect(props.exitFreePlay).not.toHaveBeenCalled();
    await kit.settle();
    expect(kit.sent('delete_user_created_event').map((c) => c.fields.get('event_id'))).toEqual(['40']);
    // Every player on the server's list gets a message, the creator's own name included.
    expect(kit.relay.sent.map((m) => m.to)).toEqual(['creatornick', 'guestnick']);
    expect(kit.events()).toEqual(['gameDeleted']);
    expect(props.exitFreePlay).toHaveBeenCalledTimes(1);
  });
});
