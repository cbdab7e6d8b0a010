/**
 * A hand-made XMPP client over BOSH, for tests of what the chat server and the proxy in front of it
 * let through: anonymous login, then presences to rooms, stanza by stanza.
 */
export interface HandMadeXmpp {
  /** The full JID bound to the session. */
  jid: string;
  /** Sends stanzas (or none, to poll) and returns the reply body's text and HTTP status. */
  send(stanzas?: string): Promise<{ http: number; xml: string }>;
  /** Polls until a reply contains the pattern, or fails after the time given. */
  waitFor(pattern: RegExp, ms?: number): Promise<string>;
  /** Sends a room join with a password and waits for the room's answer: joined, or the error. */
  joinRoom(room: string, nick: string, password: string): Promise<'joined' | string>;
}

const NS = "xmlns='http://jabber.org/protocol/httpbind' xmlns:xmpp='urn:xmpp:xbosh'";

export class BoshRefused extends Error {
  constructor(readonly http: number) {
    super(`BOSH request refused with HTTP ${http}`);
  }
}

export async function handMadeXmpp(url: string, domain: string): Promise<HandMadeXmpp> {
  let rid = Math.floor(Math.random() * 1_000_000) + 1000;
  let sid = '';
  let buffered = '';
  const post = async (body: string) => {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body,
      signal: AbortSignal.timeout(15_000),
    });
    return { http: reply.status, xml: await reply.text() };
  };
  const opened = await post(
    `<body rid='${rid++}' to='${domain}' xml:lang='en' wait='2' hold='1' ver='1.6' xmpp:version='1.0' ${NS}/>`,
  );
  if (opened.http !== 200) throw new BoshRefused(opened.http);
  sid = /sid=['"]([^'"]+)['"]/.exec(opened.xml)?.[1] ?? '';
  buffered = opened.xml;

  const send = async (stanzas = '') => {
    const reply = await post(`<body rid='${rid++}' sid='${sid}' ${NS}>${stanzas}</body>`);
    buffered += reply.xml;
    return reply;
  };
  const waitFor = async (pattern: RegExp, ms = 10_000) => {
    const deadline = Date.now() + ms;
    for (;;) {
      const match = pattern.exec(buffered);
      if (match) {
        buffered = buffered.slice(match.index + match[0].length);
        return match[0];
      }
      if (Date.now() > deadline) throw new Error(`no ${pattern} within ${ms} ms`);
      const reply = await send();
      if (reply.http !== 200) throw new BoshRefused(reply.http);
    }
  };

  await waitFor(/<mechanism>ANONYMOUS<\/mechanism>/);
  await send("<auth xmlns='urn:ietf:params:xml:ns:xmpp-sasl' mechanism='ANONYMOUS'/>");
  await waitFor(/<success\b/);
  const restarted = await post(
    `<body rid='${rid++}' sid='${sid}' to='${domain}' xml:lang='en' xmpp:restart='true' ${NS}/>`,
  );
  buffered += restarted.xml;
  await waitFor(/urn:ietf:params:xml:ns:xmpp-bind/);
  await send("<iq type='set' id='bind1'><bind xmlns='urn:ietf:params:xml:ns:xmpp-bind'/></iq>");
  const bound = await waitFor(/<jid>[^<]+<\/jid>/);
  const jid = bound.replace(/<\/?jid>/g, '');

  return {
    jid,
    send,
    waitFor,
    async joinRoom(room, nick, password) {
      const to = `${room}/${nick}`;
      await send(
        `<presence to='${to}'><x xmlns='http://jabber.org/protocol/muc'><password>${password}</password></x></presence>`,
      );
      const answer = await waitFor(
        new RegExp(`<presence[^>]*from=['"]${to.replace(/\./g, '\\.')}['"][\\s\\S]*?</presence>`),
      );
      if (!/type=['"]error['"]/.test(answer)) return 'joined';
      return /<([a-z-]+) xmlns=['"]urn:ietf:params:xml:ns:xmpp-stanzas['"]/.exec(answer)?.[1] ?? 'error';
    },
  };
}
