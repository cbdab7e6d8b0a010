/** The field that stands for a form that could not be decoded: its value is not a text, so every reader refuses it. */
export const MALFORMED_FIELD = '\0malformed';

/**
 * Decodes a query string or form body. Unlike a lenient decoder it does not pass a broken
 * escape (`%ZZ`) through as literal text: such a form decodes to `{ [MALFORMED_FIELD]: [] }`,
 * which field readers refuse. A repeated name gives an array of its values, also refused.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  if (text === '') return out;
  // What the app sends is mostly letters and digits: such a form has nothing to decode.
  const plain = !text.includes('%') && !text.includes('+');
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    let name = at < 0 ? pair : pair.slice(0, at);
    let value = at < 0 ? '' : pair.slice(at + 1);
    if (!plain) {
      try {
        name = decodeURIComponent(name.replaceAll('+', ' '));
        value = decodeURIComponent(value.replaceAll('+', ' '));
      } catch {
        return { [MALFORMED_FIELD]: [] };
      }
    }
    const seen = out[name];
    out[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return out;
}
