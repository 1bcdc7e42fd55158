/*
 * Checks the two steps of finding a song's LRC file on bare names, without touching a disk:
 * whether a name belongs to the song and in which language, then which of several to take.
 */
import { describe, expect, test } from 'vitest';
import { chooseLyricsFile, lyricsFileLanguage } from './lyrics_files';

describe('lyrics files of a song', () => {
  // An empty string means the song's plain file, null that the file is not the song's. The
  // extension matches in any case, the base name only exactly.
  test.each([
    ['Song.lrc', ''],
    ['Song.LRC', ''],
    ['Song.en.lrc', 'en'],
    ['Song.pt-BR.lrc', 'pt-BR'],
    ['Song.karaoke.lrc', null],
    ['Song 2.lrc', null],
    ['song.lrc', null],
    ['Song.txt', null],
    ['Song.mp3', null],
    ['.Song.lrc', null],
  ])('%s', (name, language) => {
    expect(lyricsFileLanguage('Song.mp3', name)).toBe(language);
  });

  test('the base name is the song name without its last extension, dots included', () => {
    expect(lyricsFileLanguage('Mr. Blue v1.2.flac', 'Mr. Blue v1.2.de.lrc')).toBe('de');
    expect(lyricsFileLanguage('Mr. Blue v1.2.flac', 'Mr. Blue v1.lrc')).toBeNull();
  });
});

describe('the file chosen', () => {
  const folder = ['Song.mp3', 'Song.lrc', 'Song.de.lrc', 'Song.pt-BR.lrc', 'Other.lrc'];
  // `de-AT` has no exact match and falls back to its primary part `de`. With no plain file, names
  // are sorted first, so `Song.de.lrc` wins though listed second.
  test.each([
    ['the plain one without a language', folder, undefined, 'Song.lrc'],
    ['the listener’s language', folder, 'de', 'Song.de.lrc'],
    ['the language without its region', folder, 'de-AT', 'Song.de.lrc'],
    ['a region of the language', folder, 'pt', 'Song.pt-BR.lrc'],
    ['the plain one for another language', folder, 'fr', 'Song.lrc'],
    ['the first by name with no plain one', ['Song.pt.lrc', 'Song.de.lrc'], 'fr', 'Song.de.lrc'],
    ['none when no file is the song’s', ['Song.mp3', 'Other.lrc', 'Song.txt'], undefined, null],
  ])('%s', (_name, names, language, expected) => {
    expect(chooseLyricsFile('Song.mp3', names, language)).toBe(expected);
  });
});
