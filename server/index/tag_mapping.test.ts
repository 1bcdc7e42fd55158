/*
 * Pins down how raw tag values become the fields of a song: the fallbacks for missing or blank
 * tags, the folders that make a sound something other than music, and the rotations brought into 0
 * to 270. All of it is pure functions fed with literals, so no media file is needed.
 */
import { describe, expect, test } from 'vitest';
import { UNKNOWN_TAG } from '../../contract/songs';
import { isMusicPath, normaliseRotation, songFields } from './tag_mapping';

describe('songFields', () => {
  // 5.0416 seconds are 5041.6 ms, which round up to 5042.
  test('tags are used as they are, duration in whole milliseconds', () => {
    expect(
      songFields('Music/Album/01 x.mp3', { title: 'Echo', artist: 'Nova', album: 'Lines', duration: 5.0416 }),
    ).toEqual({
      title: 'Echo',
      artist: 'Nova',
      album: 'Lines',
      isMusic: true,
      durationMs: 5042,
    });
  });

  test.each([
    ['no tags at all', {}],
    ['blank tags', { title: '   ', artist: '', album: '\u0000\u0000' }],
  ])('%s: title from the file name, "<unknown>" artist and album, duration 0', (_name, raw) => {
    expect(songFields('Music/my song.final.mp3', raw)).toEqual({
      title: 'my song.final',
      artist: UNKNOWN_TAG,
      album: UNKNOWN_TAG,
      isMusic: true,
      durationMs: 0,
    });
  });

  test('a file name without extension is the title as it stands', () => {
    expect(songFields('README', {}).title).toBe('README');
  });
});

describe('isMusicPath', () => {
  // Only whole folder names count, in either case: a file called Ringtones.mp3 and a folder called
  // My Ringtones both stay music.
  test.each([
    ['Music/a.mp3', true],
    ['a.mp3', true],
    ['Ringtones/a.mp3', false],
    ['Media/Notifications/ding.ogg', false],
    ['alarms/wake.mp3', false],
    ['Recordings/Call 1/rec.m4a', false],
    ['Music/Ringtones.mp3', true],
    ['Music/My Ringtones/a.mp3', true],
  ])('%s: %s', (path, music) => {
    expect(isMusicPath(path)).toBe(music);
  });
});

// Angles snap to the nearest quarter turn and then wrap: 89.6 becomes 90, and -90 becomes 270
// because 360 is added to the negative remainder.
test.each([
  [undefined, 0],
  [90, 90],
  [-90, 270],
  [270, 270],
  [180, 180],
  [360, 0],
  [89.6, 90],
  [NaN, 0],
])('rotation %s normalises to %s', (input, expected) => {
  expect(normaliseRotation(input)).toBe(expected);
});
