/*
 * Checks when the registration screen's controller asks the server for a game's title and which
 * replies it shows. `registrationWith` starts a controller on a given waiting action and a
 * scripted answer, lets the reply settle, and hands back the recorded calls. A `release` function
 * delivers an answer that the script held back.
 */
import { describe, expect, it } from 'vitest';
import { type QueuedParameters, Session, type SessionRecord } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { type Call, type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { settle } from '../../../testkit/settle.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { invitationController } from './invitationController.ts';

/**
 * The waiting action and its parameters, in the order in which they are put into the session
 * below.
 */
type Queued = [SessionRecord['queFunction'], QueuedParameters | null];

async function registrationWith(queued: Queued, answer: Handler) {
  const platform = testPlatform();
  const calls: Call[] = [];
  const release = scriptedServer(platform.http, { get_event_title_by_code: answer }, calls);
  // The controller reads its waiting action from this fresh object, while the API is built on the
  // shared `Session`, so cases do not pass actions on to each other.
  const session = { queFunction: queued[0], queFunctionParameters: queued[1] };
  const invitation = invitationController({
    api: createApi(platform.http, Session, platform.faults),
    clock: platform.clock,
    session,
  });
  invitation.start();
  await settle();
  return { invitation, calls, release };
}

const titled = () => ({ status: 'OK', title: 'House Party' });

describe('the game a registering player is joining', () => {
  it('is asked for by the waiting code, without credentials, and named once known', async () => {
    // Credentials are present on purpose: the request must carry the code and nothing else even
    // when the API could add them.
    Session.email = 'someone';
    Session.password = 'secret';
    const { invitation, calls } = await registrationWith(['joinEvent', { code: '482913' }], titled);
    expect(invitation.getState().title).toBe('House Party');
    expect(calls.map((c) => [c.endpoint, Object.fromEntries(c.fields)])).toEqual([
      ['get_event_title_by_code', { code: '482913' }],
    ]);
    // `Session` is shared by the tests here, so the credentials are cleared again for those that
    // follow.
    Session.email = null;
    Session.password = null;
  });

  // Four replies that leave the title null: two error statuses, a failed request, and an OK whose
  // title is blank once trimmed.
  it.each<[string, Queued, Handler]>([
    ['a code the server does not know', ['joinEvent', { code: '000000' }], () => ({ status: 'err_no_event_found' })],
    ['too many wrong codes', ['joinEvent', { code: '482913' }], () => ({ status: 'err_too_many_wrong_codes' })],
    ['no reply', ['joinEvent', { code: '482913' }], () => 'fail'],
    ['an empty title', ['joinEvent', { code: '482913' }], () => ({ status: 'OK', title: ' ' })],
  ])('is not named for %s', async (_case, queued, answer) => {
    expect((await registrationWith(queued, answer)).invitation.getState().title).toBeNull();
  });

  // The game to create has a title among its parameters, yet nothing is requested, because a code
  // is looked for only under `joinEvent`. The empty parameters cover a join whose code is
  // undefined.
  it.each<[string, Queued]>([
    ['no waiting action', [null, null]],
    ['a game to create', ['createEvent', { bundle_id: 1, event_title: 'House Party' }]],
    ['a join without a code', ['joinEvent', {}]],
  ])('is not asked for with %s', async (_case, queued) => {
    const { invitation, calls } = await registrationWith(queued, titled);
    expect(calls).toEqual([]);
    expect(invitation.getState().title).toBeNull();
  });

  it('drops an answer that comes after the screen has gone', async () => {
    const { invitation, release } = await registrationWith(['joinEvent', { code: '482913' }], () => 'hold');
    // Stopping comes before the release, so the reply reaches a controller that is no longer live.
    // In the other order the title would be set and the test would show nothing about late
    // answers.
    invitation.stop();
    release('get_event_title_by_code', titled());
    await settle();
    expect(invitation.getState().title).toBeNull();
  });
});
