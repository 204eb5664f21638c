/** A persistent store of text values under text keys. */
export abstract class KeyValueStore {
  /** Completes once the store is open. */
  abstract ready(): Promise<void>;
  /** Completes with the stored text, or null when the key holds nothing. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
