/**
 * The media streams behind the stream addresses a conference client hands out: the client
 * registers each track's stream under its address, and the video view looks it up.
 */
const streams = new Map<string, MediaStream>();

export function registerStream(address: string, stream: MediaStream): void {
  streams.set(address, stream);
}

export function forgetStream(address: string): void {
  streams.delete(address);
}

/** The stream under `address`, or null when none is registered (an address of the memory client). */
export function streamAt(address: string): MediaStream | null {
  return streams.get(address) ?? null;
}
