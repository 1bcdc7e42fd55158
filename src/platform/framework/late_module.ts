/**
 * Code the start does without: a module fetched in its own chunk the first time it is asked for (or
 * when every late module is loaded ahead of the screens that use them), the same one after.
 */
export interface LateModule<T> {
  /** Fetches the module once; a failed fetch is tried again on the next call. */
  load(): Promise<T>;
  /** The module once it has come; throws, naming `what`, while it has not. */
  require(what: string): T;
}

const everyLateModule: Array<LateModule<unknown>> = [];

/** Fetches once and keeps what came; a failed fetch is forgotten, so the next call tries again. */
export function fetchOnce<T>(fetch: () => Promise<T>): { load(): Promise<T>; readonly loaded: T | undefined } {
  let loaded: T | undefined;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}

export function lateModule<T>(fetch: () => Promise<T>): LateModule<T> {
  const once = fetchOnce(fetch);
  const made: LateModule<T> = {
    load: () => once.load(),
    require(what) {
      const { loaded } = once;
      if (loaded === undefined) throw new Error(`${what} was used before its code was loaded`);
      return loaded;
    },
  };
  everyLateModule.push(made);
  return made;
}

/**
 * Loads every late module made so far. The screens that use them wait for it before they first draw, so
 * what they call at once (an engine's factory, a listener) finds its code there.
 */
export async function loadLateModules(): Promise<void> {
  await Promise.all(everyLateModule.map((module) => module.load()));
}
