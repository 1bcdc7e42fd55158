import type { KeyValueStore } from './key_value_store';
import { checkEqual } from '../framework/contract_checks';

/**
 * What every key-value store must do, run against the fake store and the one
 * over Web Storage. Each scenario gets a fresh, empty store and throws an Error
 * describing what went wrong.
 */
export type StoreScenario = (store: KeyValueStore) => Promise<void>;

export const storeScenarios: Readonly<Record<string, StoreScenario>> = {
  'reads back what was written, typed, and null for what was not': async (store) => {
    checkEqual(store.getBool('isDarkMode'), null, 'an unwritten flag');
    checkEqual(await store.setBool('isDarkMode', false), true, 'the write');
    await store.setString('scopeStoragePersistUrl', 'content://tree/primary%3AMusic');
    checkEqual(store.getBool('isDarkMode'), false, 'the flag');
    checkEqual(store.getString('scopeStoragePersistUrl'), 'content://tree/primary%3AMusic', 'the text');
    // A value of the other type does not read as this one.
    checkEqual(store.getString('isDarkMode'), null, 'the flag read as text');
    checkEqual(store.getBool('scopeStoragePersistUrl'), null, 'the text read as a flag');
  },

  'keeps texts that look like other values as texts': async (store) => {
    for (const text of ['', 'true', 'null', '{"a":1}']) {
      await store.setString('k', text);
      checkEqual(store.getString('k'), text, `the text ${JSON.stringify(text)}`);
      checkEqual(store.getBool('k'), null, `the text ${JSON.stringify(text)} read as a flag`);
    }
  },

  'forgets a removed key': async (store) => {
    await store.setBool('isDarkMode', true);
    checkEqual(await store.remove('isDarkMode'), true, 'the removal');
    checkEqual(store.getBool('isDarkMode'), null, 'the removed flag');
  },
};
