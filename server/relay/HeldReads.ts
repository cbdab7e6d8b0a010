/** One held read: its signal ends the hold; `release` must be called once it has been answered. */
export interface HeldRead {
  readonly signal: AbortSignal;
  release(): void;
}

/** Why a held read ends early; one reason for all, since an abort without one builds an exception each time. */
export const ENDED = new Error('the read was ended early');

interface Entry {
  nick: string;
  address: string;
  controller: AbortController;
  released: boolean;
}

/**
 * The relay reads being held, by nick and by peer address. A phone needs one held read, and a
 * second covers the moment a poll is replaced: a newer read of a nick beyond `perNick` ends its
 * oldest, which answers `[]`. An address holds at most `perAddress`, so one host cannot take every
 * connection the server can keep open.
 */
export class HeldReads {
  private readonly byNick = new Map<string, Entry[]>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly perNick: number,
    private readonly perAddress: number,
  ) {}

  /** Starts holding a read of `nick` from `address`; null when the address holds its most already. */
  hold(nick: string, address: string): HeldRead | null {
    const ofNick = this.byNick.get(nick) ?? [];
    // The nick's oldest goes first, so a phone that replaces its poll is never refused.
    while (ofNick.length >= this.perNick) this.end(ofNick[0] as Entry);
    if ((this.byAddress.get(address) ?? 0) >= this.perAddress) return null;
    const entry: Entry = { nick, address, controller: new AbortController(), released: false };
    ofNick.push(entry);
    this.byNick.set(nick, ofNick);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    return { signal: entry.controller.signal, release: () => this.forget(entry) };
  }

  /** Ends every held read; each answers `[]`. */
  endAll(): void {
    for (const entries of [...this.byNick.values()]) for (const entry of [...entries]) this.end(entry);
  }

  private end(entry: Entry): void {
    this.forget(entry);
    entry.controller.abort(ENDED);
  }

  private forget(entry: Entry): void {
    if (entry.released) return;
    entry.released = true;
    const ofNick = this.byNick.get(entry.nick) ?? [];
    ofNick.splice(ofNick.indexOf(entry), 1);
    if (ofNick.length === 0) this.byNick.delete(entry.nick);
    const left = (this.byAddress.get(entry.address) ?? 1) - 1;
    if (left === 0) this.byAddress.delete(entry.address);
    else this.byAddress.set(entry.address, left);
  }
}
