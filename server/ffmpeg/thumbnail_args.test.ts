/*
 * Checks the thumbnail arguments and the arithmetic behind them without starting FFmpeg: which
 * moment is captured, which size is made, and how both end up in the argument list.
 */
import { expect, test } from 'vitest';
import { READING_GUARD } from './command_text.test-support';
import { steppedRequest, thumbnailArgs, thumbnailTime } from './thumbnail_args';

test('the input and output paths stay single arguments, whatever they contain', () => {
  const input = `/m/Zoë's "Holiday"; rm -rf ~.mp4`;
  const args = thumbnailArgs(input, '/d/t.jpg', { width: 128, height: 96, highQuality: true }, 1);
  expect(args[args.indexOf('-i') + 1]).toBe(input);
  expect(args.at(-1)).toBe('/d/t.jpg');
  expect(args).toContain('scale=128:96:force_original_aspect_ratio=increase');
  expect(args[args.indexOf('-frames:v') + 1]).toBe('1');
});

test('quality follows the request', () => {
  // For `-q:v` a lower number means better quality, so the high-quality request must give the
  // smaller one.
  const q = (highQuality: boolean) => {
    const args = thumbnailArgs('/a.mp4', '/b.jpg', { width: 1, height: 1, highQuality }, 0);
    return Number(args[args.indexOf('-q:v') + 1]);
  };
  expect(q(true)).toBeLessThan(q(false));
});

// The slice from `-y` to `-i` must hold the guard and the seek and nothing else, so at 0 s even
// `-ss 0.000` would fail.
test.each([
  [1.5, ['-ss', '1.500']],
  [0, []],
])('a frame at %s s seeks before the input with %j', (atSeconds, seek) => {
  const args = thumbnailArgs('/a.mkv', '/b.jpg', { width: 64, height: 64, highQuality: false }, atSeconds);
  expect(args.slice(args.indexOf('-y') + 1, args.indexOf('-i'))).toEqual([...READING_GUARD, ...seek]);
});

// Half of 600 ms is 0.3 s; from 2000 ms on, the one-second limit decides.
test.each([
  [0, 0],
  [-5, 0],
  [600, 0.3],
  [2000, 1],
  [3_600_000, 1],
])('a %s ms video is captured at %s s', (duration, seconds) => {
  expect(thumbnailTime(duration)).toBe(seconds);
});

// A size equal to a step stays, while 65 goes up to 128. The height of 1 becomes 64 each time,
// which shows that the sides are stepped separately.
test.each([
  [1, 64],
  [64, 64],
  [65, 128],
  [128, 128],
  [300, 512],
  [1000, 1024],
  [1024, 1024],
])('an asked side of %i px is made %i px', (asked, made) => {
  expect(steppedRequest({ width: asked, height: 1, highQuality: false })).toEqual({
    width: made,
    height: 64,
    highQuality: false,
  });
});
