/*
 * Checks the rules for a new playlist's name and for the id of an existing one; both functions
 * answer null for what they accept and a message otherwise.
 */
import { describe, expect, test } from 'vitest';
import { playlistIdProblem } from './playlist_ids';
import { playlistNameProblem } from './playlist_names';

describe('playlist names', () => {
  test.each(['Road trip', 'Café 2024', 'AC-DC (live)', "Ana's mix"])('"%s" is a name', (name) => {
    expect(playlistNameProblem(name)).toBeNull();
  });

  // The limit is 240 UTF-8 bytes, so 241 plain letters are one too many.
  test.each(['', '   ', 'a/b', 'a\\b', '..', 'x..y', '.hidden', ' padded', 'tab\there', 'x'.repeat(241)])(
    '"%s" is refused',
    (name) => {
      expect(playlistNameProblem(name)).toEqual(expect.any(String));
    },
  );
});

describe('playlist ids', () => {
  // The first rule broken gives the message: `../x.m3u8` also starts with a dot, but fails as a
  // path before the hidden-file rule.
  test.each([
    ['Playlists/Road.m3u8', null],
    ['Music/old.M3U', null],
    ['/etc/x.m3u', 'A playlist is named by its path inside the storage'],
    ['Music\\x.m3u', 'A playlist is named by its path inside the storage'],
    ['../x.m3u8', 'The playlist path is not allowed'],
    ['Music//x.m3u8', 'The playlist path is not allowed'],
    ['.config/x.m3u8', 'Hidden files are not playlists'],
    ['Music/song.mp3', 'A playlist is an .m3u or .m3u8 file'],
  ])('%s', (id, problem) => {
    expect(playlistIdProblem(id)).toBe(problem);
  });
});
