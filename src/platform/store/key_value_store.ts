/**
 * The persistent key-value store (one namespace). The browser's is
 * web_key_value_store.ts over localStorage; the fake is fakes/fake_store.ts.
 */
export interface KeyValueStore {
  getBool(key: string): boolean | null;
  /** Resolves false when the value could not be kept. */
  setBool(key: string, value: boolean): Promise<boolean>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
