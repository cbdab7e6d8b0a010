import type { Analytics } from '../../core/analytics/createAnalytics.ts';
import type { Share, ShareContent, ShareResult } from '../../platform/index.ts';
import { Alert } from '../../ui/alert.ts';
import { Strings } from '../../ui/strings.ts';

export const INVITATION_MESSAGE = 'Let’s Play Zindora! 🙊';
export const LINK_COPIED = 'Link copied';
export const SHARE_BY_HAND = 'Invite your friends';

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

function tell(title: string, message: string): void {
  Alert.alert(title, message, [{ text: Strings.ok }], { cancelable: true });
}

/**
 * Opens the share sheet; only a share that went somewhere is reported, with the app the sheet named.
 * A copy to the clipboard is said aloud, since nothing else shows that anything happened; where the
 * page may neither share nor copy, the link and the game's `code` are shown to be read out or copied
 * by hand.
 */
export async function shareInvitation(
  ports: InvitationPorts,
  content: ShareContent,
  eventId: number,
  code: string | null,
): Promise<void> {
  let result: ShareResult;
  try {
    result = await ports.share.share(content);
  } catch {
    return;
  }
  const link = content.url ?? '';
  if (result.copied) tell(LINK_COPIED, `${content.message} ${link}`.trim());
  else if (result.unavailable)
    tell(SHARE_BY_HAND, [link, code ? `Game code: ${code}` : ''].filter(Boolean).join('\n\n'));
  if (result.shared) ports.analytics.partyShare({ event_id: eventId, app: result.app ?? '' });
}
