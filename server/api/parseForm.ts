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
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent((at < 0 ? pair : pair.slice(0, at)).replaceAll('+', ' '));
      value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replaceAll('+', ' '));
    } catch {
      return { [MALFORMED_FIELD]: [] };
    }
    const seen = out[name];
    out[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return out;
}
