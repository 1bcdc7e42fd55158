/*
 * Keeps virtual time that moves when `advance` is called. Timeouts, intervals and frames all
 * become entries in one list, and `advance` takes those due by its end time, earliest first,
 * letting promise callbacks run after each. Await one `advance` before starting the next, since
 * both would move the same time and list.
 */
import type { Clock, TimerHandle } from '../clock/clock';

/** Virtual milliseconds between two frames. */
export const FAKE_FRAME_MS = 16;

interface Scheduled {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** A virtual clock: nothing happens until the test calls `advance`. */
export class FakeClock implements Clock {
  #now = 0;
  private nextId = 1;
  private timers: Scheduled[] = [];

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // An interval of 0 repeats every 1 ms, because a step of 0 would keep it due forever and
    // `advance` would not end.
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  /** Frames come every FAKE_FRAME_MS of virtual time. */
  requestFrame(callback: (now: number) => void): TimerHandle {
    return this.schedule(() => callback(this.#now), FAKE_FRAME_MS, null);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order; awaits microtasks between them. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      // Searched afresh each round, so timers that a callback sets or cancels count at once; equal
      // times fire in scheduling order.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.#now = Math.max(this.#now, due.at);
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.callback();
      await flushMicrotasks();
    }
    this.#now = end;
    await flushMicrotasks();
  }

  private schedule(callback: () => void, ms: number, every: number | null): TimerHandle {
    const timer: Scheduled = { id: this.nextId++, at: this.#now + Math.max(0, ms), every, callback };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
