import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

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

  it.each([
    ['an object of texts', '{"Sign Up":"abc123","Bad":5}', { 'Sign Up': 'abc123' }],
    ['null', 'null', {}],
    ['an array', '["abc123"]', {}],
    ['unreadable', '{', {}],
  ])('read attribution event tokens from %s', (_name, json, tokens) => {
    expect(readSettings({ VITE_ZINDORA_ATTRIBUTION_EVENT_TOKENS: json }, 'http://x').attributionEventTokens).toEqual(
      tokens,
    );
  });
});
