/**
 * Firebase initialisation with the platform's default configuration. Nothing in
 * the application uses Firebase, so there is nothing to connect to.
 */
export class Firebase {
  static async initializeApp(): Promise<void> {}
}
