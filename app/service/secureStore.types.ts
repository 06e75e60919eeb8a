/**
 * The platform store of the two sign-in tokens. Each platform file carries out requests in
 * the order they were issued, which sign-in and sign-out rely on.
 */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing or the read failed. */
  getItem(key: string): Promise<string | null>;
  /** Replaces what the key holds; a failure is passed on. */
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing is no failure; other failures are passed on. */
  removeItem(key: string): Promise<void>;
}
