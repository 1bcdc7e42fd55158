/*
 * Runs the playlist screen's state record against a fake playlist store, with no screen drawn.
 * Each test opens the same three entries, song, missing, song, and then acts on the record.
 * Results are read from the record, from the store's saves, and from counters and a call list
 * filled by the stubbed collaborators.
 */
import { describe, expect, test } from 'vitest';
import { song } from '../../../testing/playback_fixture';
import type { QueueEntries } from '../../platform/audio_service/audio_service';
import type { PlaylistEntry } from '../../platform/device/playlists';
import { FakeLog } from '../../platform/fakes/fake_log';
import { FakePlaylists } from '../../platform/fakes/fake_playlists';
import { _ViewPlaylistState } from './view_playlist_state';

const tides = song('Tides');
const dawn = song('Dawn');
/**
 * Two lines, so a save that kept just the path would be noticed.
 */
const gone: PlaylistEntry = { lines: ['#EXTINF:100,Gone', 'C:\\Music\\gone.mp3'], label: 'Gone', song: null };
const info = { id: 'Old/mix.m3u', name: 'mix', folder: 'Old' };

/**
 * The queue and the counters are handed out as functions, because plain values would be copied
 * before the test has acted.
 */
async function openPlaylist() {
  const playlists = new FakePlaylists(
    new Map([
      ['/storage/emulated/0/Music/Tides.mp3', tides],
      ['/storage/emulated/0/Music/Dawn.mp3', dawn],
    ]),
  );
  playlists.put({
    ...info,
    entries: [
      { lines: ['/storage/emulated/0/Music/Tides.mp3'], label: 'Tides', song: tides },
      gone,
      { lines: ['/storage/emulated/0/Music/Dawn.mp3'], label: 'Dawn', song: dawn },
    ],
  });
  // One list shared by the stubs, so the order of calls across collaborators can be checked.
  const calls: string[] = [];
  let queued: { titles: unknown[]; index: number } | null = null;
  let back = 0;
  let changed = 0;
  const state = new _ViewPlaylistState(info, {
    playlists,
    pageManager: { remove: async () => void calls.push('remove') },
    audioHandler: {
      addQueueItems: async () => {},
      queueFrom: async (entries: QueueEntries, index: number) => {
        calls.push('queue');
        // The queue arrives as a length and an `itemAt` function, so each title is fetched here to
        // get a list that can be compared.
        queued = { titles: Array.from({ length: entries.length }, (_, i) => entries.itemAt(i).title), index };
      },
      playQueued: async () => void calls.push('play'),
    },
    openNowPlaying: () => calls.push('open'),
    onChanged: () => changed++,
    goBack: () => back++,
    log: new FakeLog(),
  });
  // Awaited because play, move and remove do nothing while the entries are null.
  await state.load();
  return { state, playlists, calls, queued: () => queued, back: () => back, changed: () => changed };
}

describe('a playlist screen', () => {
  test('counts its songs and its missing entries', async () => {
    const { state } = await openPlaylist();
    expect([state.songCount, state.missingCount]).toEqual([2, 1]);
  });

  // The numbers are the tapped entry and the expected position among the songs, which is how many
  // songs come before that entry. Entries 1 and 2 both have one song before them, so both start at
  // Dawn, position 1.
  test.each([
    ['from the top', 0, 0],
    ['from a missing entry: the next song', 1, 1],
    ['from the last song', 2, 1],
  ])('plays its songs %s, replacing the queue, then opens the player', async (_name, entry, position) => {
    const { state, calls, queued } = await openPlaylist();
    await state.play(entry);
    expect(calls).toEqual(['remove', 'queue', 'play', 'open']);
    expect(queued()).toEqual({ titles: ['Tides', 'Dawn'], index: position });
  });

  test('a move is shown and saved with every entry, the missing one with its own lines', async () => {
    const { state, playlists } = await openPlaylist();
    await state.move(2, 0);
    expect(state.entries?.map((entry) => entry.label)).toEqual(['Dawn', 'Tides', 'Gone']);
    expect(playlists.saves.at(-1)?.entries).toEqual([
      { lines: ['/storage/emulated/0/Music/Dawn.mp3'] },
      { lines: ['/storage/emulated/0/Music/Tides.mp3'] },
      { lines: gone.lines },
    ]);
  });

  test('a save the device refuses is said, and the playlist is shown as it holds', async () => {
    const { state, playlists } = await openPlaylist();
    // Replaced after opening, and `read` is left working, so the record can fetch the stored
    // entries again.
    playlists.save = async () => {
      throw new Error("The device's disk is full");
    };
    // Tides leaves the list at once, the save fails, and the reload brings back all three. The
    // reload clears the error, so the record sets the message after it.
    await state.remove(0);
    expect(state.error).toBe("The device's disk is full");
    expect(state.entries?.map((entry) => entry.label)).toEqual(['Tides', 'Gone', 'Dawn']);
  });

  test('a refused name keeps the field open with the reason; a good one renames and tells the list', async () => {
    const { state, playlists, changed } = await openPlaylist();
    // Put in the same folder as the open playlist, so that its name clashes.
    playlists.put({ id: 'Old/Taken.m3u8', name: 'Taken', folder: 'Old', entries: [] });
    state.startRenaming();
    await state.rename('Taken');
    expect([state.isRenaming, state.error, changed()]).toEqual([true, expect.stringContaining('already exists'), 0]);
    await state.rename('Road');
    expect([state.isRenaming, state.playlist.name, changed()]).toEqual([false, 'Road', 1]);
    expect((await playlists.list()).map((playlist) => playlist.name)).toEqual(['Taken', 'Road']);
  });

  test('deleting removes the playlist, tells the list and goes back', async () => {
    const { state, playlists, back, changed } = await openPlaylist();
    state.askDelete();
    await state.delete();
    expect([await playlists.list(), back(), changed()]).toEqual([[], 1, 1]);
  });
});
