/*
 * Runs the shared scenarios against the web store and the fake, then checks what belongs to the
 * web store alone: its key prefix, its JSON form and its answers when storage fails. The second
 * group mostly works over an in-memory storage whose raw entries it writes and reads directly,
 * past the prefix. Two stores over one such storage see the same entries.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../fakes/fake_store';
import type { KeyValueStore } from './key_value_store';
import { storeScenarios } from './key_value_store_contract';
import { WebKeyValueStore, type StorageLike } from './web_key_value_store';

/** Web Storage semantics in memory; `quota` makes setItem throw like a full localStorage. */
class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  quotaExceeded = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.quotaExceeded) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe.each<[string, () => KeyValueStore]>([
  ['web storage store', () => new WebKeyValueStore(new MemoryStorage())],
  ['fake store', () => new FakeKeyValueStore()],
])('%s', (_name, make) => {
  // The factory runs inside the test, so no scenario sees another's keys; returning the promise
  // lets a rejected check fail the test.
  it.each(Object.keys(storeScenarios))('%s', (scenario) => storeScenarios[scenario](make()));
});

describe('web storage store', () => {
  it('keeps its keys under one prefix and leaves other keys alone', async () => {
    const storage = new MemoryStorage();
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
    // The storage throws before it touches its map, so the entry stays 'true'; the store catches
    // the exception and resolves false.
    await expect(store.setBool('isDarkMode', false)).resolves.toBe(false);
    expect(store.getBool('isDarkMode')).toBe(true);
  });

  it('reads a corrupt entry as empty', () => {
    const storage = new MemoryStorage();
    // JSON.parse throws on this text, and the store's read turns that into null.
    storage.setItem('zelora.isDarkMode', '{not json');
    expect(new WebKeyValueStore(storage).getBool('isDarkMode')).toBeNull();
  });

  it('without storage reads empty and fails every write', async () => {
    const store = new WebKeyValueStore(null);
    expect(store.getString('k')).toBeNull();
    await expect(store.setString('k', 'v')).resolves.toBe(false);
  });
});
