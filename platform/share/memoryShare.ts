import type { Share, ShareContent, ShareResult } from './types.ts';

/** The share fake: records what was offered and answers with the result a test set. */
export interface MemoryShare extends Share {
  readonly offered: ShareContent[];
  /** The answer to later shares. */
  answer(result: ShareResult): void;
}

export function memoryShare(): MemoryShare {
  const offered: ShareContent[] = [];
  let result: ShareResult = { shared: true, app: 'memory' };
  return {
    offered,
    answer(next) {
      result = next;
    },
    async share(content) {
      offered.push({ ...content });
      return { ...result };
    },
  };
}
