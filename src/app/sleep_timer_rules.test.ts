/*
 * Checks the sleep timer's arithmetic on plain numbers, with no clock or player. Tables pair
 * inputs with results for the fade and the typed minutes, while the song tests build readings by
 * hand and compare where a song stood with what plays at a later moment.
 */
import { describe, expect, test } from 'vitest';
import {
  fadeLevel,
  parseSleepMinutes,
  readSong,
  shownRemaining,
  sleepDeadline,
  sleepMinutesError,
  songEnded,
  songRemaining,
  type SongReading,
} from './sleep_timer_rules';

describe('the fade', () => {
  test.each([
    [60_000, 1],
    [10_000, 1],
    [5_000, 0.25],
    [2_500, 0.0625],
    [0, 0],
    [-300, 0],
  ])('with %i ms left the sound is at %d', (remaining, level) => {
    expect(fadeLevel(remaining)).toBeCloseTo(level, 10);
  });

  test('falls all the way through the last ten seconds', () => {
    // Eleven levels a second apart, from 1 with 10 s left down to 0; each must be strictly below
    // the one before.
    const levels = Array.from({ length: 11 }, (_, i) => fadeLevel(10_000 - i * 1000));
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeLessThan(levels[i - 1]);
  });
});

describe('the chosen time', () => {
  test.each([
    ['1', 1],
    [' 90 ', 90],
    ['720', 720],
  ])('"%s" is %i minutes', (text, minutes) => {
    expect(parseSleepMinutes(text)).toEqual({ minutes });
  });

  // "0" and "721" are whole numbers out of range; the others already fail the digits-only check.
  test.each(['', '0', '721', '1.5', '-5', '10m', 'ten'])('"%s" is refused', (text) => {
    expect(parseSleepMinutes(text)).toEqual({ error: sleepMinutesError });
  });

  test('stops that many minutes on, and shows whole seconds rounded up', () => {
    expect(sleepDeadline(5_000, 15)).toBe(905_000);
    expect([shownRemaining(899_001), shownRemaining(1), shownRemaining(0)]).toEqual([900_000, 1000, 0]);
  });
});

/**
 * A one-minute song playing from its start at time 0; a test names only the fields it changes.
 */
function reading(fields: Partial<SongReading>): SongReading {
  return { songId: 'a', position: 0, duration: 60_000, speed: 1, playing: true, at: 0, ...fields };
}

describe('the song the timer waits for', () => {
  test('is read where it stands now, at its speed, only while it plays and is ready', () => {
    const state = { processingState: 'ready', playing: true, updatePosition: 1000, updateTime: 500, speed: 2 } as const;
    const song = { id: 'a', duration: 60_000 };
    // 1000 ms have passed since the update, at double speed: 1000 + 1000 × 2 = 3000.
    expect(readSong(state, song, 1500).position).toBe(3000);
    expect(readSong({ ...state, playing: false }, song, 1500).position).toBe(1000);
    expect(readSong({ ...state, processingState: 'buffering' }, song, 1500)).toMatchObject({
      position: 1000,
      playing: false,
    });
    expect(readSong(state, null, 1500)).toMatchObject({ songId: '', duration: null });
  });

  test('has its playing time left at its speed, none known without a length', () => {
    // The remaining 40 s of song take 20 s at double speed.
    expect(songRemaining(reading({ position: 20_000, speed: 2 }))).toBe(20_000);
    expect(songRemaining(reading({ duration: null }))).toBeNull();
  });

  // 2 s were left at the reading before: due to end at 2 000.
  test.each([
    { when: 'the next song starts where it was due to end', after: reading({ songId: 'b', at: 2_200 }), ended: true },
    { when: 'it starts again from the top under repeat', after: reading({ position: 100, at: 2_200 }), ended: true },
    { when: 'it plays on past where it stood', after: reading({ position: 59_999, at: 1_999 }), ended: false },
    { when: 'the user skips to another song early', after: reading({ songId: 'b', at: 300 }), ended: false },
    { when: 'the user seeks back early', after: reading({ position: 1_000, at: 300 }), ended: false },
  ])('when $when, it has ended: $ended', ({ after, ended }) => {
    // With the one-second tolerance a change counts as an end from 1 000 on: 2 200 passes, 300
    // does not. At 1 999 the time would do, but the same song has only moved forward.
    expect(songEnded(reading({ position: 58_000 }), after)).toBe(ended);
  });

  test('does not end while it was paused', () => {
    // These times would count as an end if the earlier reading were playing.
    expect(songEnded(reading({ position: 58_000, playing: false }), reading({ songId: 'b', at: 2_200 }))).toBe(false);
  });
});
