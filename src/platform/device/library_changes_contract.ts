/**
 * Behaviour every implementation of the library changes must show, run against the fake (unit tests)
 * and against the HTTP implementation on a real device (browser tests). A scenario throws an Error
 * describing what went wrong.
 */
import type { LibraryChanges } from './library_changes';
import { checkEqual, runOnSubject } from '../framework/contract_checks';

export interface LibraryChangesContractSubject {
  readonly changes: LibraryChanges;
  /** Puts a new song into the storage, as a user copying one in. */
  addSong(): Promise<void>;
  close(): Promise<void>;
}

export type LibraryChangesScenario = (subject: LibraryChangesContractSubject) => Promise<void>;

/** Resolves with the first revision a listener hears that differs from `from`. */
function nextRevision(changes: LibraryChanges, from: string | null): { heard: Promise<string>; stop: () => void } {
  let stop = () => {};
  const heard = new Promise<string>((resolve) => {
    const unsubscribe = changes.subscribe(() => {
      if (changes.value !== null && changes.value !== from) resolve(changes.value);
    });
    stop = unsubscribe;
  });
  return { heard, stop };
}

export const libraryChangesScenarios: Record<string, LibraryChangesScenario> = {
  'the revision stays while nothing changes and moves on, told to listeners, once a song comes': async (subject) => {
    const { changes } = subject;
    const first = await changes.check();
    checkEqual(await changes.check(), first, 'revision asked twice with nothing changed');
    checkEqual(changes.value, first, 'revision held after asking');

    const next = nextRevision(changes, first);
    try {
      await subject.addSong();
      const moved = await next.heard;
      checkEqual(moved === first, false, 'a new revision after a song came');
      checkEqual(await changes.check(), moved, 'revision asked after the change was heard');
    } finally {
      next.stop();
    }
  },
};

export const runLibraryChangesScenario: (
  makeSubject: () => Promise<LibraryChangesContractSubject>,
  scenario: LibraryChangesScenario,
) => Promise<void> = runOnSubject;
