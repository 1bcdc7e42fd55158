/*
 * Checks the way back from entries to a file. `writeM3u8` joins the header, the entries and the
 * trailer into text, and `encodePlaylist` turns text into bytes in the encoding that
 * `decodePlaylist` reported. Reading and writing are tested against each other, so a change to one
 * side alone shows up here.
 */
import { describe, expect, test } from 'vitest';
import { parseM3u } from './m3u_parse';
import { decodePlaylist, encodePlaylist } from './m3u_text';
import { writeM3u8 } from './m3u_write';

/**
 * The 215.4 seconds are rounded to 215 in `#EXTINF`.
 */
const song = {
  path: '/home/ana/Music/Polar Night.mp3',
  title: 'Polar Night',
  artist: 'Nadia Reyes',
  durationMs: 215_400,
};

describe('writing a playlist', () => {
  test('songs as #EXTINF and a path relative to the playlist; kept entries and the playlist lines as they were', () => {
    const read = parseM3u('#EXTM3U\n#PLAYLIST:Road\n#EXTINF:-1,Gone\nC:\\Music\\gone.mp3\n# end\n');
    // The last song has no artist and no duration, so its line holds the title alone and -1 for
    // unknown.
    const text = writeM3u8(
      read,
      [{ song }, read.entries[0], { song: { ...song, artist: null, durationMs: 0 } }],
      '/home/ana/Playlists',
    );
    expect(text).toBe(
      [
        '#EXTM3U',
        '#PLAYLIST:Road',
        '#EXTINF:215,Nadia Reyes - Polar Night',
        '../Music/Polar Night.mp3',
        '#EXTINF:-1,Gone',
        'C:\\Music\\gone.mp3',
        '#EXTINF:-1,Polar Night',
        '../Music/Polar Night.mp3',
        '# end',
        '',
      ].join('\n'),
    );
    // What is written reads back as the same entries.
    expect(parseM3u(text).entries.map((entry) => entry.location)).toEqual([
      '../Music/Polar Night.mp3',
      'C:\\Music\\gone.mp3',
      '../Music/Polar Night.mp3',
    ]);
  });

  test('a tag with a line break cannot split its entry', () => {
    const text = writeM3u8(
      { header: [], trailer: [] },
      [{ song: { ...song, title: 'Two\nLines' } }],
      '/home/ana/Music',
    );
    // The path is the bare file name because the playlist's folder is here the song's own.
    expect(text).toBe('#EXTM3U\n#EXTINF:215,Nadia Reyes - Two Lines\nPolar Night.mp3\n');
  });
});

describe('the bytes of a playlist', () => {
  const cases: [string, number[], string, string, string][] = [
    ['UTF-8', [0x43, 0x61, 0x66, 0xc3, 0xa9], '.m3u8', 'Café', 'utf-8'],
    ['UTF-8 with a byte order mark', [0xef, 0xbb, 0xbf, 0xc3, 0xa9], '.m3u', 'é', 'utf-8-bom'],
    ['an .m3u in Windows-1252', [0x43, 0x61, 0x66, 0xe9, 0x20, 0x80], '.m3u', 'Café €', 'windows-1252'],
    ['UTF-8 in an .m3u', [0xc3, 0xa9], '.m3u', 'é', 'utf-8'],
    ['broken UTF-8 in an .m3u8 stays UTF-8', [0x61, 0xe9], '.m3u8', 'a\uFFFD', 'utf-8'],
  ];

  test.each(cases)('%s', (_name, bytes, extension, text, encoding) => {
    const decoded = decodePlaylist(Uint8Array.from(bytes), extension);
    expect(decoded).toEqual({ text, encoding });
    if (!text.includes('\uFFFD')) expect([...encodePlaylist(decoded.text, decoded.encoding)]).toEqual(bytes);
  });

  test('a Windows-1252 file that gains a title it cannot hold is written as UTF-8 with a byte order mark', () => {
    // The whole text changes encoding, not just the new character: `é` becomes c3 a9 instead of
    // the single byte e9.
    expect([...encodePlaylist('é 夜', 'windows-1252')]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x20, 0xe5, 0xa4, 0x9c]);
  });
});
