/*
 * Checks the song list against a storage folder filled with generated songs, damaged files and
 * places that must stay out of it. The setup builds all of that first, then the device, and asks
 * for the list once; the tests read the shared `rows` and change no files, so their order does not
 * matter. Tags, sizes and dates are compared with the generated files, and one song is played
 * through the address built from its row.
 */
import { copyFile, mkdir, stat, symlink, writeFile } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  generateBasicLibrary,
  writeCorruptFile,
  writeEmptyFile,
  writeTruncatedCopy,
  type BasicLibrary,
  type SongFormat,
} from '../../../scripts/media_fixtures';
import { songRowSchema, withSongAddress, type SongRow } from '../../../contract/songs';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

/**
 * Typed by SongFormat, so a new format does not compile until its type is added here.
 */
const SONG_TYPES: Record<SongFormat, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  aac: 'audio/aac',
};

let folders: TempFolders;
let library: BasicLibrary;
let app: FastifyInstance;
let rows: SongRow[];

beforeAll(async () => {
  folders = await tempFolders();
  library = await generateBasicLibrary(folders.storage);
  const s = (rel: string) => join(folders.storage, rel);
  const echo = library.songs.find((song) => song.title === 'Echo')!.path;
  await writeCorruptFile(s('Music/Broken/corrupt song.mp3'));
  await writeTruncatedCopy(echo, s('Music/Broken/cut short.mp3'));
  await writeEmptyFile(s('Music/Broken/empty.mp3'));
  // Places whose songs must not be listed.
  for (const rel of [
    '.hidden/secret.mp3',
    'Music/Private/a.mp3',
    'node_modules/pkg/b.mp3',
    'Locked/c.mp3',
    'Music/.d.mp3',
  ]) {
    await mkdir(join(s(rel), '..'), { recursive: true });
    await copyFile(echo, s(rel));
  }
  // This marker is what keeps Music/Private out of the list; the folder and song names are
  // ordinary.
  await writeFile(s('Music/Private/.nomedia'), '');
  await copyFile(echo, join(folders.outside, 'outside.mp3'));
  // A linked folder and a linked song, both leading to a real copy of Echo, so it is the link that
  // keeps them out.
  await symlink(folders.outside, s('Linked folder'));
  await symlink(join(folders.outside, 'outside.mp3'), s('Music/linked.mp3'));

  // The device runs as root in CI, where permissions cannot make a folder unreadable: refuse it here.
  const locked = s('Locked');
  app = await buildDevice(folders, {
    walk: {
      // Fails for this one folder with the error code a real refusal carries and reads the others
      // as usual. That the list still arrives shows that one unreadable folder does not stop the
      // scan.
      readDir: (path) => {
        if (path === locked) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
        return readdirSync(path, { withFileTypes: true });
      },
    },
  });
  const response = await getJson<SongRow[]>(app, '/api/audio/songs');
  expect(response.status).toBe(200);
  rows = response.body;
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('the song query', () => {
  test('lists every readable song once, and nothing hidden, empty, out of reach or behind a link', () => {
    const expected = [
      ...library.songs.map((song) => song.path),
      join(folders.storage, 'Music/Broken/corrupt song.mp3'),
      join(folders.storage, 'Music/Broken/cut short.mp3'),
    ];
    // Both sides are sorted because this test is about which files are listed, not their order;
    // compared as lists and not as sets, a song listed twice fails.
    expect(rows.map((row) => row._data).sort()).toEqual(expected.sort());
  });

  test('rows come sorted by title, case and accents ignored', () => {
    // The file cut short keeps the tag at its start, so it is a second "Echo" (ties go by path).
    expect(rows.map((row) => row.title)).toEqual([
      'bright day',
      'Chime',
      'corrupt song',
      'Draft',
      'Echo',
      'Echo',
      'Éclair',
      'Foxtrot',
      'untagged tone',
    ]);
    expect(rows.filter((row) => row.title === 'Echo').map((row) => row._data.slice(folders.storage.length))).toEqual([
      '/Music/Aurora Lines/01 Echo.mp3',
      '/Music/Broken/cut short.mp3',
    ]);
  });

  test('each row has exactly the keys of the song row schema, with values of its types', () => {
    // The rows are kept as JSON text and sent without the route serialising them: the schema is checked here.
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([...songRowSchema.required].sort());
      for (const [key, { type }] of Object.entries(songRowSchema.properties)) {
        const value: unknown = row[key as keyof SongRow];
        // typeof has no `integer`, so those values are tested as whole numbers; the message names
        // the key that failed.
        expect(type === 'integer' ? Number.isInteger(value) : typeof value === type, `${key}: ${String(value)}`).toBe(
          true,
        );
      }
      // The path is sent once: the app builds the address that plays it.
      expect(row).not.toHaveProperty('_uri');
    }
    expect(new Set(rows.map((row) => row._id)).size).toBe(rows.length);
  });

  test('tags, durations, types and music flags match the generated files', async () => {
    for (const song of library.songs) {
      const row = rows.find((r) => r._data === song.path)!;
      expect({ title: row.title, artist: row.artist, album: row.album, is_music: row.is_music }).toEqual({
        title: song.title,
        artist: song.artist,
        album: song.album,
        is_music: song.isMusic,
      });
      // Audio is encoded in whole frames and may be padded, so a length may be off by less than
      // 150 ms.
      expect(Math.abs(row.duration - song.seconds * 1000)).toBeLessThan(150);
      expect(row.mime_type).toBe(SONG_TYPES[song.format]);
      const info = await stat(song.path);
      expect(row._size).toBe(info.size);
      // The row holds whole seconds, rounded down: 1700000000900 ms becomes 1700000000.
      expect(row.date_modified).toBe(Math.floor(info.mtimeMs / 1000));
    }
  });

  test('a file whose tags cannot be read is listed under its file name with unknown artist and album', () => {
    const corrupt = rows.find((row) => row.title === 'corrupt song')!;
    expect(corrupt).toMatchObject({ artist: '<unknown>', album: '<unknown>', duration: 0, is_music: true });
  });

  test('the address the app builds from "_data" plays the file', async () => {
    const row = rows.find((r) => r.title === 'Éclair')!;
    // An open range from byte 0 asks for the whole file, so the answer is 206 and yet has the full
    // size.
    const response = await app.inject({ url: String(withSongAddress(row)._uri), headers: { range: 'bytes=0-' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-type']).toBe('audio/mp4');
    expect(response.rawPayload.length).toBe(row._size);
  });
});
