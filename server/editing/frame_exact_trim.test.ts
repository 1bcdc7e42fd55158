/*
 * Trims generated videos with the real FFmpeg and compares each result with its source, frame by
 * frame. Setup makes temporary folders, a trimmer on a shared runner and job store, and the source
 * files that the cases name. Each case then opens its source, waits for the job to end and reads
 * the frame numbers back from the output. The trimmer's log lines are gathered as well, since they
 * tell which way the parts were joined. Later tests look at leftover files and at memory, the
 * latter with a runner, job store and trimmer of its own.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deviceWrapper } from '../ffmpeg/child_wrapper';
import { FfmpegJobRunner } from '../ffmpeg/job_runner';
import { runProcess } from '../ffmpeg/run_process';
import { toolPaths } from '../ffmpeg/tools';
import { DEFAULT_RUN_MEMORY_MB } from '../options';
import { openRegularFile } from '../storage/open_file';
import { tempFolders, type TempFolders } from '../test_support';
import { EditJobs } from './edit_jobs';
import {
  FRAME_RATE,
  frameNumbers,
  framesWithin,
  generateNumberedVideo,
  probeOutput,
  type NumberedVideo,
} from './numbered_video.test-support';
import { VideoTrimmer } from './video_trimmer';

const X264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-pix_fmt', 'yuv420p'];
const AAC = ['-c:a', 'aac', '-b:a', '96k'];
/**
 * The gop is counted in frames: 250 for a key frame every 10 s means 25 frames a second, so a gop
 * of 50 puts key frames 2 s apart.
 */
const SOURCES: Record<string, { file: string } & NumberedVideo> = {
  'H.264 MP4, a key frame every 10 s': { file: 'long gop.mp4', seconds: 24, gop: 250, video: X264, audio: AAC },
  // Key frames farther apart than the trimmer first looks for the next one.
  'H.264 MP4, a key frame every 30 s': { file: 'sparse keys.mp4', seconds: 45, gop: 750, video: X264, audio: AAC },
  'H.264 MKV with AC-3': { file: 'film.mkv', seconds: 12, gop: 50, video: X264, audio: ['-c:a', 'ac3'] },
  'VP9 WebM with Opus': {
    file: 'clip.webm',
    seconds: 12,
    gop: 50,
    video: ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-crf', '20', '-b:v', '0'],
    audio: ['-c:a', 'libopus'],
  },
  'MPEG-4 Part 2 MP4 with MP3': {
    file: 'camera.mp4',
    seconds: 12,
    gop: 50,
    video: ['-c:v', 'mpeg4', '-q:v', '2'],
    audio: ['-c:a', 'libmp3lame'],
  },
  'WMV with WMA': {
    file: 'old.wmv',
    seconds: 12,
    gop: 50,
    video: ['-c:v', 'wmv2', '-q:v', '2'],
    audio: ['-c:a', 'wmav2'],
  },
  'HEVC MP4': {
    file: 'phone.mp4',
    seconds: 12,
    gop: 50,
    video: [
      '-c:v',
      'libx265',
      '-preset',
      'veryfast',
      '-crf',
      '18',
      '-x265-params',
      'log-level=error',
      '-tag:v',
      'hvc1',
    ],
    audio: AAC,
  },
};

/**
 * The Record annotation makes this a plain string, so the names in CASES must be kept equal to the
 * keys above by hand.
 */
type Source = keyof typeof SOURCES;

/** Source, start and end (ms), the sound the trimmed file has. */
const CASES: [Source, number, number, string][] = [
  // Both ends inside one ten-second group of frames: nothing whole to copy.
  ['H.264 MP4, a key frame every 10 s', 6935, 19839, 'aac'],
  ['H.264 MP4, a key frame every 10 s', 3310, 23290, 'aac'],
  ['H.264 MP4, a key frame every 10 s', 10_000, 23290, 'aac'],
  ['H.264 MP4, a key frame every 10 s', 3310, 20_000, 'aac'],
  ['H.264 MP4, a key frame every 30 s', 3310, 41290, 'aac'],
  ['H.264 MKV with AC-3', 3310, 9490, 'aac'],
  ['VP9 WebM with Opus', 1310, 7690, 'opus'],
  ['MPEG-4 Part 2 MP4 with MP3', 1310, 7690, 'mp3'],
  ['WMV with WMA', 1310, 7690, 'aac'],
  ['HEVC MP4', 3310, 9490, 'aac'],
];

let folders: TempFolders;
const runner = new FfmpegJobRunner({ ffmpeg: toolPaths().ffmpeg });
const jobs = new EditJobs();
let trimmer: VideoTrimmer;
const paths = new Map<Source, string>();
const notes: string[] = [];

beforeAll(async () => {
  folders = await tempFolders();
  trimmer = new VideoTrimmer({
    dataDir: folders.data,
    runner,
    jobs,
    log: (line) => notes.push(line),
    rememberMade: () => undefined,
  });
  // An FFmpeg build may lack libx265, so its own encoder list decides whether the HEVC source is
  // made.
  const encoders = (await runProcess(toolPaths().ffmpeg, ['-hide_banner', '-encoders'])).stdout.toString();
  // Several cases share a source; the Set has each file generated once.
  const wanted = [...new Set(CASES.map(([source]) => source))].filter(
    (source) => !SOURCES[source].video.includes('libx265') || encoders.includes('libx265'),
  );
  await Promise.all(
    wanted.map(async (source) =>
      paths.set(source, await generateNumberedVideo(join(folders.storage, SOURCES[source].file), SOURCES[source])),
    ),
  );
});

afterAll(async () => {
  // The runner is closed before the folders go, since a run still active could be writing into
  // them.
  await runner.close();
  // When setup fails before the folders exist, the optional call keeps a second error from joining
  // the first.
  await folders?.remove();
});

async function trimmed(source: Source, startMs: number, endMs: number): Promise<string> {
  const opened = await openRegularFile(paths.get(source)!, [folders.storage]);
  if (!opened.ok) throw new Error(opened.error);
  const job = trimmer.start(opened.file, SOURCES[source].file, startMs, endMs);
  const done = await jobs.ended(job.id);
  // Checked before the state, so a failed trim shows its message and not just the word failed.
  expect(done?.error).toBeUndefined();
  expect(done?.state).toBe('succeeded');
  return done!.output;
}

describe('a trimmed video holds exactly the chosen frames', () => {
  test.each(CASES)('%s, %d to %d ms: the frames shown there, with %s sound', async (source, startMs, endMs, sound) => {
    if (!paths.has(source)) return; // This FFmpeg cannot make the source.
    // The list is shared by all cases, so lines from an earlier trim must go before this one logs.
    notes.length = 0;
    const output = await trimmed(source, startMs, endMs);
    // Joined by appending to the copied run, not by the slower join that rewrites it.
    expect(notes.filter((line) => line.includes('rewritten'))).toEqual([]);
    const frames = await frameNumbers(output);
    // The frames of the source that start within the range, each once and in order: the first and the
    // last are the chosen ones, and no seam repeats or loses a frame.
    const chosen = await framesWithin(paths.get(source)!, startMs, endMs);
    // The full comparison below covers this too, but a range that is off at an end fails here with
    // two short pairs instead of two long lists.
    expect([frames[0], frames.at(-1)]).toEqual([chosen[0], chosen.at(-1)]);
    expect(frames).toEqual(chosen);
    const probed = await probeOutput(output);
    expect(probed.decodeErrors).toBe('');
    // Cuts fall on whole frames, so the length may differ by one frame plus 5 ms. At 25 frames a
    // second that is 45 ms: 3310 to 23290 ms may last from 19.935 to 20.025 s.
    expect(Math.abs(probed.seconds - (endMs - startMs) / 1000)).toBeLessThanOrEqual(1 / FRAME_RATE + 0.005);
    // The sound may change codec: the cases expect AAC from AC-3 and WMA sources, while Opus and
    // MP3 stay as they are.
    expect(probed.audioCodec).toBe(sound);
    // The MPEG-4 Part 2 and WMV sources must come out in another codec, as neither of theirs is
    // listed.
    expect(['h264', 'hevc', 'vp9']).toContain(probed.videoCodec);
  });

  test('the parts a trim encodes and joins leave no file behind but the trimmed one', async () => {
    // Earlier cases leave their trims in this folder, so only names added after this listing
    // count.
    const before = new Set(await readdir(trimmer.folder));
    // Key frames at 10 and 20 s lie inside this range and neither end is on one, so its ends are
    // encoded and joined to a middle.
    const output = await trimmed('H.264 MP4, a key frame every 10 s', 3310, 23290);
    const added = (await readdir(trimmer.folder)).filter((name) => !before.has(name));
    // The extra 1 skips the path separator, leaving the bare name that readdir gives.
    expect(added).toEqual([output.slice(trimmer.folder.length + 1)]);
  });

  // Within one group of frames the range is encoded whole; across two, its ends are encoded and joined.
  test.each([
    ['encoded whole', 1310, 1690],
    ['joined', 1310, 4690],
  ])("a full-HD trim %s stays within the device's memory ceiling on a run", async (_, startMs, endMs) => {
    const source = join(folders.storage, 'full hd.mp4');
    // Both rows cut the same file; whichever runs first makes it.
    if (!(await stat(source).catch(() => null))) {
      // With 50 frames to a group at 25 a second, groups begin at 0, 2 and 4 s: 1310 to 1690 ms
      // stays within the first, while 1310 to 4690 ms crosses two borders.
      const made = await runProcess(toolPaths().ffmpeg, [
        ...['-nostdin', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=25:duration=5'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-pix_fmt', 'yuv420p', source],
      ]);
      expect(made.stderr.toString()).toBe('');
    }
    // The option counts megabytes and the wrapper bytes. Taking the default ties this test to it,
    // so lowering that default can make a trim fail here.
    const ceiling = deviceWrapper(
      { maxAddressBytes: DEFAULT_RUN_MEMORY_MB * 1024 * 1024, dieWithParent: false },
      () => {},
    );
    // A separate runner keeps the ceiling off the other tests, whose shared runner has no wrapper.
    const limited = new FfmpegJobRunner({ ffmpeg: toolPaths().ffmpeg, wrap: ceiling });
    const limitedJobs = new EditJobs();
    const limitedTrimmer = new VideoTrimmer({
      dataDir: folders.data,
      runner: limited,
      jobs: limitedJobs,
      log: () => undefined,
      rememberMade: () => undefined,
    });
    try {
      const opened = await openRegularFile(source, [folders.storage]);
      if (!opened.ok) throw new Error(opened.error);
      const job = limitedTrimmer.start(opened.file, 'full hd.mp4', startMs, endMs);
      const done = await limitedJobs.ended(job.id);
      expect(done?.error).toBeUndefined();
      expect(done?.state).toBe('succeeded');
    } finally {
      // Reached even when an expectation above throws, so the limited runner does not outlive its
      // test.
      await limited.close();
      limitedTrimmer.close();
    }
  });
});
