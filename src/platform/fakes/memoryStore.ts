/** A map that remembers every value ever set in it, so a test can look for them elsewhere. */
class RememberingMap extends Map<string, string> {
  readonly everSet = new Set<string>();
  override set(key: string, value: string): this {
    this.everSet?.add(value);
    return super.set(key, value);
  }
}

/** A key-value store in memory that behaves like the device stores: strings in, strings out. */
export class MemoryStore {
  /** Everything stored, including values a test set directly on `values`. */
  readonly values = new RememberingMap();
  /** When set, the next operations reject with it (a failing device store). */
  failWith: Error | null = null;

  private check() {
    if (this.failWith) throw this.failWith;
  }
  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  /** As the web's store reads: at once, and always what is stored now. */
  getItemNow(key: string): string | null {
    this.check();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.check();
    if (typeof value !== 'string') throw new TypeError(`Only strings can be stored (${key})`);
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async deleteItem(key: string): Promise<void> {
    return this.removeItem(key);
  }
  reset() {
    this.values.clear();
    this.failWith = null;
  }
}
