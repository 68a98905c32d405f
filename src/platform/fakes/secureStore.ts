/*
 * Backs the secure store with memory, separate from the preferences.
 */
import type { SecureStore } from '../secureStore.types';
import { MemoryStore } from './memoryStore';

export const secureStore: SecureStore & MemoryStore = new MemoryStore();
