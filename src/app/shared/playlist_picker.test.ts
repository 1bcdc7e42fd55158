/*
 * Runs the playlist picker against an in-memory playlist store and collects its toasts in an
 * array. Each test opens the sheet with song paths, then appends to a listed playlist or creates a
 * new one. The checks cover both what was saved and whether the sheet closed.
 */
import { describe, expect, test } from 'vitest';
import { song } from '../../../testing/playback_fixture';
import { FakeLog } from '../../platform/fakes/fake_log';
import { FakePlaylists } from '../../platform/fakes/fake_playlists';
import { PlaylistPicker } from './playlist_picker';

const tides = song('Tides');
const dawn = song('Dawn');
const TIDES = '/storage/emulated/0/Music/Tides.mp3';
const DAWN = '/storage/emulated/0/Music/Dawn.mp3';

function picker() {
  const playlists = new FakePlaylists(
    new Map([
      [TIDES, tides],
      [DAWN, dawn],
    ]),
  );
  const toasts: string[] = [];
  const state = new PlaylistPicker({ playlists, showToast: (message) => toasts.push(message), log: new FakeLog() });
  return { state, playlists, toasts };
}

describe('adding songs to a playlist', () => {
  test('appends after what the playlist holds, its missing entries kept, and closes', async () => {
    const { state, playlists, toasts } = picker();
    const gone = { lines: ['#EXTINF:-1,Gone', 'gone.mp3'], label: 'Gone', song: null };
    // Put in before opening, because the picker asks for the list once per opening.
    playlists.put({ id: 'Playlists/Road.m3u8', name: 'Road', folder: 'Playlists', entries: [gone] });
    await state.open([DAWN]);
    expect(state.choices?.map((choice) => choice.name)).toEqual(['Road']);
    await state.addTo(state.choices![0]);
    // The old entry goes back as its raw lines and the new song follows as a path, so an entry
    // without a song is not lost by the append.
    expect(playlists.saves.at(-1)?.entries).toEqual([{ lines: gone.lines }, { path: DAWN }]);
    expect([state.isOpen, toasts]).toEqual([false, ['Added to Road']]);
  });

  test('a new playlist gets the songs; a name the device refuses is said and the sheet stays', async () => {
    const { state, playlists } = picker();
    await state.open([TIDES, DAWN]);
    await state.createAndAdd('a/b');
    // A refused create leaves no playlist to add to, so the append and its closing step never run,
    // and the error stays on the open sheet.
    expect([state.isOpen, state.error]).toEqual([true, expect.stringContaining('"/"')]);
    await state.createAndAdd(' Road ');
    // The id has no spaces because the name is trimmed before creation, and the songs keep the
    // order in which they were passed to the picker.
    expect((await playlists.read('Playlists/Road.m3u8')).entries.map((entry) => entry.song)).toEqual([tides, dawn]);
    expect(state.isOpen).toBe(false);
  });
});
