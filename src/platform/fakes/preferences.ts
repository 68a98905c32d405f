/*
 * Backs the plain settings with a memory store of their own.
 */
import type { Preferences } from '../preferences.types';
import { MemoryStore } from './memoryStore';

export const preferences: Preferences & MemoryStore = new MemoryStore();
