import type { Analytics } from '../../core/analytics/createAnalytics.ts';
import type { Share, ShareContent, ShareResult } from '../../platform/index.ts';

export const INVITATION_MESSAGE = 'Let’s Play Zindora! 🙊';

/** The join link of a player's game, its code exactly as held: the app reads back all text after "join?code=". */
export function gameInvitation(joinLinkAddress: string, code: string): ShareContent {
  return { message: INVITATION_MESSAGE, url: `${joinLinkAddress}join?code=${code}` };
}

/** The public page of an organised event. */
export function eventInvitation(shareLinkAddress: string, eventId: number): ShareContent {
  // WhatsApp as the preferred target is left out: the web share sheet takes no preferred app.
  return { message: INVITATION_MESSAGE, url: `${shareLinkAddress}en/party/${eventId}` };
}

export interface InvitationPorts {
  share: Share;
  analytics: Pick<Analytics, 'partyShare'>;
}

/** Opens the share sheet; only a share that went somewhere is reported, with the app the sheet named. */
export async function shareInvitation(ports: InvitationPorts, content: ShareContent, eventId: number): Promise<void> {
  let result: ShareResult;
  try {
    result = await ports.share.share(content);
  } catch {
    return;
  }
  if (result.shared) ports.analytics.partyShare({ event_id: eventId, app: result.app ?? '' });
}
