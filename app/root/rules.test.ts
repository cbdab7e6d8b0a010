/*
 * Checks the rules that turn root state into a screen, and the small store that feeds them.
 * Hand-built states and event records go into the loader and tree rules with the expected answer
 * in the same row, so no root is mounted and no server is asked. The link and version tables do
 * the same for plain strings. The store tests count notifications and the times the overlay comes
 * up, which are what decide a redraw and a rebuild.
 */
import { describe, expect, it } from 'vitest';
import { codeFromLink } from '../../core/linkCode.ts';
import { eventRecord } from '../../testkit/records.ts';
import { chooseTree, drawing, loaderShown } from './drawRules.ts';
import { createRootStore, initialRootState, type RootState } from './rootState.ts';
import { updateRequired } from './updateRequired.ts';

/**
 * The settled state most rows start from: with these four flags set the loader is down, so a row
 * that changes one field shows what that field does.
 */
const ready: RootState = { ...initialRootState(), isReady: true, init: true, hasCode: true, isLoggedIn: true };

describe('loader rules', () => {
  const running = eventRecord({ event_status: 1 });
  // Columns are name, state, current event and whether the loader shows. With isReady false, a
  // running event hides the loader when isVideo is 1; take away the running status, isVideo or the
  // login and it shows again.
  it.each([
    ['starting up', initialRootState(), null, true],
    ['everything settled', ready, running, false],
    ['not ready', { ...ready, isReady: false }, running, true],
    ['update required', { ...ready, needUpdate: true }, null, true],
    ['start-up unfinished', { ...ready, init: false }, null, true],
    ['event code unknown yet', { ...ready, hasCode: null }, null, true],
    ['a code just entered', { ...ready, eventStatus: 4 }, running, true],
    ['relay account refused', { ...ready, redisConnected: false }, null, true],
    ['running video event while not ready', { ...ready, isReady: false, isVideo: 1 }, running, false],
    ['video event not started yet', { ...ready, isReady: false, isVideo: 1 }, eventRecord({ event_status: 0 }), true],
    ['running side-by-side event while not ready', { ...ready, isReady: false }, running, true],
    ['current event but signed out', { ...ready, isLoggedIn: false }, running, true],
    ['running video event but signed out', { ...ready, isLoggedIn: false, isVideo: 1 }, running, true],
    ['signed out without an event', { ...ready, isLoggedIn: false, hasCode: false }, null, false],
  ])('%s', (_name, state, event, shown) => {
    expect(loaderShown(state, event)).toBe(shown);
  });
});

describe('tree choice', () => {
  // Precedence shows in the rows that set two things: a missing code beats eventStatus 2,
  // eventStatus 3 beats isVideo 1, and isVideo 1 beats the waiting room that is_user_created 1
  // would give at status 0.
  it.each([
    ['no code', { ...ready, hasCode: false, eventStatus: 2 }, eventRecord(), 'main'],
    ['player game not started', { ...ready, eventStatus: 0 }, eventRecord({ is_user_created: 1 }), 'waitingRoom'],
    ['organised event not started', { ...ready, eventStatus: 0 }, eventRecord({ is_user_created: 0 }), 'eventScreen'],
    ['ended', { ...ready, eventStatus: 2 }, eventRecord(), 'summary'],
    ['level refused', { ...ready, eventStatus: 3, isVideo: 1 }, eventRecord(), 'summary'],
    ['running side by side', { ...ready, eventStatus: 1 }, eventRecord(), 'game'],
    ['video not started', { ...ready, eventStatus: 0, isVideo: 1 }, eventRecord({ is_user_created: 1 }), 'video'],
    ['video running', { ...ready, eventStatus: 1, isVideo: 1 }, eventRecord(), 'video'],
  ] as const)('%s', (_name, state, event, tree) => {
    expect(chooseTree(state, event)).toBe(tree);
  });

  it('draws no tree behind the loader and offers the retry in the right forms', () => {
    expect(drawing({ ...ready, isReady: false }, null)).toMatchObject({ tree: null, overlay: { visible: true } });
    // Signed in with a refused relay account: the no-internet form.
    expect(drawing({ ...ready, redisConnected: false }, null).overlay).toEqual({
      visible: true,
      hasInternet: false,
      refused: false,
    });
    // Signed out the overlay keeps its spinner, unless start-up stalled.
    const signedOut = { ...initialRootState(), redisConnected: false };
    // The refused relay account that gives the no-internet form to a signed-in player must not
    // give it here.
    expect(drawing(signedOut, null)).toMatchObject({ coinOverlay: false, overlay: { hasInternet: true } });
    expect(drawing({ ...signedOut, startStalled: true }, null).overlay.hasInternet).toBe(false);
    // Waiting offline, signed in or not: the overlay says so rather than spin.
    expect(drawing({ ...ready, isReady: false, showNoInternetPopup: true }, null).overlay.hasInternet).toBe(false);
    expect(drawing({ ...signedOut, showNoInternetPopup: true }, null).overlay.hasInternet).toBe(false);
    expect(drawing({ ...signedOut, signInRefused: true }, null).overlay).toMatchObject({
      visible: true,
      refused: true,
    });
    expect(drawing({ ...ready, hasCode: false }, null)).toMatchObject({ tree: 'main', coinOverlay: true });
  });
});

describe('link forms', () => {
  // A web join link counts under this address; the same path and code on another site gives null.
  const join = 'https://zindora.example/';
  it.each([
    ['app scheme with a query', 'zindoraapp://join/ABC?x=1', 'ABC'],
    ['app scheme', 'zindoraapp://join/123456', '123456'],
    ['web join link', 'https://zindora.example/join?code=ABC', 'ABC'],
    ['attribution link with the app scheme', 'https://go.example/x?deep_link=zindoraapp://join/QQ12?s=1', 'QQ12'],
    [
      'attribution link without the app scheme',
      'https://go.example/x?deep_link=https://zindora.example/join?code=ABC',
      null,
    ],
    ['another site', 'https://other.example/join?code=ABC', null],
    ['empty code', 'https://zindora.example/join?code=', null],
    ['plain page', 'https://zindora.example/', null],
  ])('%s', (_name, url, code) => {
    expect(codeFromLink(url, join)).toBe(code);
  });
});

describe('version comparison', () => {
  // Values compare as numbers, not as text: 3 against 21 is false although '3' sorts after '21'.
  // The rows with a three-part version, which is no plain number, give false on either side, as do
  // a missing and an empty flag.
  it.each([
    ['22', '21', true],
    [22, '21', true],
    ['21', '21', false],
    ['3', '21', false],
    ['2.5', '2.1', true],
    ['22', '2.1.0', false],
    ['2.2.0', '2', false],
    [undefined, '1', false],
    ['', '1', false],
  ])('flag %s against version %s', (flag, installed, required) => {
    expect(updateRequired(flag, installed)).toBe(required);
  });
});

describe('root store', () => {
  it('notifies only on a change by value, nested values included', () => {
    const store = createRootStore(() => false);
    let draws = 0;
    store.subscribe(() => draws++);
    // Both values equal the initial ones, but stats is a new object, so a comparison by reference
    // would notify here.
    store.set({ stats: { points: 0 }, isReady: false });
    expect(draws).toBe(0);
    store.set({ stats: { points: 5, rank: 2 } });
    store.set({ stats: { points: 5, rank: 2 } });
    expect(draws).toBe(1);
  });

  it('counts every time the overlay replaces the tree, so a rebuild is not lost in one batch', () => {
    // The overlay counts as up while isReady is false. The first set brings the count to 1, the
    // two ready ones leave it, the fourth makes it 2, and the fifth adds nothing because the
    // overlay is already up.
    const store = createRootStore((state) => !state.isReady, { ...initialRootState(), isReady: true });
    store.set({ isReady: false });
    store.set({ isReady: true });
    store.set({ isReady: true });
    store.set({ isReady: false, eventStatus: 1 });
    store.set({ isReady: false, eventStatus: 2 });
    expect(store.generation()).toBe(2);
  });
});
