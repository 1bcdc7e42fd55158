/**
 * Lyrics in a song's own tags, from the tag reader's native tags: ID3 `USLT` (unsynced) and `SYLT`
 * (synced, in milliseconds), the `TXXX` frames FFmpeg writes for a `lyrics` tag, Vorbis and FLAC
 * `LYRICS` / `UNSYNCEDLYRICS`, MP4 `©lyr`, APE `Lyrics`, ASF `WM/Lyrics`. Words that carry LRC time tags
 * are read as timed lines. Timed lyrics win over plain ones; among equals, the first found.
 */
import { MAX_LYRIC_LINES, MAX_LYRICS_TEXT, NO_LYRICS, type LyricLine, type Lyrics } from '../../contract/lyrics';
import { parseLrc } from './lrc';

/** As music-metadata gives them: tag id and value, by tag format ('ID3v2.3', 'vorbis', 'iTunes', …). */
export type NativeTags = Readonly<Record<string, ReadonlyArray<{ readonly id: string; readonly value: unknown }>>>;

const TEXT_IDS = new Set([
  'uslt',
  'ult',
  'txxx:uslt',
  'txxx:lyrics',
  'txxx:unsyncedlyrics',
  'lyrics',
  'unsyncedlyrics',
  '©lyr',
  'wm/lyrics',
]);
const SYNCED_IDS = new Set(['sylt', 'slt']);
/** SYLT's time stamp format for milliseconds (the other, MPEG frames, cannot be placed in time here). */
const MILLISECONDS = 2;
/** SYLT content types that are words to read: other, lyrics, transcription. */
const WORD_CONTENT = new Set([0, 1, 2]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isRecord(value) && typeof value.text === 'string') return value.text;
  return null;
}

function syncedFrame(value: unknown): Lyrics {
  if (!isRecord(value) || !Array.isArray(value.syncText)) return NO_LYRICS;
  if (typeof value.contentType === 'number' && !WORD_CONTENT.has(value.contentType)) return NO_LYRICS;
  const entries = value.syncText
    .slice(0, MAX_LYRIC_LINES)
    .filter(isRecord)
    .map((entry) => ({ text: typeof entry.text === 'string' ? entry.text.trim() : '', time: entry.timestamp }));
  if (value.timeStampFormat === MILLISECONDS) {
    const lines: LyricLine[] = entries
      .filter((entry) => typeof entry.time === 'number' && Number.isFinite(entry.time) && entry.time >= 0)
      .map((entry) => ({ timeMs: entry.time as number, text: entry.text }))
      .sort((a, b) => a.timeMs - b.timeMs);
    if (lines.some((line) => line.text !== '')) return { kind: 'synced', lines, text: '' };
  }
  const text = entries
    .map((entry) => entry.text)
    .join('\n')
    .trim()
    .slice(0, MAX_LYRICS_TEXT);
  return text === '' ? NO_LYRICS : { kind: 'plain', lines: [], text };
}

function lyricsOfTag(id: string, value: unknown): Lyrics {
  const key = id.toLowerCase();
  if (SYNCED_IDS.has(key)) return syncedFrame(value);
  if (!TEXT_IDS.has(key)) return NO_LYRICS;
  const text = textOf(value);
  return text === null ? NO_LYRICS : parseLrc(text);
}

export function embeddedLyrics(native: NativeTags): Lyrics {
  let plain: Lyrics = NO_LYRICS;
  for (const tags of Object.values(native)) {
    for (const tag of tags) {
      const found = lyricsOfTag(tag.id, tag.value);
      if (found.kind === 'synced') return found;
      if (found.kind === 'plain' && plain.kind === 'none') plain = found;
    }
  }
  return plain;
}
