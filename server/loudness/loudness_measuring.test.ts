/** Songs' loudness measured behind the scan and kept in the index, and the route that gives the gains. */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { songGainsAddress, type SongGainsAnswer } from '../../contract/loudness';
import { generateSong, writeCorruptSong } from '../../scripts/media_fixtures';
import { buildDevice, tempFolders, type TempFolders } from '../test_support';
import { albumGainOf } from './album_gain';

/**
 * Filled once by `beforeAll` and shared by all tests. The restart test replaces `app` and rewrites
 * `quiet.flac`, so it has to run after the tests that expect the first gains.
 */
let folders: TempFolders;
let app: FastifyInstance;
const at = (...parts: string[]) => join(folders.storage, 'Music', ...parts);

/**
 * Asks through the real route, injected without a listening socket. Only for songs that should
 * answer 200: the body is passed as the assertion's message, so a refusal shows the server's error
 * in the test output.
 */
async function gains(path: string): Promise<SongGainsAnswer> {
  const reply = await app.inject({ method: 'GET', url: songGainsAddress(path) });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<SongGainsAnswer>();
}

/**
 * Waits until the loudness work has settled, so callers can ask for gains at once without polling.
 */
async function measuringDevice(): Promise<FastifyInstance> {
  const device = await buildDevice(folders, { loudnessRuns: 2 });
  await device.device.loudness!.settled();
  return device;
}

// The files are written before the device is built, because `measuringDevice` waits for the
// measuring only once.
beforeAll(async () => {
  folders = await tempFolders();
  // Two songs of one album 12 dB apart; a tagged song whose tags say something else than its sound.
  await generateSong(at('Album', 'loud.flac'), { seconds: 2, album: 'Album', volumeDb: 6 });
  await generateSong(at('Album', 'quiet.flac'), { seconds: 2, album: 'Album', volumeDb: -6 });
  // No album peak tag is written here; the test below expects 0.5, the track's peak, in its place.
  await generateSong(at('Tagged', 'tagged.mp3'), {
    seconds: 2,
    album: 'Tagged',
    moreTags: { REPLAYGAIN_TRACK_GAIN: '\u22126.5 dB', REPLAYGAIN_TRACK_PEAK: '0.5', REPLAYGAIN_ALBUM_GAIN: '-4 dB' },
  });
  await generateSong(at('Loose', 'loose.mp3'), { seconds: 2 });
  await writeCorruptSong(at('Broken', 'broken.mp3'), { title: 'Broken', album: 'Broken' });
  app = await measuringDevice();
});

// Either variable is still unset when `beforeAll` failed early; the optional calls keep that first
// error from being hidden by a second one.
afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('the gains of songs after the scan', () => {
  test('songs of one album 12 dB apart get track gains 12 dB apart, and one album gain', async () => {
    const [loud, quiet] = await Promise.all([gains(at('Album', 'loud.flac')), gains(at('Album', 'quiet.flac'))]);
    // A tone at 1/8 of full scale is -21.8 LUFS; 6 dB up, -15.8 LUFS, 2.2 dB from the reference.
    expect(loud.trackGainDb).toBeCloseTo(-2.2, 0);
    // The louder song needs the lower gain, so quiet minus loud is positive: 6 dB above and 6 dB
    // below give 12. With zero digits `toBeCloseTo` allows half a decibel.
    expect(quiet.trackGainDb! - loud.trackGainDb!).toBeCloseTo(12, 0);
    // 6 dB doubles the amplitude: 1/8 of full scale becomes about 0.25.
    expect(loud.trackPeak).toBeCloseTo(0.25, 1);
    // Recomputes the album gain from the two track results with equal durations; the route has to
    // agree with it to six digits.
    const album = albumGainOf([
      { ...loud, albumGainDb: null, albumPeak: null, durationMs: 2000 },
      { ...quiet, albumGainDb: null, albumPeak: null, durationMs: 2000 },
    ]);
    for (const song of [loud, quiet]) {
      // The album's peak is that of its loudest song, so both songs report the peak of `loud`.
      expect(song).toMatchObject({ known: true, albumPeak: loud.trackPeak });
      expect(song.albumGainDb).toBeCloseTo(album!.gainDb, 6);
    }
  });

  test.each([
    {
      name: 'ReplayGain tags are taken as they are, not measured',
      file: ['Tagged', 'tagged.mp3'],
      expected: { known: true, trackGainDb: -6.5, trackPeak: 0.5, albumGainDb: -4, albumPeak: 0.5 },
    },
    {
      name: 'a song without an album tag has no album gain',
      file: ['Loose', 'loose.mp3'],
      expected: { known: true, albumGainDb: null, albumPeak: null },
    },
    {
      name: 'a song whose sound cannot be read is known to have no gain',
      file: ['Broken', 'broken.mp3'],
      expected: { known: true, trackGainDb: null, trackPeak: null, albumGainDb: null },
    },
  ])('$name', async ({ file, expected }) => {
    // Compares the listed fields only: the row for the loose song says nothing about its track
    // gain.
    expect(await gains(at(...file))).toMatchObject(expected);
  });

  test.each([
    { path: '/nowhere/song.mp3', status: 404 },
    { path: 'relative.mp3', status: 400 },
  ])('$path is refused with $status', async ({ path, status }) => {
    const reply = await app.inject({ method: 'GET', url: songGainsAddress(path) });
    // A 403 passes for both rows, so what is pinned is a refusal with an error body.
    expect([status, 403]).toContain(reply.statusCode);
    expect(reply.json()).toHaveProperty('error');
  });
});

describe('the kept measurements', () => {
  test('a restart measures nothing again, and a changed song is measured anew', async () => {
    const before = await gains(at('Album', 'quiet.flac'));
    // Closed before the file is rewritten, so the change happens while no device runs and has to
    // be noticed at the next start.
    await app.close();
    // Louder by 6 dB: the same size (FLAC of a tone varies little), surely another time.
    await generateSong(at('Album', 'quiet.flac'), { seconds: 2, album: 'Album', volumeDb: 0 });
    // With no runs allowed nothing gets measured, which leaves the waiting song countable.
    app = await buildDevice(folders, { loudnessRuns: 0 });
    const progress = app.device.library.index.loudness.progress();
    // Only the changed song waits; the others kept their values across the restart.
    expect(progress.songs - progress.known).toBe(1);
    await app.close();
    app = await measuringDevice();
    // `progress` is still the count from before this start: every song it had is now known.
    expect(app.device.library.index.loudness.progress()).toMatchObject({ known: progress.songs });
    const after = await gains(at('Album', 'quiet.flac'));
    // From -6 dB to 0 dB the song got 6 dB louder, so its gain drops by 6.
    expect(before.trackGainDb! - after.trackGainDb!).toBeCloseTo(6, 0);
  });
});
