/*
 * Follows a record through attaching, detaching and unmounting by the journal it writes. Detaching
 * only queues the check that may unmount, so the tests flush microtasks before they expect an end.
 */
import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from '../fakes/fake_clock';
import { State } from './state';

/** A record that writes down its start, its end and the end of what it started. */
class Journaled extends State {
  constructor(readonly journal: string[]) {
    super();
  }

  override initState(): void {
    this.journal.push('start');
    this.disposables.add(() => this.journal.push('subscription ends'));
  }

  override dispose(): void {
    this.journal.push('dispose');
  }
}

describe('a record attached to its view', () => {
  test("StrictMode's trial (attach, detach, attach in one task) starts it once and ends nothing", async () => {
    const record = new Journaled([]);
    const detachTrial = record.attachView();
    detachTrial();
    // The detach brought the view count to 0 and queued a check; this brings it back to 1 before
    // the check runs. The record is still mounted, so `initState` does not run again.
    const detach = record.attachView();
    await flushMicrotasks();
    expect([record.journal, record.mounted]).toEqual([['start'], true]);

    detach();
    await flushMicrotasks();
    expect([record.journal, record.mounted]).toEqual([['start', 'dispose', 'subscription ends'], false]);
  });

  test('a view that goes away ends it once, after the task; a second detach changes nothing', async () => {
    const record = new Journaled([]);
    const detach = record.attachView();
    detach();
    expect(record.journal).toEqual(['start']);
    await flushMicrotasks();
    // This handle has already let go, so the view count stays 0 instead of falling to -1.
    detach();
    await flushMicrotasks();
    expect(record.journal).toEqual(['start', 'dispose', 'subscription ends']);
  });

  test('a dispose that throws still ends what the record started', () => {
    const record = new Journaled([]);
    // Set on the instance, this hides the class's `dispose`, so 'dispose' is missing from the
    // journal below.
    record.dispose = () => {
      throw new Error('release failed');
    };
    record.mount();
    expect(() => record.unmount()).toThrow('release failed');
    expect(record.journal).toEqual(['start', 'subscription ends']);
  });
});
