/** A held read as `HeldReads` sees it: something that can be ended early, answering `[]`. */
export interface Endable {
  end(): void;
}

interface Held<Read> {
  read: Read;
  address: string;
}

/**
 * The relay reads being held, by nick and by peer address. A phone needs one held read, and a
 * second covers the moment a poll is replaced: a newer read of a nick beyond `perNick` ends its
 * oldest, which answers `[]`. An address holds at most `perAddress`, so one host cannot take every
 * connection the server can keep open.
 */
export class HeldReads<Read extends Endable> {
  private readonly byNick = new Map<string, Held<Read>[]>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly perNick: number,
    private readonly perAddress: number,
  ) {}

  /** Starts holding `read` of `nick` from `address`; false when the address holds its most already. */
  hold(nick: string, address: string, read: Read): boolean {
    const ofNick = this.byNick.get(nick);
    // The nick's oldest goes first, so a phone that replaces its poll is never refused.
    while (ofNick && ofNick.length >= this.perNick) {
      const oldest = ofNick[0] as Held<Read>;
      this.forget(nick, ofNick, 0);
      oldest.read.end();
    }
    if ((this.byAddress.get(address) ?? 0) >= this.perAddress) return false;
    // A nick's first read gets an array of one: a pushed-to empty array keeps room for many more.
    if (ofNick?.length) ofNick.push({ read, address });
    else this.byNick.set(nick, [{ read, address }]);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    return true;
  }

  /** Forgets `read` once it has been answered; harmless when it was ended already. */
  release(nick: string, read: Read): void {
    const ofNick = this.byNick.get(nick);
    const at = ofNick?.findIndex((held) => held.read === read) ?? -1;
    if (ofNick && at >= 0) this.forget(nick, ofNick, at);
  }

  /** Ends every held read; each answers `[]`. */
  endAll(): void {
    for (const ofNick of [...this.byNick.values()]) for (const held of [...ofNick]) held.read.end();
  }

  private forget(nick: string, ofNick: Held<Read>[], at: number): void {
    const [held] = ofNick.splice(at, 1);
    if (ofNick.length === 0) this.byNick.delete(nick);
    if (!held) return;
    const left = (this.byAddress.get(held.address) ?? 1) - 1;
    if (left === 0) this.byAddress.delete(held.address);
    else this.byAddress.set(held.address, left);
  }
}
