import type { KeyValueStore } from './key_value_store';

/** The part of the Web Storage API the store uses (localStorage, or a shim in tests). */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const STORE_PREFIX = 'zelora.';

/**
 * The key-value store over Web Storage, all keys under one prefix. Values are kept as
 * JSON, so a flag and a text under the same key never read as each other. A failing
 * storage (quota, disabled) reads as empty and makes writes resolve false.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: StorageLike | null,
    private readonly prefix: string = STORE_PREFIX,
  ) {}

  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<boolean> {
    try {
      if (!this.storage) return false;
      this.storage.removeItem(this.prefix + key);
      return true;
    } catch {
      return false;
    }
  }

  private read(key: string): unknown {
    try {
      const raw = this.storage?.getItem(this.prefix + key) ?? null;
      return raw === null ? null : JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private async write(key: string, raw: string): Promise<boolean> {
    try {
      if (!this.storage) return false;
      this.storage.setItem(this.prefix + key, raw);
      return true;
    } catch {
      return false;
    }
  }
}

/** The browser's store; without usable localStorage (blocked by the user) every write fails. */
export function createLocalKeyValueStore(): WebKeyValueStore {
  return new WebKeyValueStore(localStorageOrNull());
}

/** Reading `localStorage` itself throws where the user blocked site data. */
function localStorageOrNull(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
