import { NAME_MAX } from './users.ts';

// Control characters (NUL, newlines, tabs), line and paragraph separators, lone surrogates,
// private use and unassigned code points: none of them draws as a name should.
const NEVER = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;
const FORMAT = /\p{Cf}/gu;
// Joiners belong inside a word or an emoji sequence; tags only in the flag sequences of U+1F3F4.
const JOINABLE = /[\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}]/u;
const TAG = /[\u{E0020}-\u{E007F}]/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
// Default-ignorable letters (the Hangul fillers) and the blank Braille pattern draw nothing.
const BLANK = /[\p{Default_Ignorable_Code_Point}\u2800]/u;

/**
 * A display name as it is stored: NFC, trimmed, 1 to `NAME_MAX` characters. Every script and
 * emoji is kept; null for a name with a control or format character out of place (NUL, a
 * right-to-left override, a zero-width space) or without one visible character.
 */
export function displayName(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const name = raw.normalize('NFC').trim();
  const chars = [...name];
  if (chars.length === 0 || chars.length > NAME_MAX || NEVER.test(name)) return null;
  for (const match of name.matchAll(FORMAT)) {
    if (!formatInPlace(chars, match[0], indexOfChar(name, match.index))) return null;
  }
  return chars.some((c) => VISIBLE.test(c) && !BLANK.test(c)) ? name : null;
}

function indexOfChar(text: string, utf16Index: number): number {
  return [...text.slice(0, utf16Index)].length;
}

function formatInPlace(chars: readonly string[], char: string, at: number): boolean {
  const before = chars[at - 1] ?? '';
  const after = chars[at + 1] ?? '';
  if (char === '\u200C' || char === '\u200D') return JOINABLE.test(before) && JOINABLE.test(after);
  if (TAG.test(char)) return before === '\u{1F3F4}' || TAG.test(before);
  return false;
}
