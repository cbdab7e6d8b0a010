/** The first word of a name, as the match screens address a player; "" for no name. */
export function firstWord(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}
