/**
 * A tiny service registry: one instance per role, eager or lazily built,
 * never unregistered.
 */
export type Role<T> = abstract new (...args: never[]) => T;

/**
 * Instances are looked up before factories, so a registered instance wins over a factory for the
 * same role, whichever came first.
 */
export class ServiceRegistry {
  private readonly instances = new Map<Role<unknown>, unknown>();
  private readonly factories = new Map<Role<unknown>, () => unknown>();

  registerSingleton<T>(role: Role<T>, instance: T): void {
    this.instances.set(role, instance);
  }

  registerLazySingleton<T>(role: Role<T>, factory: () => T): void {
    this.factories.set(role, factory);
  }

  get<T>(role: Role<T>): T {
    if (this.instances.has(role)) return this.instances.get(role) as T;
    const factory = this.factories.get(role);
    if (!factory) throw new Error(`${role.name} is not registered`);
    const instance = factory() as T;
    // Kept only once the factory has returned: after one that throws, the next `get` calls it
    // again. A factory that asks for its own role would recurse without end.
    this.instances.set(role, instance);
    return instance;
  }

  isRegistered<T>(role: Role<T>): boolean {
    return this.instances.has(role) || this.factories.has(role);
  }
}
