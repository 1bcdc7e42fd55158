/*
 * Checks that a clock shifts cues in place by where the stream begins, with plain objects as cues.
 * Each test keeps one clock throughout, because it remembers every cue's written times and last
 * shift.
 */
import { describe, expect, test } from 'vitest';
import { StreamCueClock, type MovableCue } from './stream_cue_clock';

describe('cues on the file clock of a stream', () => {
  test('each restart moves the cues from the times they were written with, never from the last move', () => {
    const clock = new StreamCueClock();
    const first: MovableCue = { startTime: 2, endTime: 4 };
    const second: MovableCue = { startTime: 5, endTime: 6 };
    const times = () => [first, second].map((cue) => [cue.startTime, cue.endTime]);

    clock.apply([first, second], 0);
    expect(times()).toEqual([
      [2, 4],
      [5, 6],
    ]);
    // Offsets are milliseconds and cue times seconds: 2 - 4.5 = -2.5, so a cue before the stream's
    // beginning goes negative.
    clock.apply([first, second], 4500);
    expect(times()).toEqual([
      [-2.5, -0.5],
      [0.5, 1.5],
    ]);
    // Told twice for the same stream (a track loaded, then the metadata): moved once.
    clock.apply([first, second], 4500);
    // From the written 2 the start becomes 2 - 1 = 1; from the moved -2.5 it would be -3.5.
    clock.apply([first, second], 1000);
    expect(times()).toEqual([
      [1, 3],
      [4, 5],
    ]);
    clock.apply([first, second], 0);
    expect(times()).toEqual([
      [2, 4],
      [5, 6],
    ]);
  });

  test('a cue that arrives after a restart is moved to the stream playing now', () => {
    const clock = new StreamCueClock();
    const early: MovableCue = { startTime: 1, endTime: 2 };
    clock.apply([early], 3000);
    const late: MovableCue = { startTime: 10, endTime: 12 };
    // The early cue is already moved by 3 s and is skipped; only the late one shifts, 10 - 3 = 7.
    clock.apply([early, late], 3000);
    expect([early.startTime, late.startTime, late.endTime]).toEqual([-2, 7, 9]);
  });
});
