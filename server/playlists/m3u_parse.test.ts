/*
 * Checks the two steps between a playlist's text and the paths where its songs may be. `parseM3u`
 * cuts the text into entries and leaves each location as written; `locateEntry` then resolves one
 * location against the playlist's folder and keeps the results that lie inside the root. Both work
 * on strings alone, so the folders named here need not exist.
 */
import { describe, expect, test } from 'vitest';
import { parseM3u, splitDisplay } from './m3u_parse';
import { locateEntry } from './entry_location';

const ROOT = '/home/ana';
/**
 * One level below `ROOT`, which the cases rely on: a single `..` lands in the root itself, while
 * `../../../etc/passwd` climbs to `/etc/passwd`.
 */
const FOLDER = '/home/ana/Playlists';

describe('reading playlists as other players write them', () => {
  // Each: the file's text, and each entry's location and #EXTINF text.
  const cases: [string, string, [string, string | null][]][] = [
    [
      'an extended M3U8 from a phone',
      '#EXTM3U\n#EXTINF:215,Nadia Reyes - Polar Night\n../Music/Polar Night.mp3\n#EXTINF:-1,Intro\nIntro.flac\n',
      [
        ['../Music/Polar Night.mp3', 'Nadia Reyes - Polar Night'],
        ['Intro.flac', 'Intro'],
      ],
    ],
    [
      'a Windows player: CRLF, backslashes, a BOM, a comment and blank lines',
      '\uFEFF#EXTM3U\r\n\r\n# my mix\r\n#EXTINF:180 tvg-id="x",A - B\r\nMusic\\A\\B.mp3\r\n\r\nC:\\Music\\C.mp3\r\n',
      [
        ['Music\\A\\B.mp3', 'A - B'],
        ['C:\\Music\\C.mp3', null],
      ],
    ],
    [
      'a plain M3U: one path a line, no header',
      '/home/ana/Music/a.mp3\nb.mp3',
      [
        ['/home/ana/Music/a.mp3', null],
        ['b.mp3', null],
      ],
    ],
    ['old Mac line ends', '#EXTM3U\r#EXTINF:1,T\rt.mp3\r', [['t.mp3', 'T']]],
  ];

  test.each(cases)('%s', (_name, text, expected) => {
    const parsed = parseM3u(text);
    // Comment lines such as `# my mix` do not show here, since they go to the entry's `lines`. The
    // null after `A - B` holds because the pending lines are emptied at each location, so an
    // `#EXTINF` counts for one entry only.
    expect(parsed.entries.map((entry) => [entry.location, entry.display])).toEqual(expected);
  });

  test('each entry keeps its own comment lines; the playlist keeps its directives and trailing comments', () => {
    const parsed = parseM3u('#EXTM3U\n#PLAYLIST:Road\n#EXTINF:10,A\n#EXTGRP:x\na.mp3\n# end note\n');
    // `#PLAYLIST:` lands here because no entry or other comment came before it; further down it
    // would stay with the entry below it.
    expect(parsed.header).toEqual(['#PLAYLIST:Road']);
    expect(parsed.entries[0].lines).toEqual(['#EXTINF:10,A', '#EXTGRP:x', 'a.mp3']);
    expect(parsed.entries[0].durationSeconds).toBe(10);
    expect(parsed.trailer).toEqual(['# end note']);
  });

  // The first " - " splits, so later ones stay in the title. `- Untitled` has no space before its
  // dash, so no separator is found.
  test.each([
    ['Nadia Reyes - Polar Night', 'Nadia Reyes', 'Polar Night'],
    ['AC - DC - Thunder', 'AC', 'DC - Thunder'],
    ['Polar Night', null, 'Polar Night'],
    ['- Untitled', null, '- Untitled'],
  ])('"%s" is artist %s, title %s', (display, artist, title) => {
    expect(splitDisplay(display)).toEqual({ artist, title });
  });
});

describe('where an entry leads', () => {
  // The last column is the candidates in the order they are tried, or null for a location outside.
  // `100%.mp3` gives one candidate because no two hex digits follow its "%".
  const cases: [string, string, string[] | null][] = [
    ['relative to the playlist', '../Music/a.mp3', ['/home/ana/Music/a.mp3']],
    ['absolute inside the root', '/home/ana/Music/a.mp3', ['/home/ana/Music/a.mp3']],
    ['Windows separators', '..\\Music\\a.mp3', ['/home/ana/Music/a.mp3']],
    ['a file URL, percent-encoded', 'file:///home/ana/Music/Polar%20Night.mp3', ['/home/ana/Music/Polar Night.mp3']],
    ['a file URL on localhost', 'file://localhost/home/ana/a.mp3', ['/home/ana/a.mp3']],
    [
      'a percent-encoded path: as written first, then decoded',
      'My%20Song.mp3',
      [`${FOLDER}/My%20Song.mp3`, `${FOLDER}/My Song.mp3`],
    ],
    ['a "%" that is no encoding', '100%.mp3', [`${FOLDER}/100%.mp3`]],
    ['absolute outside the root', '/etc/passwd', null],
    ['climbing out of the root', '../../../etc/passwd', null],
    // As written it is one odd name in the folder; decoded, it would lead out and is not looked for.
    ['encoded climbing out', '..%2F..%2F..%2Fetc%2Fpasswd', [`${FOLDER}/..%2F..%2F..%2Fetc%2Fpasswd`]],
    ['a file URL outside the root', 'file:///etc/passwd', null],
    ['a file URL of another host', 'file://server/home/ana/a.mp3', null],
    ['a Windows drive', 'C:\\Music\\a.mp3', null],
    ['a Windows drive as a URL', 'file:///C:/Music/a.mp3', null],
    ['a network share', '\\\\server\\music\\a.mp3', null],
    ['a stream', 'http://radio.example/stream.mp3', null],
  ];

  test.each(cases)('%s', (_name, location, candidates) => {
    const located = locateEntry(location, FOLDER, ROOT);
    expect(located.kind === 'inside' ? located.candidates : null).toEqual(candidates);
  });

  test('an encoded climb that stays inside the root is looked for only where it lands inside', () => {
    // As written it is one odd file name in the folder; decoded it climbs to the root's Music folder.
    expect(locateEntry('..%2FMusic%2Fa.mp3', FOLDER, ROOT)).toEqual({
      kind: 'inside',
      candidates: [`${FOLDER}/..%2FMusic%2Fa.mp3`, '/home/ana/Music/a.mp3'],
    });
  });
});
