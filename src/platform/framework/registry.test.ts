/*
 * Checks the two ways an instance enters the registry, ready-made or through a factory, and the
 * error for a role that has neither.
 */
import { describe, expect, test } from 'vitest';
import { ServiceRegistry } from './registry';

abstract class Role {}
class Eager extends Role {}
class Lazy {}

describe('ServiceRegistry', () => {
  test('a lazy entry is built at its first lookup, once, and the same instance comes back', () => {
    const registry = new ServiceRegistry();
    let builds = 0;
    registry.registerLazySingleton(Lazy, () => {
      builds += 1;
      return new Lazy();
    });
    expect(builds).toBe(0);

    const first = registry.get(Lazy);
    expect(registry.get(Lazy)).toBe(first);
    expect(builds).toBe(1);
  });

  test('an eager entry is looked up by its role; an unknown role is an error', () => {
    const registry = new ServiceRegistry();
    const instance = new Eager();
    // The key is the class object passed here, so the instance is found under the abstract role
    // and not under its own class.
    registry.registerSingleton(Role, instance);
    expect(registry.get(Role)).toBe(instance);
    expect(() => registry.get(Lazy)).toThrow(/Lazy/);
  });
});
