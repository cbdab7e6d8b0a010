import type { ConferenceOptions } from '../../platform/conference/types.ts';

/**
 * The connection options of one game's room. BOSH goes over HTTPS, except from a page served over
 * plain HTTP (a game on this machine or a LAN without a certificate), whose browser would refuse
 * nothing else but could not reach an HTTPS address the server does not serve.
 */
export function conferenceOptions(input: {
  serverDomain: string;
  roomToken: string;
  clientNode: string;
  pageIsSecure: boolean;
}): ConferenceOptions {
  const scheme = input.pageIsSecure ? 'https://' : 'http://';
  return {
    serverDomain: input.serverDomain,
    mucDomain: `conference.${input.serverDomain}`,
    boshUrl: `${scheme}${input.serverDomain}/http-bind`,
    clientNode: input.clientNode,
    roomToken: input.roomToken,
    p2p: false,
    simulcast: true,
    resolution: 720,
    minHeight: 480,
    receiverHeight: 720,
  };
}
