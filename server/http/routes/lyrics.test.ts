/*
 * Asks the lyrics route for songs generated and tagged on disk, so that finding, decoding and
 * choosing lyrics is checked through the HTTP answers of a real device. One setup lays out a
 * folder for each situation under Music and builds the device last; the tests then only send
 * requests. They share the app, the folders and the collected log entries, and the log test reads
 * what an earlier request left there, so it cannot run alone or before the second table.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { lyricsAddress } from '../../../contract/lyrics';
import { writeId3Lyrics } from '../../../scripts/lyrics_fixtures';
import { generateSong } from '../../../scripts/media_fixtures';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { MAX_LRC_BYTES } from '../../lyrics/lyrics_reader';
import { buildDevice, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
/**
 * Filled by the device's log callback for the whole run and not cleared between tests.
 */
const logged: string[] = [];
/**
 * Reads folders at the moment of the call, so it works only once the setup has assigned it.
 */
const at = (...parts: string[]) => join(folders.storage, 'Music', ...parts);

/**
 * The leading U+FEFF is encoded as the bytes FF FE, which mark the text as little-endian UTF-16.
 */
const utf16le = (text: string) => Buffer.from(`\ufeff${text}`, 'utf16le');
const line = (timeMs: number, text: string) => ({ timeMs, text });

/**
 * FFmpeg cannot write over the file it is reading, so an untagged song is made outside the storage
 * first and copied, streams unchanged, to the path with the tag added. A path that does not end in
 * .flac gets an m4a source.
 */
async function taggedWithFfmpeg(path: string, lyrics: string): Promise<void> {
  // The source is named after the extension alone: vorbis.flac is copied from plain-flac. Two
  // calls with the same extension would share that name.
  const plain = await generateSong(join(folders.outside, `plain-${path.split('.').at(-1)}`), {
    seconds: 1,
    format: path.endsWith('.flac') ? 'flac' : 'm4a',
  });
  const result = await runProcess(toolPaths().ffmpeg, [
    ...['-v', 'error', '-y', '-i', plain, '-c', 'copy', '-metadata', `lyrics=${lyrics}`, path],
  ]);
  // A failed run shows only in its exit code, so without this the setup would go on with no tagged
  // song and a later test would fail for an unclear reason.
  if (result.code !== 0) throw new Error(result.stderr.toString());
}

beforeAll(async () => {
  folders = await tempFolders();
  const song = (path: string) => generateSong(path, { seconds: 1, title: 'Tune' });
  await song(at('Beside', 'Song.mp3'));
  // Out of order, two times on a line, a header, a bad line, UTF-16 with its mark.
  await writeFile(
    at('Beside', 'Song.lrc'),
    utf16le('[ti:Tune]\r\n[00:05.00]Third “line”\r\n[00:01.50][00:03.00]Again\r\n[00:6x.00]bad\r\n'),
  );
  await song(at('Languages', 'Song.mp3'));
  await writeFile(at('Languages', 'Song.lrc'), '[00:01.00]Hello');
  // Windows-1252: "Grüße".
  await writeFile(at('Languages', 'Song.de.lrc'), Buffer.from([0x5b, ...Buffer.from('00:01.00]Gr'), 0xfc, 0xdf, 0x65]));
  await writeId3Lyrics(await song(at('Tagged', 'unsynced.mp3')), { title: 'Tune', unsynced: 'First\nSecond' });
  await writeId3Lyrics(await song(at('Tagged', 'synced.mp3')), {
    synced: [line(2000, 'Later'), line(500, 'Sooner')],
  });
  // The songs above have already brought the Tagged folder into being; FFmpeg does not create the
  // folder of its output.
  await taggedWithFfmpeg(at('Tagged', 'vorbis.flac'), 'In FLAC');
  await taggedWithFfmpeg(at('Tagged', 'itunes.m4a'), '[00:00.50]Timed in MP4');
  // Timed lyrics in the tags win over a plain file beside the song.
  await writeId3Lyrics(await song(at('Mixed', 'Song.mp3')), { synced: [line(1000, 'From the tags')] });
  await writeFile(at('Mixed', 'Song.lrc'), 'Plain words beside');
  // A file beside the song too large to read, and one that is a link out of the storage: its tags are read.
  await writeId3Lyrics(await song(at('Large', 'Song.mp3')), { unsynced: 'Tag words' });
  // The time mark adds ten bytes to MAX_LRC_BYTES letters, so the file is just ten bytes over the
  // limit.
  await writeFile(at('Large', 'Song.lrc'), `[00:01.00]${'x'.repeat(MAX_LRC_BYTES)}`);
  await song(at('Linked', 'Song.mp3'));
  await writeFile(join(folders.outside, 'secret.lrc'), '[00:01.00]Secret');
  await symlink(join(folders.outside, 'secret.lrc'), at('Linked', 'Song.lrc'));
  await song(at('Bare', 'Song.mp3'));
  // A folder that bears the name of a lyrics file: the song must still be answered as having none,
  // not with an error.
  await mkdir(at('Bare', 'Song.en.lrc'));
  await song(join(folders.outside, 'Song.mp3'));
  await writeFile(join(folders.outside, 'Song.lrc'), '[00:01.00]Outside');
  app = await buildDevice(folders, { log: (entry) => logged.push(entry) });
});

// The optional calls let the cleanup run when the setup failed before assigning app or folders.
afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

// The first case turns one line with two times into entries at 1500 and 3000 ms, drops the header
// and the line with 6x, and sorts the 5000 ms line last. For the languages, fr has no file of its
// own and falls back to Song.lrc, while de-AT is matched by Song.de.lrc.
test.each([
  [
    'a UTF-16 file beside the song, in time order',
    ['Beside', 'Song.mp3'],
    undefined,
    [line(1500, 'Again'), line(3000, 'Again'), line(5000, 'Third “line”')],
  ],
  ['the plain file for a listener of no other language', ['Languages', 'Song.mp3'], 'fr', [line(1000, 'Hello')]],
  ['the Windows-1252 file in the listener’s language', ['Languages', 'Song.mp3'], 'de-AT', [line(1000, 'Grüße')]],
  ['SYLT in the tags', ['Tagged', 'synced.mp3'], undefined, [line(500, 'Sooner'), line(2000, 'Later')]],
  ['LRC text in an MP4’s tags', ['Tagged', 'itunes.m4a'], undefined, [line(500, 'Timed in MP4')]],
  ['timed tags over a plain file', ['Mixed', 'Song.mp3'], undefined, [line(1000, 'From the tags')]],
])('%s', async (_name, parts, language, lines) => {
  const response = await app.inject(lyricsAddress(at(...parts), language));
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ kind: 'synced', lines, text: '' });
});

// Answers without timed lines: the words come in text and lines is empty. The Linked case must not
// show the word Secret, although the link has the right name beside the song.
test.each([
  ['USLT', ['Tagged', 'unsynced.mp3'], { kind: 'plain', text: 'First\nSecond' }],
  ['a FLAC LYRICS comment', ['Tagged', 'vorbis.flac'], { kind: 'plain', text: 'In FLAC' }],
  ['the tags past a file too large to read', ['Large', 'Song.mp3'], { kind: 'plain', text: 'Tag words' }],
  ['nothing through a link out of the storage', ['Linked', 'Song.mp3'], { kind: 'none', text: '' }],
  ['nothing for a song without lyrics', ['Bare', 'Song.mp3'], { kind: 'none', text: '' }],
])('%s', async (_name, parts, expected) => {
  const response = await app.inject(lyricsAddress(at(...parts)));
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ ...expected, lines: [] });
});

test('a file too large is told in the log, naming it', () => {
  expect(logged.some((entry) => entry.includes(at('Large', 'Song.lrc')) && entry.includes('larger'))).toBe(true);
});

// The addresses are functions because the table is built before the setup has assigned folders.
// The climbing path is written as a template since join would fold the dots away; from Beside,
// three steps up leave the storage. The language in the last case decodes to ../x.
test.each([
  ['a song outside the storage', () => lyricsAddress(join(folders.outside, 'Song.mp3')), 403],
  ['a path climbing out of it', () => lyricsAddress(`${at('Beside')}/../../../outside/Song.mp3`), 403],
  ['the lyrics file itself, which is no song', () => lyricsAddress(at('Beside', 'Song.lrc')), 403],
  ['a song that is not there', () => lyricsAddress(at('Beside', 'Gone.mp3')), 404],
  ['a language that is none', () => `${lyricsAddress(at('Beside', 'Song.mp3'))}&language=..%2Fx`, 400],
])('%s is refused', async (_name, address, status) => {
  const response = await app.inject(address());
  expect(response.statusCode).toBe(status);
  expect(typeof response.json().error).toBe('string');
});
