import { storage } from '@/platform/storage';

import { type Codec, STORAGE_SCHEMA, type StorageKey, type StoredValue } from './storageSchema';

// The app's only way to its stored values: keys and value types as the schema has them.

const codecOf = <K extends StorageKey>(name: K) =>
  STORAGE_SCHEMA[name].codec as unknown as Codec<StoredValue<K>>;

/** The stored value, decoded; a failing storage rejects, a malformed value reads as the default. */
export async function read<K extends StorageKey>(name: K): Promise<StoredValue<K>> {
  return codecOf(name).decode(await storage.getItem(name));
}

export function write<K extends StorageKey>(
  name: K,
  value: NonNullable<StoredValue<K>>,
): Promise<void> {
  return storage.setItem(name, codecOf(name).encode(value));
}

export function remove(name: StorageKey): Promise<void> {
  return storage.removeItem(name);
}
