/**
 * The phone's media store tells its observers when media come and go; the device does the same with its
 * index revision. Browser implementation: library_changes_http.ts (server-sent events, and an ask when the
 * page comes back into view); fake: fakes/fake_library_changes.ts.
 */
import type { Listenable } from '../framework/reactive';

/**
 * `value` is the device's index revision as last heard (null until heard): it changes whenever songs or
 * videos are added, removed or changed, and only then. Revisions are compared for equality only. The
 * device is followed while someone listens.
 */
export interface LibraryChanges extends Listenable<string | null> {
  /** Asks the device for its revision now; listeners hear it if it is new. */
  check(): Promise<string>;
}
