/** The address when it is http or https; anything else (javascript:, data:, a relative path) throws. */
export function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Not an absolute address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Addresses with ${parsed.protocol} are not opened`);
  }
  return parsed.href;
}
