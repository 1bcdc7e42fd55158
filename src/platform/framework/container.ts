/**
 * The dependency container of controllers, looked up by type.
 * Putting a controller runs its start hook before `put` returns.
 */
export interface Controller {
  onInit?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

export class DependencyContainer {
  private readonly _instances = new Map<Ctor<unknown>, unknown>();

  put<T extends Controller>(instance: T, type: Ctor<T> = instance.constructor as Ctor<T>): T {
    this._instances.set(type, instance);
    instance.onInit?.();
    return instance;
  }

  find<T>(type: Ctor<T>): T {
    if (!this._instances.has(type)) {
      throw new Error(`${type.name} was never put into the container`);
    }
    return this._instances.get(type) as T;
  }

  isRegistered<T>(type: Ctor<T>): boolean {
    return this._instances.has(type);
  }

  /** Forgets every instance; for tests that start a fresh process. */
  reset(): void {
    this._instances.clear();
  }
}

/** The process-wide container (`Get` in the screens). */
export const Get = new DependencyContainer();
