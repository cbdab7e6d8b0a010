/** Lets pending replies, storage calls and the callbacks they run finish: ten turns of the event loop. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}
