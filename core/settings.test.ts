/*
 * Feeds `readSettings` hand-written variables and an origin, and checks the addresses, store flags
 * and attribution tokens it returns or the faults it throws. Because both inputs are arguments,
 * the cases don't depend on the real build or page. Importing settings.ts still reads the build's
 * own variables once, so a bad one there stops this file before its first test.
 */
import { describe, expect, it } from 'vitest';
import { AttributionEvents, DEFAULT_EVENT_TOKENS } from './analytics/attributionEvents.ts';
import { readSettings, SettingsError } from './settings.ts';

const TOKENS = 'VITE_ZINDORA_ATTRIBUTION_EVENT_TOKENS';

describe('settings', () => {
  it('default to the server that served the page', () => {
    const s = readSettings({}, 'https://play.example/');
    expect(s).toMatchObject({
      apiAddress: 'https://play.example/api/',
      relayAddress: 'https://play.example/relay/',
      photoThumbUrl: 'https://play.example/media/users/thumbs/',
      joinLinkAddress: 'https://play.example/',
      collectorAddress: 'https://play.example/collect',
    });
  });

  it('know whether the build names each store page, or stands the app itself in for it', () => {
    expect(readSettings({}, 'https://play.example/')).toMatchObject({
      playStoreUrl: 'https://play.example/',
      storePagesNamed: { ios: false, android: false },
    });
    // The flags follow whether a variable is set, not the address that results: `ios` stays false
    // although `appStoreUrl` still gets a fallback.
    expect(
      readSettings(
        { VITE_ZINDORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=app.zindora' },
        'http://x',
      ).storePagesNamed,
    ).toEqual({ ios: false, android: true });
  });

  it('ship a six-letter token for every attribution event, each its own, and a twelve-letter app token', () => {
    const { attributionEventTokens: tokens, attributionAppToken } = readSettings({}, 'http://x');
    expect(Object.keys(tokens).sort()).toEqual([...AttributionEvents].sort());
    expect(Object.values(tokens).every((token) => /^[a-z0-9]{6}$/.test(token))).toBe(true);
    // A set drops repeats, so equal sizes mean no two events share a token.
    expect(new Set(Object.values(tokens)).size).toBe(AttributionEvents.length);
    expect(attributionAppToken).toMatch(/^[a-z0-9]{12}$/);
  });

  it('take the event tokens the build names in place of the shipped ones, keeping the rest', () => {
    // Upper case is accepted in a token the build names, although the shipped ones are checked to
    // be lower case.
    const tokens = readSettings(
      { [TOKENS]: '{"Sign Up":"ABC123","Task Done":"tdn001"}' },
      'http://x',
    ).attributionEventTokens;
    expect(tokens).toEqual({ ...DEFAULT_EVENT_TOKENS, 'Sign Up': 'ABC123', 'Task Done': 'tdn001' });
  });

  // Rows hold the title, the variables and the faults in the order they are found. The row with
  // five bad entries shows that reading goes on past the first.
  it.each<[string, Record<string, string>, string[]]>([
    ['unreadable', { [TOKENS]: '{' }, [`${TOKENS} is not JSON`]],
    ['an array', { [TOKENS]: '["abc123"]' }, [`${TOKENS} must be a JSON object of event name → token`]],
    ['null', { [TOKENS]: 'null' }, [`${TOKENS} must be a JSON object of event name → token`]],
    [
      'tokens of the wrong length or kind, and an event that is not tracked',
      {
        [TOKENS]:
          '{"Sign Up":"abc12","Open Guide":"abc1234","Task Done":5,"Party Share":"psh001","Game Created":"ab-123"}',
      },
      [
        `${TOKENS}: the token of "Sign Up" must be six letters or digits, not "abc12"`,
        `${TOKENS}: the token of "Open Guide" must be six letters or digits, not "abc1234"`,
        `${TOKENS}: the token of "Task Done" must be six letters or digits, not 5`,
        `${TOKENS}: "Party Share" is no event the attribution service is told of`,
        `${TOKENS}: the token of "Game Created" must be six letters or digits, not "ab-123"`,
      ],
    ],
    [
      'an app token that is not twelve lower-case letters or digits',
      { VITE_ZINDORA_ATTRIBUTION_APP_TOKEN: 'Zindora-web' },
      ['VITE_ZINDORA_ATTRIBUTION_APP_TOKEN must be twelve lower-case letters or digits, not "Zindora-web"'],
    ],
  ])('refuse attribution settings that are %s, naming every fault', (_name, env, faults) => {
    // Catching by hand keeps the error itself, so that its `faults` can be compared; when nothing
    // is thrown the null fails the next check.
    const error = (() => {
      try {
        readSettings(env, 'http://x');
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).faults).toEqual(faults);
    for (const fault of faults) expect((error as SettingsError).message).toContain(fault);
  });
});
