/*
 * Checks the text and colour helpers on ordinary, overlong and malformed input, judging title
 * widths by the same estimate that fitTitle uses rather than by a real font.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, fitTitle, hexColor, textWidthEm } from './svgKit.ts';

describe('fitTitle', () => {
  // 'House Party' is about 6.9 em, so 720 / 6.9 = 104 passes the one-line limit of 56 × 1.25 = 70.
  // The long single word stays on one line because there is no space to split at, and is cut
  // instead.
  it.each([
    ['Party', 1],
    ['House Party', 1],
    ['Friday Night at the Big Old House', 2],
    ["Maya's 30th: The Extremely Long and Entirely Unnecessary Birthday Bash of the Century", 2],
    ['Supercalifragilisticexpialidociousnessitudes', 1],
  ])('fits %j into the box on %i line(s)', (title, lines) => {
    const fitted = fitTitle(title, 720, 108, 56);
    expect(fitted.lines).toHaveLength(lines);
    expect(fitted.size).toBeGreaterThanOrEqual(56);
    for (const line of fitted.lines) expect(textWidthEm(line) * fitted.size).toBeLessThanOrEqual(720);
  });

  it('keeps every word of a title that fits and cuts one that does not with an ellipsis', () => {
    expect(fitTitle('Friday Night at the Big Old House', 720, 108, 56).lines.join(' ')).toBe(
      'Friday Night at the Big Old House',
    );
    // Three words fill the first line, since a fourth would need 13.06 em of the 12.86 allowed;
    // the other 37 are cut.
    expect(fitTitle('word '.repeat(40), 720, 108, 56).lines.at(-1)).toMatch(/…$/);
  });
});

describe('escapeXml', () => {
  it('leaves no markup and no character that XML refuses', () => {
    const escaped = escapeXml('</text><image href="x"/> & \u0000\u0007\u001F ok\t\n');
    // An ampersand may stay only where it starts one of the five XML entities.
    expect(escaped).not.toMatch(/[<>"']|&(?!amp;|lt;|gt;|quot;|apos;)/);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: checking that they are gone
    expect(escaped).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/);
    expect(escaped).toContain('ok\t\n');
  });
});

describe('hexColor', () => {
  it.each([
    ['ee3b52', '#EE3B52'],
    ['#27AE60', '#27AE60'],
  ])('reads %s', (input, output) => expect(hexColor(input)).toBe(output));

  // The last case begins with six valid digits, so it is refused only because the pattern is
  // anchored at the end.
  it.each(['', 'FFF', '#12345', 'GG0000', 'red', '123456; x'])('refuses %j', (input) => {
    expect(() => hexColor(input)).toThrow(RangeError);
  });
});
