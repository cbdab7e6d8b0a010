/** A hand-made VideoRoom join over Janus's HTTP API, for tests of who Janus lets into a room. */
export async function janusJoin(
  janusUrl: string,
  room: number,
  token: string | null,
): Promise<{ joined: true } | { joined: false; code: number }> {
  const call = async (path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${janusUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, transaction: Math.random().toString(36).slice(2) }),
    });
    return (await reply.json()) as { janus: string; data?: { id: number } };
  };
  // Janus nests its objects: the session id goes into the path of the attach, and session and
  // handle ids together address the join.
  const session = (await call('', { janus: 'create' })).data?.id;
  try {
    const handle = (await call(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data?.id;
    await call(`/${session}/${handle}`, {
      janus: 'message',
      body: { request: 'join', ptype: 'publisher', room, display: 'hand-made', ...(token ? { token } : {}) },
    });
    // The POST above does not return the outcome of the join; that arrives as an event on the
    // session, which is polled here for up to ten seconds.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const events = (await (await fetch(`${janusUrl}/${session}?maxev=5`)).json()) as unknown;
      // With `maxev` a poll may bring an array of events, otherwise a single object; both are
      // walked alike.
      for (const event of Array.isArray(events) ? events : [events]) {
        const data = (event as { plugindata?: { data?: { videoroom?: string; error_code?: number } } }).plugindata
          ?.data;
        // Events without plugin data, such as keepalives, match neither test and the polling goes
        // on.
        if (data?.videoroom === 'joined') return { joined: true };
        if (typeof data?.error_code === 'number') return { joined: false, code: data.error_code };
      }
    }
    throw new Error('Janus gave no answer to the join');
  } finally {
    // Runs on success, refusal and timeout alike; swallowing its failure keeps the join's own
    // result or error.
    await call(`/${session}`, { janus: 'destroy' }).catch(() => undefined);
  }
}
