/** App-private key-value store for secrets (the sign-in tokens). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * The stored value read at once, where the store can be read without waiting (the web's);
   * a device store that answers only asynchronously leaves it out.
   */
  getItemNow?(key: string): string | null;
}
