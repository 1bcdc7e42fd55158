/*
 * Pins down the arithmetic that places a video's tiles. Durations on both sides of each tested
 * limit check the spacing and the layout; then one fixed layout is asked for the tile of a time
 * and that tile's pixel offset, so the two lookups are tested in the order the player needs them.
 */
import { describe, expect, test } from 'vitest';
import { SEEK_SHEET_MAX_TILES, seekSheetIntervalMs, seekSheetLayout, tileAt, tileOffset } from './seek_sheets';

describe('the tile spacing', () => {
  // 200 000 ms is exactly 200 tiles of 1 s; one millisecond more would need 201, so the spacing
  // goes to 2 s.
  test.each([
    [0, 1000],
    [4_000, 1000],
    [200_000, 1000],
    [200_001, 2000],
    [30 * 60_000, 10_000],
    [2 * 3_600_000, 60_000],
    [100 * 3_600_000, 1_800_000],
    [101 * 3_600_000, 3_600_000],
  ])('a %i ms video has a tile every %i ms', (durationMs, intervalMs) => {
    expect(seekSheetIntervalMs(durationMs)).toBe(intervalMs);
  });

  test.each([1, 59_999, 200_001, 1_799_999, 5 * 3_600_000 + 7])(
    'a %i ms video is covered to its end within the tile limit',
    (durationMs) => {
      // Five hours and 7 ms gets 120 s tiles: 151 of them, the last starting at 18 000 000 ms,
      // just before the end, in 16 rows of 10.
      const { count, intervalMs, columns, rows } = seekSheetLayout(durationMs);
      expect(count).toBeLessThanOrEqual(SEEK_SHEET_MAX_TILES);
      expect(count * intervalMs).toBeGreaterThanOrEqual(durationMs);
      expect((count - 1) * intervalMs).toBeLessThan(durationMs);
      expect(columns * rows).toBeGreaterThanOrEqual(count);
      expect(columns * (rows - 1)).toBeLessThan(count);
    },
  );

  test('a short clip is one row of only the tiles it has', () => {
    expect(seekSheetLayout(3_500)).toMatchObject({ columns: 4, rows: 1, count: 4, intervalMs: 1000 });
  });
});

describe('the tile for a time', () => {
  // 30 minutes: 180 tiles of 10 s, 10 to a row.
  const layout = seekSheetLayout(30 * 60_000);

  test.each([
    [0, 0, { x: 0, y: 0 }],
    [9_999, 0, { x: 0, y: 0 }],
    [10_000, 1, { x: 160, y: 0 }],
    [95_000, 9, { x: 1440, y: 0 }],
    [100_000, 10, { x: 0, y: 90 }],
    [1_234_567, 123, { x: 480, y: 1080 }],
    [30 * 60_000, 179, { x: 1440, y: 1530 }],
    [99 * 60_000, 179, { x: 1440, y: 1530 }],
    [-500, 0, { x: 0, y: 0 }],
    [Number.NaN, 0, { x: 0, y: 0 }],
  ])('at %s ms is tile %i at %j', (timeMs, tile, offset) => {
    // 1 234 567 ms falls in tile 123: column 3, row 12, so 480 and 1080 px. The exact end would be
    // tile 180 and is held at 179.
    expect(tileAt(layout, timeMs)).toBe(tile);
    expect(tileOffset(layout, tile)).toEqual(offset);
  });
});
