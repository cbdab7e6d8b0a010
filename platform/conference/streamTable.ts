/**
 * The media streams behind the conference's stream addresses: a track hands the screen an address,
 * and the video view looks the stream up here.
 */
const streams = new Map<string, MediaStream>();
let counter = 0;

export function registerStream(stream: MediaStream): string {
  const url = `conference-stream:${++counter}`;
  streams.set(url, stream);
  return url;
}

export function conferenceStream(url: string): MediaStream | undefined {
  return streams.get(url);
}

export function forgetStream(url: string): void {
  streams.delete(url);
}
