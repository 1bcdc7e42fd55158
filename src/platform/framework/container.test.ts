/*
 * Checks the container's contract: registering an instance runs its start hook, and lookups by
 * class then return that same instance, whether through `find` or the promise of `whenPut`. Each
 * test builds its own container, so registrations don't carry over.
 */
import { describe, expect, test } from 'vitest';
import { DependencyContainer, type Controller } from './container';

/**
 * Records events in order, so a test can tell whether the hook ran before `put` returned.
 */
class Probe implements Controller {
  readonly seen: string[] = [];
  constructor(private readonly container: DependencyContainer) {}
  onInit(): void {
    // The start hook may already find its own controller, as later screens will.
    this.seen.push(`onInit found itself: ${this.container.find(Probe) === this}`);
  }
}

class Other {}

describe('DependencyContainer', () => {
  test('put runs the start hook before it returns, and find gives the same instance by type', () => {
    const container = new DependencyContainer();
    const probe = new Probe(container);
    const returned = container.put(probe);
    probe.seen.push('put returned');

    expect(probe.seen).toEqual(['onInit found itself: true', 'put returned']);
    expect(returned).toBe(probe);
    expect(container.find(Probe)).toBe(probe);
  });

  test('whenPut gives the instance once it is put and started, or at once when it already is', async () => {
    const container = new DependencyContainer();
    // Asked for before the instance exists, so the promise has to wait for the `put` below.
    const waited = container.whenPut(Probe);
    const probe = container.put(new Probe(container));
    await expect(waited).resolves.toBe(probe);
    expect(probe.seen).toEqual(['onInit found itself: true']);
    await expect(container.whenPut(Probe)).resolves.toBe(probe);
  });

  test('finding a type that was never put is an error', () => {
    const container = new DependencyContainer();
    container.put(new Probe(container));
    // The message must name the missing class. `Probe` is registered, so this isn't merely the
    // case of an empty container.
    expect(() => container.find(Other)).toThrow(/Other/);
  });
});
