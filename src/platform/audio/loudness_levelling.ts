/**
 * Levelling songs mastered at different loudness: each is played with the gain that brings it (or its
 * album, which keeps the album's own quiet and loud songs as they were made) to one reference loudness,
 * never so much that its peak would pass full scale.
 */

/** Off, each song to the reference, or each album to it. */
export type LevellingMode = 'off' | 'track' | 'album';

export const LEVELLING_MODES: readonly LevellingMode[] = ['off', 'track', 'album'];

/** A song's gains (dB to the reference loudness) and peaks (1 is full scale); null where not known. */
export interface SongLoudness {
  readonly trackGainDb: number | null;
  readonly trackPeak: number | null;
  readonly albumGainDb: number | null;
  readonly albumPeak: number | null;
}

/** Where a song's loudness comes from (the device, in the browser). */
export interface LoudnessSource {
  /** The loudness of the song `uri` plays; null when it is not known (yet), or cannot be asked. */
  loudnessOf(uri: string): Promise<SongLoudness | null>;
}

/**
 * The factor the song is played with: the chosen gain (album by album, else the song's own; the other
 * when the chosen one is not known), lowered so that the song's peak stays at or below full scale (its
 * own peak is what this song reaches; the album's, when its own is not known, is at least as high).
 * Without a known peak nothing is made louder, since how far it may go is not known.
 */
export function levellingFactor(loudness: SongLoudness | null, mode: LevellingMode): number {
  if (mode === 'off' || loudness === null) return 1;
  const album = { gainDb: loudness.albumGainDb, peak: loudness.albumPeak };
  const track = { gainDb: loudness.trackGainDb, peak: loudness.trackPeak };
  const [first, second] = mode === 'album' ? [album, track] : [track, album];
  const chosen = first.gainDb !== null ? first : second;
  if (chosen.gainDb === null || !Number.isFinite(chosen.gainDb)) return 1;
  const factor = 10 ** (chosen.gainDb / 20);
  const peak = track.peak ?? album.peak;
  const ceiling = peak !== null && peak > 0 ? 1 / peak : 1;
  return Math.min(factor, ceiling);
}
