import type {
  ConferenceClient,
  ConferenceConnection,
  ConferenceOptions,
  ConnectionEvents,
  TrackKind,
  Unsubscribe,
} from './types.ts';

type Handlers = { [K in keyof ConnectionEvents]: Set<ConnectionEvents[K]> };

/**
 * A conference client that fetches the real one only when a video game first asks for it, so that
 * its libraries stay out of the first screen's script. Connection events reach the handlers given
 * here whenever they were subscribed; a load that fails counts as a failed connection, and the next
 * use tries the load again.
 */
export function lazyConference(load: () => Promise<ConferenceClient>): ConferenceClient {
  let loading: Promise<ConferenceClient> | null = null;
  let loaded: ConferenceClient | null = null;
  let initOptions: ConferenceOptions | null = null;
  const client = (): Promise<ConferenceClient> => {
    loading ??= load().then(
      (real) => {
        loaded = real;
        // The newest options given while the client was on its way.
        if (initOptions) real.init(initOptions);
        return real;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function createConnection(options: ConferenceOptions): ConferenceConnection {
    const handlers: Handlers = { established: new Set(), failed: new Set(), disconnected: new Set() };
    let real: ConferenceConnection | null = null;
    let closed = false;
    const emit = <K extends keyof ConnectionEvents>(event: K, ...args: Parameters<ConnectionEvents[K]>) => {
      for (const handler of [...handlers[event]]) (handler as (...a: Parameters<ConnectionEvents[K]>) => void)(...args);
    };
    return {
      on(event, handler): Unsubscribe {
        const set = handlers[event] as Set<typeof handler>;
        set.add(handler);
        return () => set.delete(handler);
      },
      connect() {
        client().then(
          (conference) => {
            // Disconnected while the client was on its way: nothing is opened.
            if (closed) return;
            real = conference.createConnection(options);
            real.on('established', () => emit('established'));
            real.on('failed', (reason) => emit('failed', reason));
            real.on('disconnected', () => emit('disconnected'));
            real.connect();
          },
          (error: unknown) => emit('failed', `the conference client did not load: ${String(error)}`),
        );
      },
      async disconnect() {
        closed = true;
        await real?.disconnect();
      },
      createRoom(name) {
        // Rooms are made once the connection is established, which only the loaded client reports.
        if (!real) throw new Error('the conference connection is not open yet');
        return real.createRoom(name);
      },
    };
  }

  return {
    init(options) {
      initOptions = options;
      if (loaded) loaded.init(options);
      else void client().catch(() => {});
    },
    createConnection,
    async createLocalTracks(devices: readonly TrackKind[], facing) {
      return (await client()).createLocalTracks(devices, facing);
    },
  };
}

/** The browser's conference client, fetched with its libraries when a video game first needs it. */
export function lazyBrowserConference(): ConferenceClient {
  return lazyConference(async () => (await import('./browserConference.ts')).browserConference());
}
