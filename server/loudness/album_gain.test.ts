/*
 * Checks how one gain and one peak are drawn from the songs of an album, by tags first and by
 * averaged loudness otherwise. Each case overrides a blank song with just the values that matter
 * to it.
 */
import { describe, expect, test } from 'vitest';
import { albumGainOf, type AlbumSong } from './album_gain';

const song = (over: Partial<AlbumSong>): AlbumSong => ({
  trackGainDb: null,
  trackPeak: null,
  albumGainDb: null,
  albumPeak: null,
  durationMs: 180_000,
  ...over,
});

describe('an album gain from its songs', () => {
  // In the tagged case -5.5 occurs twice and 3 once, so -5.5 wins, and the peak is sought only
  // among the songs carrying it. Where those have no album peak, the track peaks of all songs
  // count, untagged ones too: 0.8, not 0.6.
  test.each([
    {
      name: 'two equally long songs 12 dB apart sit nearer the louder (energy, not dB, is averaged)',
      songs: [song({ trackGainDb: 0, trackPeak: 0.5 }), song({ trackGainDb: -12, trackPeak: 0.9 })],
      // Loudness -18 and -6 LUFS: 10·log10((10^-1.8 + 10^-0.6) / 2) = -8.744 LUFS.
      gainDb: -18 + 8.7445,
      peak: 0.9,
    },
    {
      name: 'a long song weighs more than a short one',
      songs: [
        song({ trackGainDb: 0, durationMs: 540_000 }),
        song({ trackGainDb: -10, trackPeak: 0.7, durationMs: 60_000 }),
      ],
      // Loudness -18 and -8 LUFS: 10·log10(0.9·10^-1.8 + 0.1·10^-0.8) = -15.213 LUFS.
      gainDb: -18 + 15.2125,
      peak: 0.7,
    },
    {
      name: 'songs not measured yet are left out',
      songs: [song({ trackGainDb: -4, trackPeak: 1.02 }), song({})],
      gainDb: -4,
      peak: 1.02,
    },
    {
      name: 'album tags win over every measurement, the value most songs carry',
      songs: [
        song({ trackGainDb: -9, albumGainDb: -5.5, albumPeak: 0.98 }),
        song({ trackGainDb: 2, albumGainDb: -5.5, albumPeak: 0.98 }),
        song({ trackGainDb: 1, albumGainDb: 3 }),
        song({ trackGainDb: 0 }),
      ],
      gainDb: -5.5,
      peak: 0.98,
    },
    {
      name: 'album tags without a peak take the highest track peak',
      songs: [song({ albumGainDb: -2, trackPeak: 0.6 }), song({ trackGainDb: 1, trackPeak: 0.8 })],
      gainDb: -2,
      peak: 0.8,
    },
  ])('$name', ({ songs, gainDb, peak }) => {
    const album = albumGainOf(songs);
    // The averaged gains come out of logarithms, so they are compared within 0.0005 dB; peaks are
    // picked, never computed, and must match exactly.
    expect(album?.gainDb).toBeCloseTo(gainDb, 3);
    expect(album?.peak).toBe(peak);
  });

  test('an album none of whose songs has a gain yet has none', () => {
    // A known peak alone does not make a gain.
    expect(albumGainOf([song({}), song({ trackPeak: 0.9 })])).toBeNull();
    expect(albumGainOf([])).toBeNull();
  });
});
