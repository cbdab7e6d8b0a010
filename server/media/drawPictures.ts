/**
 * The process `generateMedia` draws in, so that the image library's memory goes when it exits
 * instead of staying with the server. Its parent sends one `DrawJob`; it answers a `DrawReport`
 * for each picture written, then one that says it is done or why it stopped, and exits.
 */
import os from 'node:os';
import { drawPicture } from './drawPicture.ts';

export interface DrawJob {
  dir: string;
  /** `file` relative to `dir`, with "/" separators. */
  pictures: { file: string; svg: string }[];
}

export type DrawReport = { drawn: string } | { done: true } | { failed: string };

function channelToParent(): NonNullable<typeof process.send> {
  const send = process.send?.bind(process);
  if (!send) throw new Error('drawPictures.ts runs as a child process of generateMedia');
  return send;
}

const send = channelToParent();

function report(message: DrawReport): Promise<void> {
  return new Promise((resolve, reject) => send(message, undefined, {}, (error) => (error ? reject(error) : resolve())));
}

async function draw({ dir, pictures }: DrawJob): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    try {
      for (let p = pictures[next++]; p && !failed; p = pictures[next++]) {
        await drawPicture(dir, p.file, p.svg);
        await report({ drawn: p.file });
      }
    } catch (error) {
      failed = true;
      throw error;
    }
  };
  // Settled, not raced: a picture still being written when another fails is reported before the end.
  const outcomes = await Promise.allSettled(Array.from({ length: Math.min(8, os.availableParallelism()) }, worker));
  const failure = outcomes.find((o) => o.status === 'rejected');
  if (failure) throw failure.reason;
}

process.once('message', (job: DrawJob) => {
  draw(job)
    .then(
      () => report({ done: true }),
      (error: unknown) => report({ failed: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => process.disconnect());
});
