/** Paths of the conference on the game server's own origin; each takes the player's room token as `token`. */
export const ConferencePaths = {
  /** XMPP over BOSH, passed on to the chat server. */
  bosh: '/http-bind',
  /** The media server's WebSocket API, passed on as it is. */
  media: '/janus-ws',
} as const;

/** The query field that carries the room token on both paths. */
export const CONFERENCE_TOKEN_FIELD = 'token';

/** The WebSocket subprotocol the media server speaks. */
export const MEDIA_SUBPROTOCOL = 'janus-protocol';
