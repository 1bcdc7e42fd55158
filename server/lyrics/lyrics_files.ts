/**
 * Which LRC file beside a song holds its lyrics: one with the song's base name, plain (`Song.lrc`) or
 * with a language (`Song.en.lrc`). With several, the one in the listener's language, else the plain
 * one, else the first by name.
 */
import { LANGUAGE_PART, languageTag } from '../ffmpeg/subtitle_sources';

const EXTENSION = '.lrc';

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The language part of `fileName` when it holds lyrics of the song `songName` ('' for none), else null. */
export function lyricsFileLanguage(songName: string, fileName: string): string | null {
  if (fileName.startsWith('.') || !fileName.toLowerCase().endsWith(EXTENSION)) return null;
  const rest = fileName.slice(0, -EXTENSION.length);
  const base = withoutExtension(songName);
  if (rest === base) return '';
  if (!rest.startsWith(`${base}.`)) return null;
  const language = rest.slice(base.length + 1);
  return LANGUAGE_PART.test(language) ? language : null;
}

const primary = (tag: string) => tag.split('-')[0].toLowerCase();

/** The name of the lyrics file to read among the names of a song's folder, or null when none is the song's. */
export function chooseLyricsFile(songName: string, names: readonly string[], language?: string): string | null {
  const candidates: Array<{ name: string; language: string }> = [];
  for (const name of [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    const part = lyricsFileLanguage(songName, name);
    if (part !== null) candidates.push({ name, language: languageTag(part) });
  }
  const wanted = languageTag(language);
  const choice =
    (wanted && candidates.find((candidate) => candidate.language.toLowerCase() === wanted.toLowerCase())) ||
    (wanted && candidates.find((candidate) => candidate.language && primary(candidate.language) === primary(wanted))) ||
    candidates.find((candidate) => candidate.language === '') ||
    candidates[0];
  return choice?.name ?? null;
}
