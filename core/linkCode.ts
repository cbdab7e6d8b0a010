/** The app's own link scheme for joining a game. */
export const APP_JOIN_PREFIX = 'zindoraapp://join/';

/** The query parameter under which the attribution service hands on the link it was opened for. */
export const ATTRIBUTION_LINK_PARAMETER = 'deep_link=';

const JOIN_QUERY = 'join?code=';

function afterAppPrefix(url: string): string | null {
  const at = url.indexOf(APP_JOIN_PREFIX);
  if (at < 0) return null;
  return url.slice(at + APP_JOIN_PREFIX.length).split('?')[0] ?? '';
}

/**
 * The game code a link carries, by the first form that matches: the attribution service's
 * link, the web join link (`joinLinkAddress` + "join?code="), the app's own scheme. Null when
 * there is none.
 */
export function codeFromLink(url: string, joinLinkAddress: string): string | null {
  if (url.includes(ATTRIBUTION_LINK_PARAMETER)) return afterAppPrefix(url) || null;
  const webForm = joinLinkAddress + JOIN_QUERY;
  const at = url.indexOf(webForm);
  if (at >= 0) return url.slice(at + webForm.length) || null;
  return afterAppPrefix(url) || null;
}
