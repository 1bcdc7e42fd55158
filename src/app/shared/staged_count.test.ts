/*
 * Drives `StagedCount` with a fake clock to pin down when a list gets its full length. `countFor`
 * is called as a list would on each draw, and `clock.advance` stands for the time until the paint
 * is over. The `grown` counter shows whether the list was asked to draw again.
 */
import { describe, expect, test } from 'vitest';
import { FAKE_FRAME_MS, FakeClock } from '../../platform/fakes/fake_clock';
import { FIRST_SCREEN_ROWS, StagedCount } from './staged_count';

function staged() {
  const clock = new FakeClock();
  let grown = 0;
  const count = new StagedCount(clock, () => grown++);
  // `grown` is a function because a destructured number would stay at 0.
  return { clock, count, grown: () => grown };
}

describe('the entries a long list lays out', () => {
  test('50 000 arriving at once: the first screen now, all of them once it is drawn', async () => {
    const { clock, count, grown } = staged();
    // 50 000 - 0 is more than 40, so the answer is min(50 000, max(0, 40)) = 40 and a wait starts.
    expect(count.countFor(50_000)).toBe(FIRST_SCREEN_ROWS);
    // A rebuild before the turn is over changes nothing and waits no longer.
    expect(count.countFor(50_000)).toBe(FIRST_SCREEN_ROWS);
    // Not before the first screen has been drawn.
    await clock.advance(FAKE_FRAME_MS - 1);
    expect(grown()).toBe(0);
    await clock.advance(1);
    expect(grown()).toBe(1);
    expect(count.countFor(50_000)).toBe(50_000);
    expect(clock.pendingTimers).toBe(0);
  });

  // Columns are the count before, the count after, and what is laid out at once. Growth of exactly
  // 40 still follows directly (1040 - 1000); 50 000 - 1000 does not, so 1000 stay.
  test.each([
    ['a short list', 0, FIRST_SCREEN_ROWS, FIRST_SCREEN_ROWS],
    ['a few more rows', 1000, 1000 + FIRST_SCREEN_ROWS, 1000 + FIRST_SCREEN_ROWS],
    ['a list narrowed by a search', 50_000, 12, 12],
    ['many more rows after a long list: those drawn stay until the turn', 1000, 50_000, 1000],
  ])('%s', async (_case, before, after, now) => {
    const { clock, count } = staged();
    count.countFor(before);
    await clock.advance(FAKE_FRAME_MS);
    count.countFor(before);
    expect(count.countFor(after)).toBe(now);
    await clock.advance(FAKE_FRAME_MS);
    expect(count.countFor(after)).toBe(after);
  });

  test('the rest arrives after the list is put back, and not while it is away', async () => {
    const { clock, count, grown } = staged();
    count.countFor(50_000);
    count.cancel();
    await clock.advance(FAKE_FRAME_MS);
    expect(grown()).toBe(0);
    // `cancel` dropped the timer but kept the target, so the gap of 50 000 starts a new wait.
    count.resume();
    await clock.advance(FAKE_FRAME_MS);
    expect(grown()).toBe(1);
    expect(count.countFor(50_000)).toBe(50_000);
  });

  test('a search narrowing the list before the turn is drawn at once and nothing grows after', async () => {
    const { clock, count, grown } = staged();
    count.countFor(50_000);
    // Shrinking must also cancel the pending timer, or it would still report growth a frame later.
    expect(count.countFor(7)).toBe(7);
    await clock.advance(FAKE_FRAME_MS);
    expect(grown()).toBe(0);
  });
});
