export interface PlayModes {
  /** One player at a time chooses an opponent, in join order. */
  ordered: boolean;
  /** The taker's phone is led through the task by messages. */
  noQr: boolean;
}

/** Small games that players created play in turns; crowded ones and organised events play freely. */
export function playModes(
  isUserCreated: boolean,
  presentPlayers: number,
  limits: { orderedModeMaxPlayers: number; noQrModeMaxPlayers: number },
): PlayModes {
  return {
    ordered: isUserCreated && presentPlayers <= limits.orderedModeMaxPlayers,
    noQr: isUserCreated && presentPlayers <= limits.noQrModeMaxPlayers,
  };
}
