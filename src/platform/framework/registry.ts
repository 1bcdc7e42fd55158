/**
 * A tiny service registry: one instance per role, eager or lazily built,
 * never unregistered.
 */
export type Role<T> = abstract new (...args: never[]) => T;

export class ServiceRegistry {
  private readonly _instances = new Map<Role<unknown>, unknown>();
  private readonly _factories = new Map<Role<unknown>, () => unknown>();

  registerSingleton<T>(role: Role<T>, instance: T): void {
    this._instances.set(role, instance);
  }

  registerLazySingleton<T>(role: Role<T>, factory: () => T): void {
    this._factories.set(role, factory);
  }

  get<T>(role: Role<T>): T {
    if (this._instances.has(role)) return this._instances.get(role) as T;
    const factory = this._factories.get(role);
    if (!factory) throw new Error(`${role.name} is not registered`);
    const instance = factory() as T;
    this._instances.set(role, instance);
    return instance;
  }

  isRegistered<T>(role: Role<T>): boolean {
    return this._instances.has(role) || this._factories.has(role);
  }
}
