import path from 'node:path';

/** Where the server keeps its files inside the data directory; the organiser command opens the same. */
export const dataFiles = (dataDir: string) => ({
  database: path.join(dataDir, 'zindora.sqlite'),
  relay: path.join(dataDir, 'relay.sqlite'),
  // Apart from the game database, so that writing events never waits on its lock.
  analytics: path.join(dataDir, 'analytics.sqlite'),
  media: path.join(dataDir, 'media'),
});
