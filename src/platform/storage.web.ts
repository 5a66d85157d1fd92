import type { KeyValueStorage } from './storageTypes';

// The secure store has no browser implementation; localStorage is the page's private store.
// Every call is wrapped so a blocked or full storage rejects instead of throwing.
function run<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}

export const storage: KeyValueStorage = {
  getItem: (key) => run(() => window.localStorage.getItem(key)),
  setItem: (key, value) => run(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => run(() => window.localStorage.removeItem(key)),
};
