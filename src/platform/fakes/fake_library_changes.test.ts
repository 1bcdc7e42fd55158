/*
 * Runs each shared library-changes scenario as its own test, against a factory that builds a new
 * in-memory fake on every call.
 */
import { describe, it } from 'vitest';
import { libraryChangesScenarios, runLibraryChangesScenario } from '../device/library_changes_contract';
import { FakeLibraryChanges } from './fake_library_changes';

describe('FakeLibraryChanges keeps the library changes contract', () => {
  it.each(Object.entries(libraryChangesScenarios))('%s', (_name, scenario) =>
    runLibraryChangesScenario(async () => {
      const changes = new FakeLibraryChanges();
      // `void` drops the revision that `bump` returns.
      return { changes, addSong: async () => void changes.bump(), close: async () => {} };
    }, scenario),
  );
});
