/*
 * Checks the label helpers as plain functions from a value to its text, with nothing rendered.
 * Most cases come in tables whose values also name the tests. The row title and the sheet title
 * share one fallback for missing names, but only the row title is cut.
 */
import { describe, expect, test } from 'vitest';
import { albumNameText, durationBadgeText, videoCountText, videoFileName, videoTitleText } from './video_card_labels';

/** 30 characters. */
const thirty = 'Holiday 2024 at the lake 1.mp4';

describe('the row title', () => {
  // In the emoji case 29 emoji fill 58 code units but count as 29 characters, so "a" is the 30th
  // and "b" falls away; a cut at 30 code units would keep only 15 emoji.
  test.each([
    ['a name of exactly 30 characters is shown whole', thirty, thirty],
    ['one of 31 shows its first 30, nothing appended', `${thirty}x`, thirty],
    [
      'a long one is cut to 30',
      'A very long name for a holiday clip at the lake.mp4',
      'A very long name for a holiday',
    ],
    [
      'characters, not code units: an emoji counts once and is never split',
      `${'🎬'.repeat(29)}ab`,
      `${'🎬'.repeat(29)}a`,
    ],
    ['a short one as it is', 'clip.mp4', 'clip.mp4'],
  ])('%s', (_case, filename, shown) => {
    expect(videoTitleText({ filename })).toBe(shown);
  });

  test.each([
    ['no file name', undefined],
    ['an empty one', ''],
    ['a blank one', '   '],
  ])('%s reads "Unknown", in the row and in the sheet', (_case, filename) => {
    expect(videoTitleText({ filename })).toBe('Unknown');
    expect(videoFileName({ filename })).toBe('Unknown');
  });

  test('the sheet shows a long name whole', () => {
    const long = `${'Family trip to the mountains, day '.repeat(3)}3.mp4`;
    expect(videoFileName({ filename: long })).toBe(long);
  });
});

// Part seconds are dropped, not rounded: 1,999 ms reads as 1 second. 3,725,000 ms is 3,725
// seconds, which is 1 hour, 2 minutes and 5 seconds. Hours do not wrap into days and may take a
// third digit.
test.each([
  [65_000, '00:01:05'],
  [999, '00:00:00'],
  [1_999, '00:00:01'],
  [0, '00:00:00'],
  [3_725_000, '01:02:05'],
  [360_000_000, '100:00:00'],
])('a duration of %i ms reads %s on the badge', (duration, badge) => {
  expect(durationBadgeText(duration)).toBe(badge);
});

// Only exactly 1 takes the singular, so an empty album reads as a plural.
test.each([
  [0, '0 Videos'],
  [1, '1 Video'],
  [2, '2 Videos'],
  [12, '12 Videos'],
])('%i videos in an album read "%s"', (count, text) => {
  expect(videoCountText(count)).toBe(text);
});

test('an album without a name is "Unknown"; a named one keeps its whole name', () => {
  expect(albumNameText({})).toBe('Unknown');
  expect(albumNameText({ name: '' })).toBe('Unknown');
  // At 45 characters this is past the row title's limit of 30, so a cut would show.
  const long = 'Summer holidays in the mountains of the north';
  expect(albumNameText({ name: long })).toBe(long);
});
