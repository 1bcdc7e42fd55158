/**
 * ReplayGain tags as taggers write them: gains as text with a unit ("-6.50 dB", "+1.2 dB", "−6.5 dB" with a
 * typographic minus, "-6,5 dB" in some locales) and peaks as a linear sample value ("0.988831").
 */

/** The loudness ReplayGain 2.0 brings every song to, LUFS: a gain of 0 dB means a song this loud. */
export const REFERENCE_LUFS = -18;

/** Beyond this either way a gain is a tagger's mistake, not a song. */
const LARGEST_GAIN_DB = 60;
/** Peaks above this are not linear sample values (some tools wrote 16-bit counts). */
const LARGEST_PEAK = 10;

/** A gain tag's value in dB, or null when it holds none. */
export function parseGainTag(text: string | undefined): number | null {
  if (text === undefined) return null;
  const match = /^\s*([-+\u2212]?)\s*(\d+(?:[.,]\d+)?|[.,]\d+)\s*(?:db)?\s*$/i.exec(text);
  if (!match) return null;
  const magnitude = Number(match[2].replace(',', '.'));
  const gain = match[1] === '-' || match[1] === '\u2212' ? -magnitude : magnitude;
  return Number.isFinite(gain) && Math.abs(gain) <= LARGEST_GAIN_DB ? gain : null;
}

/** A peak tag's value (1 is full scale), or null when it holds none (0 says nothing either). */
export function parsePeakTag(text: string | undefined): number | null {
  if (text === undefined) return null;
  const match = /^\s*\+?(\d+(?:[.,]\d+)?|[.,]\d+)\s*$/.exec(text);
  if (!match) return null;
  const peak = Number(match[1].replace(',', '.'));
  return Number.isFinite(peak) && peak > 0 && peak <= LARGEST_PEAK ? peak : null;
}

/** The four tags' texts as a file holds them; any may be missing. */
export interface ReplayGainTexts {
  readonly trackGain?: string;
  readonly trackPeak?: string;
  readonly albumGain?: string;
  readonly albumPeak?: string;
}

/** What a file's ReplayGain tags say; null gains and peaks where a tag is missing or unreadable. */
export interface ReplayGainValues {
  readonly trackGainDb: number | null;
  readonly trackPeak: number | null;
  readonly albumGainDb: number | null;
  readonly albumPeak: number | null;
}

/** The tags read, or null when the file has no usable gain (a peak alone levels nothing). */
export function replayGainOf(texts: ReplayGainTexts | undefined): ReplayGainValues | null {
  if (texts === undefined) return null;
  const values: ReplayGainValues = {
    trackGainDb: parseGainTag(texts.trackGain),
    trackPeak: parsePeakTag(texts.trackPeak),
    albumGainDb: parseGainTag(texts.albumGain),
    albumPeak: parsePeakTag(texts.albumPeak),
  };
  return values.trackGainDb === null && values.albumGainDb === null ? null : values;
}
