import type { KvStore } from '../platform/index.ts';
import { StoredKey } from '../protocol/index.ts';
import { Strings } from '../ui/strings.ts';

export interface AccountNotKeptPorts {
  /** False on a page the browser does not count as secure: plain HTTP on an address other than this machine's. */
  secureContext: boolean;
  kvStore: KvStore;
  alert: (title: string, message: string) => void;
}

/**
 * The secure store needs a secure context; without one the account lives only as long as the
 * page. Says so once on this phone, then never again.
 */
export async function accountNotKeptNotice({ secureContext, kvStore, alert }: AccountNotKeptPorts): Promise<void> {
  if (secureContext) return;
  // A store that cannot be read or refuses the mark only means the notice comes again at the next start.
  if ((await kvStore.get(StoredKey.accountNotKeptSeen).catch(() => null)) !== null) return;
  alert(Strings.accountNotKeptTitle, Strings.accountNotKept);
  await kvStore.set(StoredKey.accountNotKeptSeen, 'true').catch(() => {});
}
