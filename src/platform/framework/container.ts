/**
 * A dependency container of controllers, looked up by type (the app keeps one in its services).
 * Putting a controller runs its start hook before `put` returns.
 */
export interface Controller {
  onInit?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

export class DependencyContainer {
  private readonly instances = new Map<Ctor<unknown>, unknown>();
  private readonly waiting = new Map<Ctor<unknown>, Array<(instance: unknown) => void>>();

  put<T extends Controller>(instance: T, type: Ctor<T> = instance.constructor as Ctor<T>): T {
    this.instances.set(type, instance);
    instance.onInit?.();
    const waiting = this.waiting.get(type) ?? [];
    this.waiting.delete(type);
    for (const resolve of waiting) resolve(instance);
    return instance;
  }

  /** The instance of `type`, once it has been put (and started). */
  whenPut<T>(type: Ctor<T>): Promise<T> {
    if (this.instances.has(type)) return Promise.resolve(this.instances.get(type) as T);
    return new Promise<T>((resolve) => {
      const waiting = this.waiting.get(type) ?? [];
      waiting.push(resolve as (instance: unknown) => void);
      this.waiting.set(type, waiting);
    });
  }

  find<T>(type: Ctor<T>): T {
    if (!this.instances.has(type)) {
      throw new Error(`${type.name} was never put into the container`);
    }
    return this.instances.get(type) as T;
  }

  isRegistered<T>(type: Ctor<T>): boolean {
    return this.instances.has(type);
  }
}
