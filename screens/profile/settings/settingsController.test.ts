/*
 * Drives the settings controller through the real API layer with scripted server replies and
 * recorded alerts. Each case starts the controller, lets the first read finish and then moves the
 * switch. What is checked before settle is the immediate change; what is checked after it is where
 * the server's answer left the switch.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { type OpenAlert, recordingAlert } from '../../../testkit/recordingAlert.ts';
import { type Call, type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { settle } from '../../../testkit/settle.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { settingsController } from './settingsController.ts';

/**
 * The three ways a toggle can end: accepted, answered with another status, or failed as a request.
 * The satisfies clause checks the handlers yet keeps the exact keys, so the tables below can index
 * by name.
 */
const answers = {
  OK: () => ({ status: 'OK' }),
  refused: () => ({ status: 'err_user_not_found' }),
  failed: () => 'fail',
} satisfies Record<string, Handler>;

async function settingsWith(enabled: number | 'fail', toggle: Handler = answers.OK) {
  const platform = testPlatform();
  const calls: Call[] = [];
  scriptedServer(
    platform.http,
    {
      // With 'fail' the first read brings no value, which leaves the controller on its starting
      // state.
      get_notifications_enabled_status: () =>
        enabled === 'fail' ? 'fail' : { status: 'OK', result: { is_notifications_enabled: enabled } },
      toggle_notifications_enabled: toggle,
    },
    calls,
  );
  const alerts: OpenAlert[] = [];
  const attributes: [number, boolean][] = [];
  let logOuts = 0;
  // The id has to be set for analytics to be told at all; it comes back as the 7 in the expected
  // pairs.
  Session.userId = 7;
  const settings = settingsController({
    api: createApi(platform.http, Session, platform.faults),
    analytics: { notificationsChanged: (id, on) => attributes.push([id, on]) },
    clock: platform.clock,
    alert: recordingAlert(alerts),
    session: Session,
    logOut: () => logOuts++,
  });
  settings.start();
  await settle();
  // The calls also hold the read made at the start, so they are filtered by endpoint. Field values
  // arrive as text, hence '1' and '0' in the expectations.
  const toggles = () =>
    calls
      .filter((c) => c.endpoint === 'toggle_notifications_enabled')
      .map((c) => c.fields.get('is_notifications_enabled'));
  return {
    settings,
    alerts,
    attributes,
    toggles,
    on: () => settings.getState().notificationsSwitch,
    // A function, because returning the number itself would fix it at 0.
    logOuts: () => logOuts,
  };
}

describe('the first show', () => {
  it.each([
    [1, true],
    [0, false],
    ['fail', true],
  ] as const)('with the server answering %s the switch is on: %s', async (enabled, on) => {
    expect((await settingsWith(enabled)).on()).toBe(on);
  });
});

describe('switching on', () => {
  it.each([
    ['OK', true, [[7, true]]],
    ['refused', true, []],
    ['failed', false, []],
  ] as const)('answered %s, the switch ends on: %s', async (answer, on, told) => {
    // Starting from 0 puts the switch at off, so on is a real change and a failed request has
    // something to go back to.
    const s = await settingsWith(0, answers[answer]);
    s.settings.changeNotificationsSwitch(true);
    // Checked before any reply can arrive: the switch moves at once.
    expect(s.on()).toBe(true);
    await settle();
    expect([s.on(), s.toggles(), s.attributes]).toEqual([on, ['1'], told]);
  });
});

describe('switching off', () => {
  it.each([
    ['OK', false, [[7, false]]],
    ['refused', false, []],
    ['failed', true, []],
  ] as const)('with Disable, answered %s, the switch ends on: %s', async (answer, on, told) => {
    const s = await settingsWith(1, answers[answer]);
    s.settings.changeNotificationsSwitch(false);
    expect(s.on()).toBe(false);
    const [question] = s.alerts;
    expect([question?.title, question?.message, question?.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Disable Notifications',
      "When you disable notifications you won't receive notifications when other users send a message to you.",
      [
        ['Cancel', 'cancel'],
        ['Disable', 'destructive'],
      ],
    ]);
    // Closing the alert without a button would run neither handler, leaving the switch off with
    // nothing sent to the server.
    expect(question?.options?.cancelable).not.toBe(true);
    question?.press('Disable');
    await settle();
    expect([s.on(), s.toggles(), s.attributes]).toEqual([on, ['0'], told]);
  });

  it('with Cancel sends nothing and turns the switch back on', async () => {
    const s = await settingsWith(1);
    s.settings.changeNotificationsSwitch(false);
    s.alerts[0]?.press('Cancel');
    await settle();
    // The switch had already moved to off, so Cancel has to set it to true again.
    expect([s.on(), s.toggles()]).toEqual([true, []]);
  });
});

it('Log Out is the root’s', async () => {
  const s = await settingsWith(1);
  s.settings.logOut();
  expect(s.logOuts()).toBe(1);
});
