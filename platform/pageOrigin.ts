/** The origin that served the page, or null outside a page (plain Node) or on an opaque origin. */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : null;
}
