import type { KeyValueStorage } from '@/platform/storageTypes';

/** What the app stored, for tests: `jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'))`. */
export const memory = new Map<string, string>();

export const storage: KeyValueStorage = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => void memory.set(key, value),
  removeItem: async (key) => void memory.delete(key),
};
