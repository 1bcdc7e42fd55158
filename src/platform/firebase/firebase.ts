/**
 * Firebase initialisation with the platform's default configuration. Nothing in
 * the application uses Firebase afterwards. The implementation is no_op_firebase.ts
 * (there is nothing to connect to); the fake is fakes/fake_firebase.ts.
 */
export interface Firebase {
  initializeApp(): Promise<void>;
}
