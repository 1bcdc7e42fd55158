/*
 * Drives the playlist routes of a real device over temporary folders and checks both the answers
 * and the bytes left on disk. The setup makes two songs and a hand-written list of which some
 * entries lead nowhere; the tests then change this state one after another without resetting it.
 * Their order matters: Old/mix.m3u is read as written before it is edited, and the refused saves
 * look at the Keep playlist that the taken-name test made.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addressOf } from '../../../contract/route';
import {
  deletePlaylistRoute,
  playlistEntriesRoute,
  playlistsRoute,
  type PlaylistAnswer,
  type PlaylistSummary,
} from '../../../contract/playlists';
import { generateSong } from '../../../scripts/media_fixtures';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
/**
 * The paths of the two songs, compared below with the _data of the songs in the answers.
 */
let polar: string;
let dawn: string;

beforeAll(async () => {
  folders = await tempFolders();
  polar = await generateSong(join(folders.storage, 'Music', 'Polar Night.mp3'), {
    seconds: 2,
    title: 'Polar Night',
    artist: 'Nadia Reyes',
  });
  // The é takes one byte (E9) in Windows-1252 and two in UTF-8, so this name shows whether a list
  // was decoded and saved in the right encoding.
  dawn = await generateSong(join(folders.storage, 'Music', 'Café Dawn.mp3'), { seconds: 1, title: 'Café Dawn' });
  await writeFile(join(folders.outside, 'secret.mp3'), 'outside');
  // The link's own path lies within the storage and only its target is outside, so a check of the
  // path text alone would let it through.
  await symlink(join(folders.outside, 'secret.mp3'), join(folders.storage, 'Music', 'link.mp3'));
  await mkdir(join(folders.storage, 'Old'));
  // A Windows player's list: Windows-1252, CRLF, backslashes, and entries that lead nowhere it may go.
  const windows = [
    '#EXTM3U',
    '..\\Music\\Caf\xe9 Dawn.mp3',
    `file://${encodeURI(polar)}`,
    '#EXTINF:100,Someone - Gone',
    'gone.mp3',
    join(folders.outside, 'secret.mp3'),
    '../Music/link.mp3',
    '',
  ].join('\r\n');
  // For the characters used here latin1 writes the same bytes as Windows-1252.
  await writeFile(join(folders.storage, 'Old', 'mix.m3u'), Buffer.from(windows, 'latin1'));
  await mkdir(join(folders.storage, '.hidden'));
  await writeFile(join(folders.storage, '.hidden', 'secret.m3u8'), '#EXTM3U\n');
  // Neither a watch nor a rescan brings changes in: what the list shows after a write, the device noted.
  app = await buildDevice(folders, { watch: false, staleAfterMs: 3_600_000 });
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

const list = async () => (await getJson<{ playlists: PlaylistSummary[] }>(app, playlistsRoute.path)).body.playlists;
/**
 * Fetches the list anew at each call, so an assertion sees the state after the request just made.
 */
const listedIds = async () => (await list()).map((playlist) => playlist.id);
const read = (id: string) => getJson<PlaylistAnswer>(app, addressOf(playlistEntriesRoute, { query: { id } }));

describe('playlists of the storage', () => {
  test('a hand-written list shows its two songs and its missing entries, and nothing outside is read', async () => {
    const { status, body } = await read('Old/mix.m3u');
    expect(status).toBe(200);
    // The label is the EXTINF text where the entry has one and the file name otherwise. The second
    // entry is found through its percent-encoded file address. The last two point at a file that
    // exists, yet get no song because it lies outside.
    expect(body.entries.map((entry) => [entry.label, entry.song?._data ?? null])).toEqual([
      ['Café Dawn.mp3', dawn],
      ['Polar Night.mp3', polar],
      ['Someone - Gone', null],
      ['secret.mp3', null],
      ['link.mp3', null],
    ]);
    // The list holds no artist for this entry, so the name can only come from the song's index
    // data.
    expect(body.entries[1].song?.artist).toBe('Nadia Reyes');
  });

  test('is listed with every playlist of the root but the hidden ones', async () => {
    expect(await list()).toContainEqual({ id: 'Old/mix.m3u', name: 'mix', folder: 'Old' });
    expect((await list()).map((playlist) => playlist.id)).not.toContain('.hidden/secret.m3u8');
  });

  test('an edit keeps the entries it could not resolve, line for line, in the encoding it was read in', async () => {
    const before = (await read('Old/mix.m3u')).body;
    // An unresolved entry goes back as its raw lines, so the missing song keeps its EXTINF line
    // together with its path line.
    const kept = before.entries.filter((entry) => entry.song === null).map((entry) => ({ lines: entry.lines }));
    // The two songs change places around the kept entries, which shows that the order sent is the
    // order saved.
    const saved = await postJson(app, playlistEntriesRoute.path, {
      id: 'Old/mix.m3u',
      entries: [{ path: polar }, ...kept, { path: dawn }],
    });
    expect(saved.statusCode).toBe(200);
    const bytes = await readFile(join(folders.storage, 'Old', 'mix.m3u'));
    // Resolved songs are written afresh, with whole seconds, the artist if there is one, and a
    // path relative to the list's folder: the two-second song gives EXTINF:2. Kept lines return as
    // they were, even the path outside. Line ends are now a bare line feed, and the last empty
    // string is the closing one.
    expect(bytes.toString('latin1').split('\n')).toEqual([
      '#EXTM3U',
      '#EXTINF:2,Nadia Reyes - Polar Night',
      '../Music/Polar Night.mp3',
      '#EXTINF:100,Someone - Gone',
      'gone.mp3',
      join(folders.outside, 'secret.mp3'),
      '../Music/link.mp3',
      '#EXTINF:1,Café Dawn',
      '../Music/Caf\xe9 Dawn.mp3',
      '',
    ]);
    // No temporary file is left beside it.
    expect(await readdir(join(folders.storage, 'Old'))).toEqual(['mix.m3u']);
  });
});

describe('making and changing playlists', () => {
  test('made, filled, renamed and deleted in the Playlists folder, and listed so at once', async () => {
    const made = await postJson(app, playlistsRoute.path, { name: 'Road trip' });
    expect(made.statusCode).toBe(201);
    // The id is the path from the storage root, extension included; the name leaves the extension
    // off.
    expect(made.json()).toEqual({ id: 'Playlists/Road trip.m3u8', name: 'Road trip', folder: 'Playlists' });
    expect(await listedIds()).toContain('Playlists/Road trip.m3u8');
    await postJson(app, playlistEntriesRoute.path, { id: 'Playlists/Road trip.m3u8', entries: [{ path: dawn }] });

    const renamed = await postJson(app, '/api/playlists/rename', { id: 'Playlists/Road trip.m3u8', name: 'Drive' });
    expect(renamed.json()).toEqual({ id: 'Playlists/Drive.m3u8', name: 'Drive', folder: 'Playlists' });
    expect(await listedIds()).toContain('Playlists/Drive.m3u8');
    expect(await listedIds()).not.toContain('Playlists/Road trip.m3u8');
    // Renaming moves the file with its contents. The path starts with ../Music because it is
    // relative to the Playlists folder.
    expect(await readFile(join(folders.storage, 'Playlists', 'Drive.m3u8'), 'utf8')).toBe(
      '#EXTM3U\n#EXTINF:1,Café Dawn\n../Music/Café Dawn.mp3\n',
    );
    expect((await read('Playlists/Road trip.m3u8')).status).toBe(404);

    const deleted = await app.inject({
      method: 'DELETE',
      url: addressOf(deletePlaylistRoute, { query: { id: 'Playlists/Drive.m3u8' } }),
    });
    expect(deleted.json()).toEqual({ deleted: true });
    // The folder itself stays and must be empty, so neither the old name nor a temporary file was
    // left behind.
    expect(await readdir(join(folders.storage, 'Playlists'))).toEqual([]);
    expect(await listedIds()).not.toContain('Playlists/Drive.m3u8');
  });

  test('a taken name is refused and the playlist that has it is left as it was', async () => {
    await postJson(app, playlistsRoute.path, { name: 'Keep' });
    await postJson(app, playlistEntriesRoute.path, { id: 'Playlists/Keep.m3u8', entries: [{ path: polar }] });
    await postJson(app, playlistsRoute.path, { name: 'Other' });
    // Making and renaming both aim at Keep.m3u8, and neither may overwrite it.
    const taken = [
      await postJson(app, playlistsRoute.path, { name: 'Keep' }),
      await postJson(app, '/api/playlists/rename', { id: 'Playlists/Other.m3u8', name: 'Keep' }),
    ];
    expect(taken.map((answer) => answer.statusCode)).toEqual([409, 409]);
    // Had either request replaced the file, the entry for the first song would be gone.
    expect((await read('Playlists/Keep.m3u8')).body.entries.map((entry) => entry.song?._data)).toEqual([polar]);
  });

  // A name becomes part of a file name, so a slash or a climb would otherwise choose another
  // folder.
  test.each([
    ['a slash', { name: 'a/b' }],
    ['a climb', { name: '..' }],
    ['nothing', { name: '' }],
  ])('a name with %s is refused with a reason', async (_what, body) => {
    const answer = await postJson(app, playlistsRoute.path, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/name/);
  });

  // The bodies are functions since folders is not yet assigned when the table is built. A song the
  // device may not serve gives 403, a malformed request 400. The kept entry with a line break
  // would be saved as two lines, the second an entry that was not sent as one.
  test.each([
    [
      'a file outside the root',
      () => ({ id: 'Playlists/Keep.m3u8', entries: [{ path: join(folders.outside, 'secret.mp3') }] }),
      403,
    ],
    [
      'a link out of the root',
      () => ({ id: 'Playlists/Keep.m3u8', entries: [{ path: join(folders.storage, 'Music', 'link.mp3') }] }),
      403,
    ],
    [
      'a kept entry with a line break',
      () => ({ id: 'Playlists/Keep.m3u8', entries: [{ lines: ['a.mp3\n/etc/passwd'] }] }),
      400,
    ],
    ['a playlist outside the root', () => ({ id: '../outside/x.m3u8', entries: [] }), 400],
    ['a hidden playlist', () => ({ id: '.hidden/secret.m3u8', entries: [] }), 400],
    ['a song that is no playlist', () => ({ id: 'Music/Polar Night.mp3', entries: [] }), 400],
  ])('saving %s is refused and the playlist is untouched', async (_what, body, status) => {
    const answer = await postJson(app, playlistEntriesRoute.path, body());
    expect(answer.statusCode).toBe(status);
    // Keep must still hold the one song from the test above, also when the refused id named
    // another playlist.
    expect((await read('Playlists/Keep.m3u8')).body.entries.map((entry) => entry.song?._data)).toEqual([polar]);
  });
});
