import type { Firebase } from './firebase';

/** Initialises nothing: the application has no Firebase project to connect to. */
export class NoOpFirebase implements Firebase {
  async initializeApp(): Promise<void> {}
}
