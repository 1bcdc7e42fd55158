/**
 * An album's gain from its songs: the album gain their tags give where they give one, else the loudness of
 * the whole album computed from each song's (measured, or told by its track gain), weighted by length.
 */
import { REFERENCE_LUFS } from './replay_gain';

export interface AlbumSong {
  readonly trackGainDb: number | null;
  readonly trackPeak: number | null;
  readonly albumGainDb: number | null;
  readonly albumPeak: number | null;
  readonly durationMs: number;
}

export interface AlbumGain {
  readonly gainDb: number;
  /** The album's highest peak (1 is full scale); null when no song's peak is known. */
  readonly peak: number | null;
}

function highest(values: readonly (number | null)[]): number | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : Math.max(...known);
}

/** The value most songs carry (the first of those when tied): one mistagged song does not move the album. */
function mostCommon(values: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best = values[0];
  for (const [value, count] of counts) if (count > counts.get(best)!) best = value;
  return best;
}

/** The album's gain, or null while none of its songs has a gain of any kind. */
export function albumGainOf(songs: readonly AlbumSong[]): AlbumGain | null {
  const tagged = songs.filter((song) => song.albumGainDb !== null);
  if (tagged.length > 0) {
    const gainDb = mostCommon(tagged.map((song) => song.albumGainDb!));
    const peak = highest(tagged.filter((song) => song.albumGainDb === gainDb).map((song) => song.albumPeak));
    return { gainDb, peak: peak ?? highest(songs.map((song) => song.trackPeak)) };
  }
  const known = songs.filter((song) => song.trackGainDb !== null);
  if (known.length === 0) return null;
  // Loudness adds as energy over time: a long quiet song weighs more than a short loud one.
  let energy = 0;
  let weight = 0;
  for (const song of known) {
    const seconds = song.durationMs > 0 ? song.durationMs / 1000 : 1;
    energy += seconds * 10 ** ((REFERENCE_LUFS - song.trackGainDb!) / 10);
    weight += seconds;
  }
  const albumLufs = 10 * Math.log10(energy / weight);
  return { gainDb: REFERENCE_LUFS - albumLufs, peak: highest(known.map((song) => song.trackPeak)) };
}
