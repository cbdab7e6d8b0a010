// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StoredKey } from '../protocol/index.ts';
import { eventRecord, packageRecord } from '../testkit/records.ts';
import { defaultHandlers, type Handler, scriptedServer } from '../testkit/scriptedServer.ts';
import { settle as settleLoop } from '../testkit/settle.ts';
import { testPlatform } from '../testkit/testPlatform.ts';
import { clearDialogs } from '../ui/alert.ts';
import { App } from './App.tsx';

// The trees the app fetches when first shown, loaded beforehand so that drawing one takes a frame.
beforeAll(() => Promise.all([import('./navigation/GameStack.tsx'), import('./navigation/VideoStack.tsx')]));

// Dialogs live in the `ui/alert.ts` module that every `App` here shares, so unmounting is not
// relied on to close them; one left open could show in the next test.
afterEach(() => {
  cleanup();
  clearDialogs();
});

/** Lets replies, storage and the redraws they cause run. */
const settle = () => act(settleLoop);

/**
 * With nothing stored the app starts signed out. Handlers given by a test replace the defaults of
 * the same name, since they are spread last. The returned `handlers` is the very object the
 * scripted server was given, so a test changes a later reply by assigning to it.
 */
function phone(handlers: Record<string, Handler> = {}, stored: Record<string, string> = {}) {
  const platform = testPlatform({ stored });
  const all = { ...defaultHandlers(), ...handlers };
  scriptedServer(platform.http, all);
  return { platform, handlers: all };
}

/**
 * Both secure-store writes are awaited before the phone is handed over: `App` starts from its
 * mount effect, so the account has to be there before `render`.
 */
async function signedInPhone(handlers: Record<string, Handler> = {}) {
  const p = phone(handlers, {
    [StoredKey.xmppUsername]: 'adanick',
    [StoredKey.isCodeDeleted]: 'true',
    [StoredKey.code]: '123456',
  });
  await p.platform.secureStore.setCredentials({ username: 'ada', password: 'pw' });
  await p.platform.secureStore.setRelayPassword('relay-pw');
  return p;
}

describe('App', () => {
  it('starts behind the loading overlay and shows the signed-out main tree', async () => {
    const { platform } = phone();
    render(<App platform={platform} />);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Checked before any `settle`, so this sees only the first drawing, when no reply has come
    // yet.
    expect(screen.queryByTestId('screen-MainScreen')).toBeNull();
    await settle();
    expect(screen.getByTestId('screen-MainScreen')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('coin-win-overlay')).toBeNull();
  });

  it('signs a stored account into its game and rebuilds the game stack on a new level', async () => {
    const { platform, handlers } = await signedInPhone();
    render(<App platform={platform} />);
    await settle();
    // The element itself is kept, because `toBe` compares identity: the same node later means
    // React kept the tree, another node means it was built anew.
    const hub = screen.getByTestId('screen-RSPScreen');

    // The same level keeps the screen; a new level builds the stack afresh.
    await act(async () => platform.clock.advance(30_000));
    // Advancing the clock only starts the requests; their replies and redraws still need a
    // `settle`.
    await settle();
    expect(screen.getByTestId('screen-RSPScreen')).toBe(hub);
    // Swapped in after the first 30 seconds, so that round still met the old package and only the
    // next one meets package 2. The tree is still `game` and the user still signed in, so only the
    // generation in the `TreeView` key can bring the new node.
    handlers.get_active_package = () => ({ status: 'OK', package_info: packageRecord({ package_id: 2 }) });
    await act(async () => platform.clock.advance(30_000));
    await settle();
    expect(screen.getByTestId('screen-RSPScreen')).not.toBe(hub);
  });

  it('keeps the video screen (and its call) through the start and every new level', async () => {
    // The video event begins inactive, with `event_status` 0, so the screen is already up before
    // the event starts.
    const { platform, handlers } = await signedInPhone({
      get_event_info_by_code: () => ({
        status: 'OK',
        event_info: eventRecord({ is_video: 1, event_status: 0, is_active: 0 }),
      }),
    });
    render(<App platform={platform} />);
    await settle();
    const video = screen.getByTestId('screen-VideoGameScreen');

    // Leaving out the two zeros falls back to the record's defaults, which stand for the started
    // event here. The package changes only after that has settled, so the start and the new level
    // are met one after the other.
    handlers.get_event_info_by_code = () => ({ status: 'OK', event_info: eventRecord({ is_video: 1 }) });
    await act(async () => platform.clock.advance(30_000));
    await settle();
    handlers.get_active_package = () => ({ status: 'OK', package_info: packageRecord({ package_id: 2 }) });
    await act(async () => platform.clock.advance(30_000));
    await settle();
    // One check at the end covers both changes, as a rebuild at either would have left a different
    // node.
    expect(screen.getByTestId('screen-VideoGameScreen')).toBe(video);
  });

  it('offers Try Again when start-up cannot reach the server, and goes on after it', async () => {
    // `'fail'` stands for a request that gets no answer, unlike an object with an error `status`,
    // which is a reply.
    const { platform, handlers } = await signedInPhone({ get_feature_flag: () => 'fail' });
    render(<App platform={platform} />);
    await settle();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    // The server has to answer again before the click, or the retry would end on the same panel.
    handlers.get_feature_flag = defaultHandlers().get_feature_flag as Handler;
    fireEvent.click(screen.getByText('Try Again'));
    await settle();
    expect(screen.getByTestId('screen-RSPScreen')).toBeTruthy();
  });

  it('says so when an event waits offline, and shows it once the connection is back', async () => {
    const { platform, handlers } = await signedInPhone({ get_event_info_by_code: () => 'fail' });
    // Set before `render`, so the app never sees a connection during its start.
    act(() => platform.connectivity.set('none'));
    render(<App platform={platform} />);
    await settle();
    expect(screen.getByTestId('loading-overlay').textContent).toContain('No Internet Connection');
    expect(screen.getByTestId('loading-retry')).toBeTruthy();
    handlers.get_event_info_by_code = defaultHandlers().get_event_info_by_code as Handler;
    // Nobody presses Try Again here: the returning connection alone has to bring the event. The
    // good reply is put back first, so the request this sets off can succeed.
    act(() => platform.connectivity.set('wifi'));
    await settle();
    expect(screen.getByTestId('screen-RSPScreen')).toBeTruthy();
  });

  it('keeps a refused account until the player chooses: Try Again, or Start Over after a confirmation', async () => {
    // The server does answer, but with a refusal, so the overlay shows its refused panel and not
    // the offline one.
    const { platform } = await signedInPhone({ get_user_by_email: () => ({ status: 'err_user_not_found' }) });
    render(<App platform={platform} />);
    await settle();
    expect(screen.getByTestId('loading-refused')).toBeTruthy();
    fireEvent.click(screen.getByText('Try Again'));
    await settle();
    // The reply has not changed, so retrying ends at the same choice and does not sign the player
    // out.
    expect(screen.getByTestId('loading-refused')).toBeTruthy();

    fireEvent.click(screen.getByText('Start Over'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('This removes the account kept on this phone');
    fireEvent.click(screen.getByText('Cancel'));
    // Read from the store, not the screen, since a cancelled Start Over could look right while the
    // account was already gone.
    expect(await platform.secureStore.getCredentials()).toEqual({ username: 'ada', password: 'pw' });

    fireEvent.click(screen.getByText('Start Over'));
    fireEvent.click(screen.getByTestId('alert-button-1'));
    // The removal runs asynchronously after the confirming button, so both the screen and the
    // store are checked only once it has settled.
    await settle();
    expect(screen.getByTestId('screen-MainScreen')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(await platform.secureStore.getCredentials()).toBeNull();
  });

  it('shows the offline banner over any tree while the connection is down', async () => {
    const { platform } = phone();
    render(<App platform={platform} />);
    await settle();
    // `act` is enough without a `settle`: the banner follows the connection directly and waits for
    // no reply.
    act(() => platform.connectivity.set('none'));
    expect(screen.getByTestId('offline-banner').textContent).toBe('No Internet Connection');
    act(() => platform.connectivity.set('wifi'));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
