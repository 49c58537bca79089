/** What the store keeps: truth values, whole numbers and texts, each coming back with its own type. */
export type StoredValue = boolean | bigint | string;

export interface ILocalStorage {
  /**
   * Stores a truth value, a whole number (bigint) or a text under the key. A value of any other type (a date)
   * is not written and the key keeps what it held.
   */
  put(key: string, value: unknown): Promise<void>;

  /** The value under the key, with the type it was stored with; undefined when the key holds nothing. */
  get(key: string): Promise<StoredValue | undefined>;

  /** Makes the key hold nothing. */
  remove(key: string): Promise<void>;
}
