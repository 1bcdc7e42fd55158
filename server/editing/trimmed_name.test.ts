/*
 * Pins the exact text of trim names and stamps for fixed local times, then the replacement of
 * colons in a finished name.
 */
import { describe, expect, test } from 'vitest';
import { trimmedName, trimStamp, withoutColons } from './trimmed_name';

// Local time, as the device's clock reads it.
const MARCH_7 = new Date(2024, 2, 7, 9, 5, 3, 42);

describe('trimmed names', () => {
  // The name is cut at its first dot, so "clip.final.mp4" leaves "clip". Each space becomes its
  // own "_", and the one before ".mov" stands beside the suffix's own, giving two.
  test.each([
    ['Holiday clip.mp4', 'Holiday_clip_trimmed:Mar7,2024-09:05:03.mp4'],
    ['clip.final.mp4', 'clip_trimmed:Mar7,2024-09:05:03.mp4'],
    ['clip', 'clip_trimmed:Mar7,2024-09:05:03.mp4'],
    ['  two  spaces .mov', '__two__spaces__trimmed:Mar7,2024-09:05:03.mp4'],
    [`Zoë's "Holiday" clip.mp4`, `Zoë's_"Holiday"_clip_trimmed:Mar7,2024-09:05:03.mp4`],
  ])('%j → %s', (name, trimmed) => {
    expect(trimmedName(name, MARCH_7)).toBe(trimmed);
  });

  // Months count from 0 here, so 9 is October.
  test.each([
    [new Date(2024, 0, 1, 0, 0, 0), 'Jan1,2024-00:00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), 'Dec31,2023-23:59:59'],
    [new Date(2024, 9, 15, 13, 7, 9), 'Oct15,2024-13:07:09'],
  ])('the stamp of %s is %s (24-hour clock, day unpadded)', (when, stamp) => {
    expect(trimStamp(when)).toBe(stamp);
  });

  test('where ":" is refused it becomes "-"', () => {
    expect(withoutColons('Holiday_clip_trimmed:Mar7,2024-09:05:03.mp4')).toBe(
      'Holiday_clip_trimmed-Mar7,2024-09-05-03.mp4',
    );
  });
});
