/** The device's key-value store of texts; every call settles asynchronously and never throws. */
export interface KvStore {
  /** Every stored key with its value, read at once (start-up reads the whole store in one go). */
  getAll(): Promise<Record<string, string>>;
  /** The value under `key`, or null when there is none (an empty text is a value). */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; resolves once it is written, rejects when the store refuses it. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key succeeds. */
  remove(key: string): Promise<void>;
}
