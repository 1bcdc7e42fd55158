/*
 * Checks the texts of song rows and the seek bar, and the layout rules for banner slots, as tables
 * of input and expected result. The functions are called directly, with no view or player behind
 * them. The limits are tested on both sides, such as 22 and 23 characters or 4 and 5 entries.
 */
import { describe, expect, test } from 'vitest';
import { hasBannerAfter, listWeight } from './list_slots';
import { albumText, artistText, songCountText, songTitleText, timeLabel } from './song_labels';

describe('song row texts', () => {
  // The note sign takes two UTF-16 code units, so a cut by `length` would keep 11 of them instead
  // of 22.
  test.each([
    ['a title of 22 characters is whole', 'A'.repeat(22), 'A'.repeat(22)],
    ['one of 23 keeps 22 and adds "..."', 'B'.repeat(23), `${'B'.repeat(22)}...`],
    ['short titles stay', 'Intro', 'Intro'],
    ['characters, not code units, are counted', '🎵'.repeat(23), `${'🎵'.repeat(22)}...`],
  ])('title: %s', (_case, title, shown) => {
    expect(songTitleText(title)).toBe(shown);
  });

  // Artist and album are cut at 15 characters with no dots added, unlike titles. "Unknown Artist",
  // the artists list's own entry, is ordinary text here and gets no separator.
  test.each([
    ['<unknown>', 'Unknown artist | ', 'Unknown album'],
    ['C'.repeat(15), 'C'.repeat(15), 'C'.repeat(15)],
    ['D'.repeat(16), 'D'.repeat(15), 'D'.repeat(15)],
    ['Unknown Artist', 'Unknown Artist', 'Unknown Artist'],
  ])('artist and album texts of %j', (value, artist, album) => {
    expect(artistText(value)).toBe(artist);
    expect(albumText(value)).toBe(album);
  });

  test('only the unknown artist carries the separator: both unknown read as one run', () => {
    expect(artistText('<unknown>') + albumText('<unknown>')).toBe('Unknown artist | Unknown album');
    expect(artistText('Nova') + albumText('Tides')).toBe('NovaTides');
  });

  test.each([
    [0, '0 Songs'],
    [1, '1 Song'],
    [2, '2 Songs'],
    [12, '12 Songs'],
  ])('%i songs read %j', (count, text) => {
    expect(songCountText(count)).toBe(text);
  });
});

describe('seek bar time labels', () => {
  // Parts of a second are dropped, so 59:59.999 still reads 59:59. Hours appear from 3,600 s on,
  // and minutes are then padded: 3,729 s reads 1:02:09.
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [(3 * 60 + 7) * 1000, '3:07'],
    [(59 * 60 + 59) * 1000 + 999, '59:59'],
    [3600 * 1000, '1:00:00'],
    [(62 * 60 + 9) * 1000, '1:02:09'],
    [(10 * 3600 + 5) * 1000, '10:00:05'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-500, '0:00'],
  ])('%i ms reads %s', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });
});

describe('banner slots of the separated lists', () => {
  const slots = (count: number, online: boolean) =>
    Array.from({ length: count }, (_, i) => i).filter((i) => hasBannerAfter(i, count, online));

  // With 12 entries index 11 is the last, so it gets no slot; a 13th entry makes it the third
  // slot.
  test.each([
    [4, true, []],
    [5, true, [3]],
    [5, false, []],
    [12, true, [3, 7]],
    [13, true, [3, 7, 11]],
  ])('%i entries, online %s: slots after %j', (count, online, expected) => {
    expect(slots(count, online)).toEqual(expected);
  });

  test('the bottom area gets one part of ⌊H / 60⌋ + 1', () => {
    // 800 / 60 is 13.3, rounded down to 13 parts for the list beside the bottom's one.
    expect(listWeight(800)).toBe(13);
    expect(listWeight(860)).toBe(14);
  });
});
