/*
 * Runs the same reading, writing and removing checks against the web storage store and the fake,
 * so that either can stand in for the other. A second group covers what depends on the storage
 * beneath: key prefix, refused writes, corrupt entries and no storage at all. An in-memory storage
 * takes the browser's place there, and its map is open to the tests so they can inspect or plant
 * raw entries.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from './fakes/fake_store';
import { WebKeyValueStore, type StorageLike } from './kv_store';
import type { KeyValueStore } from './platform';

/** Web Storage semantics in memory; `quota` makes setItem throw like a full localStorage. */
class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  quotaExceeded = false;
  getItem(key: string) {
    // A map answers undefined for a missing key, while Web Storage answers null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before touching the map, so a refused write leaves the earlier entry in place.
    if (this.quotaExceeded) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

// Each row passes a factory, not a store, so every test starts with an empty one.
describe.each<[string, () => KeyValueStore]>([
  ['web storage store', () => new WebKeyValueStore(new MemoryStorage())],
  ['fake store', () => new FakeKeyValueStore()],
])('%s', (_name, make) => {
  it('reads back what was written, typed, and null for what was not', async () => {
    const store = make();
    expect(store.getBool('isDarkMode')).toBeNull();
    await expect(store.setBool('isDarkMode', false)).resolves.toBe(true);
    await store.setString('scopeStoragePersistUrl', 'content://tree/primary%3AMusic');
    expect(store.getBool('isDarkMode')).toBe(false);
    expect(store.getString('scopeStoragePersistUrl')).toBe('content://tree/primary%3AMusic');
    // A value of the other type does not read as this one.
    expect(store.getString('isDarkMode')).toBeNull();
    expect(store.getBool('scopeStoragePersistUrl')).toBeNull();
  });

  // These texts look like an encoded boolean, null or object, or are empty; each must still come
  // back as a string and not as a boolean.
  it.each(['', 'true', 'null', '{"a":1}'])('keeps the text %j as text', async (text) => {
    const store = make();
    await store.setString('k', text);
    expect(store.getString('k')).toBe(text);
    expect(store.getBool('k')).toBeNull();
  });

  it('forgets a removed key', async () => {
    const store = make();
    await store.setBool('isDarkMode', true);
    await expect(store.remove('isDarkMode')).resolves.toBe(true);
    expect(store.getBool('isDarkMode')).toBeNull();
  });
});

describe('web storage store', () => {
  it('keeps its keys under one prefix and leaves other keys alone', async () => {
    const storage = new MemoryStorage();
    // Planted without the prefix, under the very name the store is asked for, to show that the two
    // entries stay apart.
    storage.setItem('isDarkMode', 'garbage');
    const store = new WebKeyValueStore(storage);
    await store.setBool('isDarkMode', true);
    expect(storage.items.get('zelora.isDarkMode')).toBe('true');
    expect(storage.items.get('isDarkMode')).toBe('garbage');
    // A reload reads the same storage.
    expect(new WebKeyValueStore(storage).getBool('isDarkMode')).toBe(true);
  });

  it('resolves a write false when the storage refuses it, keeping the old value', async () => {
    const storage = new MemoryStorage();
    const store = new WebKeyValueStore(storage);
    await store.setBool('isDarkMode', true);
    storage.quotaExceeded = true;
    // A refused write resolves to false instead of rejecting, so callers have to look at the
    // result.
    await expect(store.setBool('isDarkMode', false)).resolves.toBe(false);
    expect(store.getBool('isDarkMode')).toBe(true);
  });

  it('reads a corrupt entry as empty', () => {
    const storage = new MemoryStorage();
    storage.setItem('zelora.isDarkMode', '{not json');
    expect(new WebKeyValueStore(storage).getBool('isDarkMode')).toBeNull();
  });

  it('without storage reads empty and fails every write', async () => {
    const store = new WebKeyValueStore(null);
    expect(store.getString('k')).toBeNull();
    await expect(store.setString('k', 'v')).resolves.toBe(false);
  });
});
