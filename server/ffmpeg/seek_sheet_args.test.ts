/*
 * Checks the arguments built for a 30-minute video's seek sheet: the options ahead of the input,
 * the input's path passed on unchanged, and the filter chain that turns key frames into one grid.
 */
import { expect, test } from 'vitest';
import { seekSheetLayout } from '../../contract/seek_sheets';
import { READING_GUARD } from './command_text.test-support';
import { seekSheetArgs } from './seek_sheet_args';

test('only key frames are decoded, the input read through the guard, one grid written', () => {
  const input = `/m/Zoë's "Film"; rm -rf ~.mkv`;
  const args = seekSheetArgs(input, '/d/s.jpg', seekSheetLayout(30 * 60_000));
  // The slice covers all that stands between `-y` and `-i`, so an option added there fails the
  // test.
  expect(args.slice(args.indexOf('-y') + 1, args.indexOf('-i'))).toEqual([
    ...READING_GUARD,
    '-threads',
    '2',
    '-skip_frame',
    'nokey',
  ]);
  expect(args[args.indexOf('-i') + 1]).toBe(input);
  expect(args[args.indexOf('-frames:v') + 1]).toBe('1');
  expect(args.at(-1)).toBe('/d/s.jpg');
});

test('the filter takes one frame per tile spacing and tiles them in the layout', () => {
  const args = seekSheetArgs('/a.mp4', '/b.jpg', seekSheetLayout(30 * 60_000));
  // 1,800,000 ms at one tile per 10,000 ms makes 180 tiles, the number held by `tpad` and by the
  // 10 × 18 grid.
  const filters = args[args.indexOf('-vf') + 1].split(',');
  expect(filters[0]).toMatch(/^fps=fps=1000\/10000:/);
  expect(filters).toContain('tpad=stop_mode=clone:stop=180');
  expect(filters).toContain('scale=160:90:force_original_aspect_ratio=decrease');
  expect(filters.at(-1)).toBe('tile=10x18');
});
