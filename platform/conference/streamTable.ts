/**
 * The media streams behind the conference's stream addresses: the client registers each track's
 * stream and hands the screen its address, and the video view looks the stream up here.
 */
const streams = new Map<string, MediaStream>();
let counter = 0;

export function registerStream(stream: MediaStream): string {
  const url = `conference-stream:${++counter}`;
  streams.set(url, stream);
  return url;
}

/** The stream under `url`, or null when none is registered (an address of the memory client). */
export function streamAt(url: string): MediaStream | null {
  return streams.get(url) ?? null;
}

export function forgetStream(url: string): void {
  streams.delete(url);
}
