import type { Firebase } from '../firebase/firebase';

/** Counts initialisations; `onInitialize` runs at each, for tests that follow the start-up order. */
export class FakeFirebase implements Firebase {
  initializeCalls = 0;
  onInitialize: (() => void) | null = null;

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    this.onInitialize?.();
  }
}
