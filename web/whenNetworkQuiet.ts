export interface QuietOptions {
  /** How long nothing may arrive before the page counts as quiet. */
  quietMs: number;
  /** The longest wait, however busy the page stays (a game's steady traffic). */
  longestMs: number;
}

/** Calls `then` once the page has received nothing for `quietMs`, or after `longestMs` at the latest. */
export function whenNetworkQuiet(then: () => void, { quietMs, longestMs }: QuietOptions): void {
  let quiet = setTimeout(finish, quietMs);
  const longest = setTimeout(finish, longestMs);
  const observer = new PerformanceObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(finish, quietMs);
  });
  observer.observe({ type: 'resource' });
  function finish() {
    observer.disconnect();
    clearTimeout(quiet);
    clearTimeout(longest);
    then();
  }
}
