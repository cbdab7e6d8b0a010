import { type Api, createApi } from '../net/api.ts';
import type { AppEvents, MessageBatch } from '../net/appEvents.ts';
import type { NetSession } from '../net/netSession.ts';
import { createRelay, type Relay } from '../net/relay.ts';
import { fetchHttp } from '../platform/http/fetchHttp.ts';
import type { Http, MemoryPlatform, MemoryPlatformOptions } from '../platform/index.ts';
import type { Player, TestServer } from '../server/testing/testServer.ts';
import { testPlatform } from './testPlatform.ts';

/** A session record the clients write to, as the app writes to its own. */
export type PhoneSession = { -readonly [K in keyof NetSession]: NetSession[K] };

/** The real clients' constructors; a test that loads its own copy of the app's modules hands those. */
export interface Clients {
  createApi: typeof createApi;
  createRelay: typeof createRelay;
}

/** Memory ports, but HTTP goes to the test server. */
export type PhonePlatform = Omit<MemoryPlatform<AppEvents>, 'http'> & { http: Http };

export interface AppPhone<S extends PhoneSession = PhoneSession> {
  platform: PhonePlatform;
  session: S;
  api: Api;
  relay: Relay;
  /** The API endpoints this phone has called, in order. */
  sent: string[];
  /** Every batch the relay poller handed on. */
  batches: MessageBatch[];
  /** Relay polls in flight, so a test knows when a phone listens. */
  listening(): number;
  /** Relay polls started so far. */
  polls(): number;
}

export interface AppPhoneOptions<S extends PhoneSession> extends MemoryPlatformOptions {
  /** The session the clients read; a fresh one signed in as `player` by default. */
  session?: S;
  player?: Player;
  clients?: Clients;
}

/**
 * One phone's request and relay clients over real HTTP to the test server, with memory storage
 * and a fault port that fails the test on an unexpected fault.
 */
export function appPhone<S extends PhoneSession = PhoneSession>(
  server: TestServer,
  options: AppPhoneOptions<S> = {},
): AppPhone<S> {
  const memory = testPlatform(options);
  const sent: string[] = [];
  let listening = 0;
  let polls = 0;
  const api = `${server.url}/api/`;
  const endpointOf = (url: string) => url.slice(api.length).split('?')[0] ?? '';
  const http: Http = {
    postForm(url, body, headers) {
      if (url.startsWith(api)) sent.push(endpointOf(url));
      return fetchHttp.postForm(url, body, headers);
    },
    get(url, requestOptions) {
      if (url.startsWith(api)) sent.push(endpointOf(url));
      const poll = url.includes('/relay/get');
      if (!poll) return fetchHttp.get(url, requestOptions);
      listening++;
      polls++;
      return fetchHttp.get(url, requestOptions).finally(() => {
        listening--;
      });
    },
  };
  const { player } = options;
  const session =
    options.session ??
    ({
      apiAddress: api,
      email: player?.email ?? null,
      password: player?.password ?? null,
      xmppUsername: player?.email ?? null,
      xmppPassword: player?.password ?? null,
      event: null,
      package: null,
      matchId: null,
      taskGiver: false,
    } as S);
  session.apiAddress = api;
  const clients = options.clients ?? { createApi, createRelay };
  const platform: PhonePlatform = { ...memory, http };
  const requests = clients.createApi(http, session, platform.faults);
  const relay = clients.createRelay({
    http,
    kvStore: memory.kvStore,
    eventBus: memory.eventBus,
    clock: memory.clock,
    connectivity: memory.connectivity,
    appState: memory.appState,
    api: requests,
    session,
    relayAddress: `${server.url}/relay/`,
    faults: platform.faults,
  });
  const batches: MessageBatch[] = [];
  memory.eventBus.on('messageReceived', (batch) => batches.push(batch));
  return {
    platform,
    session,
    api: requests,
    relay,
    sent,
    batches,
    listening: () => listening,
    polls: () => polls,
  };
}
