/*
 * Checks the factor that levellingFactor returns for combinations of gains, peaks and mode. Rows
 * in one table pass through a single assertion; the helpers build each loudness and turn a decibel
 * gain into the expected factor, while rows limited by a peak state the factor as a plain number.
 */
import { describe, expect, test } from 'vitest';
import { levellingFactor, type LevellingMode, type SongLoudness } from './loudness_levelling';

/**
 * Dividing by 20 gives an amplitude ratio, the same scale as the peaks: 6 dB is about 1.995.
 */
const db = (gain: number) => 10 ** (gain / 20);
/**
 * The spread comes last so that given fields replace the nulls; whatever a row leaves out counts
 * as not known.
 */
const song = (over: Partial<SongLoudness>): SongLoudness => ({
  trackGainDb: null,
  trackPeak: null,
  albumGainDb: null,
  albumPeak: null,
  ...over,
});

describe('the factor a song is levelled by', () => {
  // The song's peak of 0.25 allows a factor up to 4, so neither gain (about 1.995 and 1.259) is
  // limited.
  const quietSong = song({ trackGainDb: 6, trackPeak: 0.25, albumGainDb: 2, albumPeak: 0.5 });
  test.each<[string, SongLoudness | null, LevellingMode, number]>([
    ['off plays every song as it is', quietSong, 'off', 1],
    ['an unknown song is played as it is', null, 'album', 1],
    ['by song: the song’s own gain', quietSong, 'track', db(6)],
    ['by album: the album’s gain', quietSong, 'album', db(2)],
    ['by album without an album gain: the song’s', song({ trackGainDb: -4, trackPeak: 0.9 }), 'album', db(-4)],
    ['by song without a song gain: the album’s', song({ albumGainDb: -3, albumPeak: 0.9 }), 'track', db(-3)],
    ['a cut is never limited by the peak', song({ trackGainDb: -8, trackPeak: 1.2 }), 'track', db(-8)],
    // 0.5 × 10^(9/20) = 1.41 would clip: the factor stops where the peak meets full scale.
    ['a boost stops where the song’s peak reaches full scale', song({ trackGainDb: 9, trackPeak: 0.5 }), 'track', 2],
    // The album asks for +9 dB; this song's own peak (0.4) allows 2.5, though the album's (0.8) would allow 1.25.
    [
      'by album the song’s own peak sets the limit',
      song({ trackGainDb: 3, trackPeak: 0.4, albumGainDb: 9, albumPeak: 0.8 }),
      'album',
      2.5,
    ],
    ['the album’s peak limits a song whose own is not known', song({ albumGainDb: 9, albumPeak: 0.8 }), 'album', 1.25],
    ['without any peak nothing is made louder', song({ trackGainDb: 5 }), 'track', 1],
    ['without any peak a cut still applies', song({ trackGainDb: -5 }), 'track', db(-5)],
    ['a song already over full scale is brought under it', song({ trackGainDb: 1, trackPeak: 1.25 }), 'track', 0.8],
    ['no gain at all', song({ trackPeak: 0.5 }), 'album', 1],
  ])('%s', (_, loudness, mode, factor) => {
    // Compared to nine decimals, since powers and quotients are subject to floating-point
    // rounding.
    expect(levellingFactor(loudness, mode)).toBeCloseTo(factor, 9);
  });
});
