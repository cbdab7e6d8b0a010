import Database from 'better-sqlite3';
import { dataFiles } from '../server/dataFiles.ts';
import type { TestServer } from '../server/testing/testServer.ts';

/** A collected event as the collector stores it. */
export interface CollectedRow {
  service: string;
  name: string;
  value: number | null;
  params: string;
  user_id: string | null;
  received_at: number;
}

export interface CollectorStore {
  /** Every stored event, oldest first. */
  rows(): CollectedRow[];
  /** Forgets every stored event. */
  clear(): void;
  close(): void;
}

/** The test server's analytics file, opened beside the server that writes it. */
export function openCollectorStore(server: TestServer): CollectorStore {
  const store = new Database(dataFiles(server.dataDir).analytics);
  const select = store.prepare<[], CollectedRow>(
    'SELECT service, name, value, params, user_id, received_at FROM collected_events ORDER BY id',
  );
  return {
    rows: () => select.all(),
    clear: () => store.exec('DELETE FROM collected_events'),
    close: () => store.close(),
  };
}
