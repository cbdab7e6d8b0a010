// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MainRouteProps, MainScreenProps } from '../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { bundle } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { clearDialogs, openDialogs, pressDialogButton } from '../../ui/alert.ts';
import { prefetchLobbyParts } from './lobbyParts.ts';
import { MainScreen } from './MainScreen.tsx';

/**
 * Builds a handler that gives the same successful reply to each request. The fields are spread
 * after the status, so a status among them would replace "OK".
 */
const ok =
  (fields: Record<string, unknown> = {}): Handler =>
  () => ({ status: 'OK', ...fields });

/**
 * The categories arrive as 7, 2, 5, so chips in id order (2, 5, 7) differ from the order of
 * arrival. Bundle 2 lacks the side-by-side mode and bundle 3 lacks video, which the mode sheet
 * tests rely on; bundle 4 keeps the record helper's defaults.
 */
const catalogue = ok({
  bundles: [
    bundle(1, { category_id: 7, category_title: 'Wild', promotion_text_en: 'Hot now' }),
    bundle(2, { category_id: 2, category_title: 'Chill', normal_available: '0' }),
    bundle(3, { category_id: 5, category_title: 'Couples', video_available: '0' }),
    bundle(4),
  ],
});

const ownGame = ok({ event_status: 'current_event', event: { id: 40, code: '123456', title: 'My Party' } });

// A phone whose page has gone idle once: the sheets' code is in.
beforeAll(() => prefetchLobbyParts());
beforeEach(() => setUpGlobals());
afterEach(() => {
  cleanup();
  clearDialogs();
});

/**
 * Fills the session only; the screen's isLoggedIn prop is separate and is true unless a test
 * passes false. Call this before open, because the profile picture is expected on the first
 * drawing.
 */
function signIn() {
  Object.assign(Session, { email: 'adanick', password: 'pw', picture: 'http://pics/3.png' });
}

function open(options: { isLoggedIn?: boolean; handlers?: Record<string, Handler>; coinCount?: number } = {}) {
  // A test's own handlers are spread last, so they add to the catalogue reply or replace it.
  const kit = screenKit({ handlers: { get_bundles: catalogue, ...options.handlers } });
  // Both ways into a game write to this one list, so an exact comparison shows which was taken,
  // with what code, and that nothing else was called.
  const rootCalls: string[] = [];
  const registerFailures: (() => void)[] = [];
  const opened: { route: string; params: unknown }[] = [];
  const screenProps: MainScreenProps = {
    setStatusBarStyle: () => {},
    isLoggedIn: options.isLoggedIn ?? true,
    coinCount: options.coinCount ?? 12,
    registerToEvent(code, onFailure) {
      rootCalls.push(`registerToEvent:${code}`);
      // Keeps the failure callback instead of calling it, which leaves the screen waiting for the
      // root until the test calls failRegistrations.
      if (onFailure) registerFailures.push(onFailure);
    },
    enterCode: (code) => rootCalls.push(`enterCode:${code}`),
    loginUser: () => {},
    logOut: () => {},
  };
  // Only navigate exists here, hence the cast through unknown; a screen that called another
  // navigation method would throw in these tests.
  const route = {
    navigation: { navigate: (name: string, params?: unknown) => opened.push({ route: name, params }) },
    route: { key: 'MainScreen', name: 'MainScreen' },
  } as unknown as Omit<MainRouteProps<'MainScreen'>, 'screenProps'>;
  // Returns an element without rendering it, so a test can mount the screen a second time with
  // changed props while the recording lists stay the same.
  const draw = (props: Partial<MainScreenProps> = {}) => (
    <MainScreen {...route} screenProps={{ ...screenProps, ...props }} />
  );
  const view = kit.render(draw());
  // The root's join request got no reply.
  const failRegistrations = () =>
    act(() => {
      // splice(0) empties the list before the callbacks run, so each is called once even if
      // failRegistrations is used again.
      for (const onFailure of registerFailures.splice(0)) onFailure();
    });
  return { kit, view, draw, rootCalls, opened, failRegistrations };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * A missing attribute reads as null and so counts as enabled.
 */
const disabled = (id: string) => byId(id).getAttribute('aria-disabled') === 'true';
/**
 * getAllByTestId throws when nothing matches, so the "every" checks below cannot pass on an empty
 * list.
 */
const playNow = () => screen.getAllByTestId(/^play-now-/);

describe('MainScreen', () => {
  it('draws the catalogue signed out: cards, chips in id order, filtering, the join button', async () => {
    const { kit } = open({ isLoggedIn: false });
    // Rendering has sent the request, but no reply is handled until the kit settles, so the
    // loading state can be seen here.
    expect(byId('catalogue-loading')).toBeTruthy();
    await kit.settle();
    expect(screen.queryByTestId('catalogue-loading')).toBeNull();

    // Matches come in document order, so this checks the order of the cards as well as their
    // number.
    expect(screen.getAllByTestId(/^bundle-card-/).map((c) => c.dataset.testid)).toEqual([
      'bundle-card-1',
      'bundle-card-2',
      'bundle-card-3',
      'bundle-card-4',
    ]);
    const first = byId('bundle-card-1');
    expect(byId('bundle-icon-1').querySelector('img')?.getAttribute('src')).toBe(`${settings.bundlePictureUrl}1.png`);
    // The record says "Hot now". textContent ignores CSS, so the capitals must be in the text
    // itself and not come from a style.
    expect(byId('bundle-ribbon-1').textContent).toBe('HOT NOW');
    expect(screen.queryByTestId('bundle-ribbon-2')).toBeNull();
    expect(first.textContent).toContain('Bundle 1');
    expect(first.textContent).toContain('About 1');
    expect(byId('play-now-1').textContent).toBe('Play Now');

    expect(screen.getAllByTestId(/^category-chip-/).map((c) => c.textContent)).toEqual([
      'All',
      'Chill',
      'Couples',
      'Wild',
    ]);
    // Only bundle 3 is in category 5, so one card of the four remains.
    fireEvent.click(byId('category-chip-5'));
    expect(screen.getAllByTestId(/^bundle-card-/)).toHaveLength(1);
    expect(byId('category-chip-5').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(byId('category-chip-all'));
    expect(screen.getAllByTestId(/^bundle-card-/)).toHaveLength(4);

    expect(screen.queryByTestId('profile-button')).toBeNull();
    expect(screen.queryByTestId('coin-balance')).toBeNull();
    expect(byId('join-friend').textContent).toBe("Join A Friend's Game");
  });

  it('signed in shows the coin balance once loaded and the profile button', async () => {
    signIn();
    const { kit, opened } = open({ coinCount: 12 });
    // The count is passed in from the first drawing, yet the balance stays hidden until loading is
    // over.
    expect(screen.queryByTestId('coin-balance')).toBeNull();
    expect(byId('profile-button').querySelector('img')?.getAttribute('src')).toBe('http://pics/3.png');
    await kit.settle();
    expect(byId('coin-count').textContent).toBe('12');
    fireEvent.click(byId('profile-button'));
    // The outer list is compared exactly, so one press means one navigation; objectContaining lets
    // the params hold more than these two.
    expect(opened).toEqual([
      { route: 'UserScreen', params: expect.objectContaining({ isActive: true, coinCount: 12 }) },
    ]);
    expect(kit.events()).toEqual(['navigateProfileScreen']);
  });

  it('with video on, the mode sheet offers only the modes a bundle has and waits while creating', async () => {
    signIn();
    // The flag is a string, "true" or "false", not a boolean.
    Session.featureFlags = { video_enabled: 'true' };
    const { kit, failRegistrations } = open({
      handlers: { create_user_event: ok({ event_code: '654321', event_id: 41 }) },
    });
    await kit.settle();

    // Bundle 2 has normal_available "0", so its sheet must offer video and draw the side-by-side
    // mode disabled.
    fireEvent.click(byId('play-now-2'));
    const sheet = byId('mode-sheet');
    expect(sheet.textContent).toContain('Bundle 2');
    expect(sheet.textContent).toContain('About 2');
    expect(sheet.textContent).toContain('Select a mode to play with your friends;');
    expect(byId('mode-icon').querySelector('img')?.getAttribute('src')).toBe(`${settings.bundlePictureUrl}2.png`);
    expect(getComputedStyle(sheet).backgroundColor).toBe('rgba(51, 102, 255, 0.8)');
    expect(byId('mode-video').textContent).toBe('videochat');
    expect(byId('mode-side').textContent).toBe('side byside');
    expect([disabled('mode-video'), disabled('mode-side')]).toEqual([false, true]);
    fireEvent.click(byId('mode-side'));
    // Settling gives a request sent by mistake the time to be recorded. This has to come before
    // the video choice, which does send one.
    await kit.settle();
    expect(kit.sent('create_user_event')).toHaveLength(0);

    fireEvent.click(byId('mode-video'));
    expect(byId('mode-loading')).toBeTruthy();
    expect(screen.queryByTestId('mode-video')).toBeNull();
    // Creating a game blocks the buttons of all the cards, not just the one pressed, so a second
    // game cannot be started meanwhile.
    expect(playNow().every((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);
    await kit.settle();
    expect(kit.sent('create_user_event')[0]?.fields.get('is_video')).toBe('1');
    // The busy state stays until the root replaces the screen, or its join gets no reply.
    expect(playNow().every((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);
    // The created game's code went to registerToEvent, whose failure callback was kept; running it
    // now is what frees the buttons.
    failRegistrations();
    expect(playNow().some((b) => b.getAttribute('aria-disabled') === 'true')).toBe(false);
    expect(byId('play-now-1').textContent).toBe('Play Now');
  });

  // Each row gives the name for the title and the action that closes the first sheet. Both runs
  // then open a second sheet and close that with the back button.
  it.each([
    ['the close icon', () => fireEvent.click(byId('mode-close'))],
    ['a tap beside the content', () => fireEvent.click(byId('mode-backdrop'))],
  ])('closes the mode sheet by %s and by the back button', async (_name, closeIt) => {
    signIn();
    Session.featureFlags = { video_enabled: 'true' };
    const { kit } = open();
    await kit.settle();
    fireEvent.click(byId('play-now-1'));
    closeIt();
    expect(screen.queryByTestId('mode-sheet')).toBeNull();
    // Opening another bundle shows that the first close left nothing blocked. Bundle 3 has
    // video_available "0", so its video button is disabled.
    fireEvent.click(byId('play-now-3'));
    expect(disabled('mode-video')).toBe(true);
    let consumed = false;
    act(() => {
      // The callback given to act returns nothing, so the result of the press is carried out in a
      // variable.
      consumed = kit.platform.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('mode-sheet')).toBeNull();
  });

  it('with video off, "Play Now" creates a side-by-side game at once, even where that mode is withheld', async () => {
    signIn();
    Session.featureFlags = { video_enabled: 'false' };
    const { kit } = open({ handlers: { create_user_event: ok({ event_code: '654321', event_id: 41 }) } });
    await kit.settle();
    // Bundle 2 is the one without the side-by-side mode, yet with video off the request still asks
    // for it: is_video is "0".
    fireEvent.click(byId('play-now-2'));
    expect(screen.queryByTestId('mode-sheet')).toBeNull();
    await kit.settle();
    expect(kit.sent('create_user_event')[0]?.fields.get('is_video')).toBe('0');
  });

  it('"Game On" into a game the server no longer accepts disables every button meanwhile, then gives way', async () => {
    signIn();
    const { kit, rootCalls } = open({
      handlers: { get_user_created_event: ownGame, register_user_to_event: () => ({ status: 'err_event_expired' }) },
    });
    await kit.advance(1000);
    const gameOn = byId('game-on');
    // textContent joins the label and the game's title with no space between them.
    expect(gameOn.textContent).toBe('Game OnMy Party');
    expect(screen.queryByTestId('join-friend')).toBeNull();

    fireEvent.click(gameOn);
    const [asked] = openDialogs();
    expect(asked?.title).toBe('You’re in the middle of a game!');
    // Index 1 is the dialog's second button. The fallback id only satisfies the types, since the
    // title check above already fails when no dialog is open.
    act(() => pressDialogButton(asked?.id ?? 0, 1));
    expect(disabled('game-on')).toBe(true);
    expect(playNow().every((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);

    await kit.settle();
    // The refusal drops the user's own game from the screen, so the join button returns in its
    // place. The empty rootCalls below shows that the root was never asked to enter that game.
    expect(screen.queryByTestId('game-on')).toBeNull();
    expect(byId('join-friend')).toBeTruthy();
    expect(playNow().some((b) => b.getAttribute('aria-disabled') === 'true')).toBe(false);
    expect(rootCalls).toEqual([]);
  });

  it('opens the join sheet from "Join A Friend\'s Game" and forwards its code to the root', async () => {
    signIn();
    const { kit, rootCalls } = open({
      handlers: {
        register_user_to_event: ok({
          event: { event_id: 50, title: 'Quiz Night', is_party: 0, event_status: 1, event_creator_xmpp_username: 'c1' },
        }),
      },
    });
    await kit.settle();
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    fireEvent.click(byId('join-friend'));
    // Cancelling first shows that the sheet can be opened again and that a cancelled visit sends
    // nothing: the request list below holds only the later code.
    fireEvent.click(byId('join-sheet-cancel'));
    expect(screen.queryByTestId('join-sheet')).toBeNull();

    fireEvent.click(byId('join-friend'));
    fireEvent.change(byId('join-sheet-input'), { target: { value: 'QUIZ8S' } });
    fireEvent.click(byId('join-sheet-ok'));
    await kit.settle();
    expect(kit.sent('register_user_to_event').map((c) => c.fields.get('code'))).toEqual(['QUIZ8S']);
    expect(kit.relay.sent).toEqual([{ to: 'c1', body: 'join' }]);
    // The code goes through enterCode, not registerToEvent, because the sheet has already
    // registered the user itself.
    expect(rootCalls).toEqual(['enterCode:QUIZ8S']);
  });

  it('"Join A Friend\'s Game" opens the sheet again while the last join is still being relayed', async () => {
    signIn();
    const { kit, rootCalls } = open({
      handlers: {
        register_user_to_event: ok({
          event: { event_id: 50, title: 'Quiz Night', is_party: 0, event_status: 1, event_creator_xmpp_username: 'c1' },
        }),
      },
    });
    const puts: (() => void)[] = [];
    // Replaces the relay's send with one that stores its callback, so the join stays half done,
    // accepted by the server but not yet relayed, until the test runs puts[0].
    kit.relay.fmpSendMessage = (_to, _message, callback) => puts.push(() => callback?.({ status: 200, text: '' }));
    await kit.settle();
    fireEvent.click(byId('join-friend'));
    fireEvent.change(byId('join-sheet-input'), { target: { value: 'QUIZ8S' } });
    fireEvent.click(byId('join-sheet-ok'));
    await kit.settle();
    // The sheet closes on the server's acceptance and does not wait for the relay.
    expect(screen.queryByTestId('join-sheet')).toBeNull();

    fireEvent.click(byId('join-friend'));
    await kit.settle();
    expect((byId('join-sheet-input') as HTMLInputElement).value).toBe('');
    expect(rootCalls).toEqual([]);
    // The relay answers while the reopened sheet has an empty field, and the root still gets
    // QUIZ8S, so the pending join keeps its own copy of the code.
    act(() => puts[0]?.());
    expect(rootCalls).toEqual(['enterCode:QUIZ8S']);
  });

  it('a game asked for while signed out is created once the catalogue is shown again signed in', async () => {
    Session.featureFlags = { video_enabled: 'true' };
    const { kit, view, draw, opened, rootCalls } = open({
      isLoggedIn: false,
      handlers: { create_user_event: ok({ event_code: '654321', event_id: 41 }) },
    });
    await kit.settle();
    fireEvent.click(byId('play-now-1'));
    fireEvent.click(byId('mode-video'));
    // Checked before the clock moves: the sheet closes at once, and the registration screen is
    // expected only after the advance below.
    expect(screen.queryByTestId('mode-sheet')).toBeNull();
    await kit.advance(500);
    expect(opened.map((o) => o.route)).toEqual(['RegisterNameScreen']);
    // Back from registration: the catalogue is as it was.
    expect(playNow().some((b) => b.getAttribute('aria-disabled') === 'true')).toBe(false);

    // Sign-in shows the main tree anew.
    signIn();
    // Unmounting discards the component's state, so the game asked for must be remembered outside
    // it to be created after sign-in.
    view.unmount();
    kit.render(draw({ isLoggedIn: true }));
    // Nothing is sent 999 ms after the new mount, and one more millisecond sends the request,
    // which pins the delay at 1000 ms.
    await kit.advance(999);
    expect(kit.sent('create_user_event')).toHaveLength(0);
    await kit.advance(1);
    expect(screen.queryByTestId('mode-sheet')).toBeNull();
    // The mode chosen while signed out is kept: is_video is "1" without the sheet being shown
    // again.
    expect(kit.sent('create_user_event')[0]?.fields.get('is_video')).toBe('1');
    // The second mount writes to the same list, so a single entry shows that the game was
    // registered once across both mounts.
    expect(rootCalls).toEqual(['registerToEvent:654321']);
  });
});
