import type { SecureStore } from './secureStore.types';

/**
 * Browsers have no encrypted store an app can keep keys in; the web build keeps tokens in
 * localStorage, readable by anything that runs on the page's origin (see the README).
 */
export const secureStore: SecureStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
  async deleteItem(key) {
    globalThis.localStorage?.removeItem(key);
  },
  getItemNow(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
};
