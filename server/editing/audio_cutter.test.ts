/*
 * Cuts generated songs with the real FFmpeg and measures the results. The songs are made once in
 * `beforeAll`; each test then sends one through `cut`, which waits for the job to end and hands
 * back the output path for `probe` and the measuring helpers. Each cut writes to the same output
 * file, so a result has to be examined before the next cut starts.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateNoiseSong, generateSong } from '../../scripts/media_fixtures';
import { FfmpegJobRunner } from '../ffmpeg/job_runner';
import { runProcess } from '../ffmpeg/run_process';
import { toolPaths } from '../ffmpeg/tools';
import { openRegularFile } from '../storage/open_file';
import { tempFolders, type TempFolders } from '../test_support';
import { AudioCutter } from './audio_cutter';
import { cutErrors, lengthHeaderOf } from './cut_measure.test-support';
import { EditJobs } from './edit_jobs';

let folders: TempFolders;
const runner = new FfmpegJobRunner({ ffmpeg: toolPaths().ffmpeg });
/**
 * The cutter and `cut` must share this registry, since the job is started through one and awaited
 * through the other.
 */
const jobs = new EditJobs();
/**
 * Created in `beforeAll`, because its output path depends on the temporary data folder.
 */
let cutter: AudioCutter;

const LAME = (...args: string[]) => ['-c:a', 'libmp3lame', ...args];
const KINDS = {
  'CBR 128k, 44.1 kHz': { sampleRate: 44100, codecArgs: LAME('-b:a', '128k') },
  'VBR -q:a 2, 44.1 kHz': { sampleRate: 44100, codecArgs: LAME('-q:a', '2') },
  'CBR with an ID3v2 tag and a cover': { sampleRate: 44100, codecArgs: LAME('-b:a', '128k'), cover: true },
  'CBR 128k, 48 kHz': { sampleRate: 48000, codecArgs: LAME('-b:a', '128k') },
} as const;
type Kind = keyof typeof KINDS;
const songs = new Map<Kind, string>();

interface Tags {
  readonly seconds: number;
  readonly tags: Record<string, string>;
}

/**
 * Reads the container's length and tags with ffprobe, which reports the duration as a string; a
 * file without tags gives an empty record.
 */
async function probe(path: string): Promise<Tags> {
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', path];
  const data = JSON.parse((await runProcess(toolPaths().ffprobe, args)).stdout.toString()) as {
    format: { duration: string; tags?: Record<string, string> };
  };
  return { seconds: Number(data.format.duration), tags: data.format.tags ?? {} };
}

/** Cuts `path` and answers the output, asserting the cut succeeded. */
async function cut(path: string, start: number, end: number): Promise<string> {
  const job = cutter.start(() => openRegularFile(path, [folders.storage]), start, end);
  const done = await jobs.ended(job!.id);
  // The job's own error is passed as the assertion message, so a failed cut shows its reason and
  // not just a state mismatch.
  expect(done, done?.error).toMatchObject({ state: 'succeeded', output: cutter.outputPath });
  return done!.output;
}

beforeAll(async () => {
  folders = await tempFolders();
  cutter = new AudioCutter({
    dataDir: folders.data,
    runner,
    jobs,
    log: () => undefined,
    rememberMade: () => undefined,
  });
  await Promise.all(
    Object.entries(KINDS).map(async ([kind, options], i) => {
      // Numbered by position, as the kinds' names hold characters such as ":" and would make
      // awkward file names.
      const path = join(folders.storage, 'Music', `song ${i}.mp3`);
      songs.set(
        kind as Kind,
        await generateNoiseSong(path, { ...options, seconds: 24, title: 'Polar Night', artist: 'Aurora' }),
      );
    }),
  );
});

afterAll(async () => {
  await folders?.remove();
});

describe('an MP3 cut', () => {
  // All ranges end inside the 24 second songs: the last one runs from 16.475 to 21.7 s. They cover
  // a start at zero, a cut of under half a second and bounds that fall between frames.
  const ranges = [
    [5, 12.5],
    [3.3, 17.77],
    [0, 10],
    [10.01, 10.5],
    [65.9 / 4, 130.2 / 6],
  ] as const;
  // Pairs each kind with each range: 4 kinds by 5 ranges make 20 cases.
  const cases = Object.keys(KINDS).flatMap((kind) => ranges.map(([start, end]) => [kind as Kind, start, end] as const));

  test.each(cases)(
    'of %s from %d to %d s plays the range to within a frame and says its length',
    async (kind, start, end) => {
      const { sampleRate } = KINDS[kind];
      // An MP3 frame at these rates holds 1152 samples, so the tolerance is about 26.1 ms at 44.1
      // kHz and 24 ms at 48 kHz. Bounds that fall inside a frame cannot be met exactly when whole
      // frames are copied.
      const frameMs = (1152 / sampleRate) * 1000;
      const output = await cut(songs.get(kind)!, start, end);
      const errors = await cutErrors(songs.get(kind)!, output, sampleRate, start, end);
      expect(Math.abs(errors.startMs), `start ${errors.startMs} ms`).toBeLessThanOrEqual(frameMs);
      expect(Math.abs(errors.endMs), `end ${errors.endMs} ms`).toBeLessThanOrEqual(frameMs);
      expect(await lengthHeaderOf(output)).toMatch(/^(Xing|Info)$/);
      const { seconds } = await probe(output);
      // Checks the length the file reports, apart from the measured edges: 5 to 12.5 s must read
      // as 7.5 s, give or take one frame.
      expect(Math.abs(seconds - (end - start)) * 1000, `length ${seconds} s`).toBeLessThanOrEqual(frameMs);
    },
  );
});

describe("a cut's tags", () => {
  test('its title names the song and the range; the other tags stay', async () => {
    // The range is 6.59 to 13.02 s, and the title drops the fractions: 6.59 shows as 0:06, not
    // 0:07.
    const output = await cut(songs.get('CBR with an ID3v2 tag and a cover')!, 65.9 / 10, 130.2 / 10);
    expect((await probe(output)).tags).toMatchObject({ title: 'Polar Night (0:06–0:13)', artist: 'Aurora' });
  });

  test.each([
    ['an untitled MP3', 'Night drive.mp3'],
    ['an untitled FLAC', 'Night drive.flac'],
  ])("%s is named by its file's name", async (_name, file) => {
    // Has an album but no title, so the cut must take its name from the file, without the
    // extension, while the album still carries over.
    const path = await generateSong(join(folders.storage, 'Untitled', file), { seconds: 3, album: 'Roads' });
    const output = await cut(path, 0.5, 2);
    expect((await probe(output)).tags).toMatchObject({ title: 'Night drive (0:00–0:02)', album: 'Roads' });
  });
});
