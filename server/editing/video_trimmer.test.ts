/*
 * Runs real trims of a short generated video and checks the names, the folder's contents and the
 * paths reported as made. Each test builds a trimmer over its own data folder with `trimmerOn`,
 * then drives it through `trim`, which opens the source, starts the job and waits for its end. The
 * source video and the FFmpeg runner are shared by the tests, so they are set up once and released
 * after the last one. The clock is fixed, which makes the expected names exact and lets two trims
 * collide on purpose.
 */
import { constants } from 'node:fs';
import { link, open, readdir, rename, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateVideo } from '../../scripts/media_fixtures';
import { unwrapped, type WrapCommand } from '../ffmpeg/child_command';
import { FfmpegJobRunner } from '../ffmpeg/job_runner';
import { toolPaths } from '../ffmpeg/tools';
import { openRegularFile } from '../storage/open_file';
import type { PublishFileSystem } from '../storage/publish_file';
import { tempFolders, type TempFolders } from '../test_support';
import { EditJobs } from './edit_jobs';
import { VideoTrimmer } from './video_trimmer';

let folders: TempFolders;
let video: string;
const runner = new FfmpegJobRunner({ ffmpeg: toolPaths().ffmpeg });
/**
 * Months count from 0, so 2 is March; the local time 09:05:03 gives the stamp
 * "Mar7,2024-09:05:03".
 */
const MARCH_7 = new Date(2024, 2, 7, 9, 5, 3);

function fsError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(code), { code });
}

/** The real disk, seen as a FAT card: no hard links, and a name with ":" is refused. */
const fatCard: PublishFileSystem = {
  link: async () => {
    throw fsError('EPERM');
  },
  async createExclusive(path) {
    if (basename(path).includes(':')) throw fsError('EINVAL');
    // O_EXCL makes the open fail when the name is taken, so an existing file is never replaced;
    // closing at once leaves an empty file holding the name.
    await (await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL)).close();
  },
  rename,
  unlink,
};

/**
 * Opens the video afresh each time because the trimmer closes the handle it is given. The part is
 * the first 1000 ms of a 2 s video.
 */
async function trim(trimmer: VideoTrimmer, jobs: EditJobs, fileName = 'Holiday clip.mp4'): Promise<string> {
  const opened = await openRegularFile(video, [folders.storage]);
  if (!opened.ok) throw new Error(opened.error);
  const job = trimmer.start(opened.file, fileName, 0, 1000);
  const done = await jobs.ended(job.id);
  // Checked before the state, so a failed trim shows its message in the test report.
  expect(done?.error).toBeUndefined();
  expect(done?.state).toBe('succeeded');
  return done!.output;
}

function trimmerOn(data: string, fs?: PublishFileSystem, wrapProbe?: WrapCommand) {
  const jobs = new EditJobs();
  const made: string[] = [];
  const trimmer = new VideoTrimmer({
    dataDir: data,
    runner,
    jobs,
    log: () => undefined,
    rememberMade: (path) => made.push(path),
    now: () => MARCH_7,
    fs,
    wrapProbe,
  });
  return { jobs, made, trimmer };
}

beforeAll(async () => {
  folders = await tempFolders();
  video = await generateVideo(join(folders.storage, 'Holiday clip.mp4'), { seconds: 2 });
});

afterAll(async () => {
  await runner.close();
  // `folders` is still unset when the setup failed early, hence the `?.`.
  await folders?.remove();
});

describe('the trimmed file', () => {
  test('its probes start through the device wrapper (memory ceiling, ended with the device)', async () => {
    const wrapped: string[] = [];
    const wrap: WrapCommand = (file, args) => (wrapped.push(file), unwrapped(file, args));
    const { jobs, trimmer } = trimmerOn(join(folders.data, 'wrapped'), undefined, wrap);
    await trim(trimmer, jobs);
    // Needed before the next check, since `every` is true for an empty list.
    expect(wrapped.length).toBeGreaterThan(0);
    expect(wrapped.every((file) => file === toolPaths().ffprobe)).toBe(true);
  });

  test('keeps ":" on this disk; two trims in one second get two names, both noted as made', async () => {
    const { jobs, made, trimmer } = trimmerOn(join(folders.data, 'own'));
    const first = await trim(trimmer, jobs);
    const second = await trim(trimmer, jobs);
    expect(basename(first)).toBe('Holiday_clip_trimmed:Mar7,2024-09:05:03.mp4');
    expect(basename(second)).toBe('Holiday_clip_trimmed:Mar7,2024-09:05:03_(1).mp4');
    expect(made).toEqual([first, second]);
    // The whole listing is compared, so a temporary file left behind fails the test too.
    expect((await readdir(trimmer.folder)).sort()).toEqual([basename(first), basename(second)]);
  });

  test('a video whose name nearly fills a file name gets a shortened name that keeps its stamp and number', async () => {
    const { jobs, trimmer } = trimmerOn(join(folders.data, 'long'));
    // 79 three-byte letters and ".mp4": 241 bytes.
    const name = `${'語'.repeat(79)}.mp4`;
    const first = await trim(trimmer, jobs, name);
    const second = await trim(trimmer, jobs, name);
    const stamp = '_trimmed:Mar7,2024-09:05:03';
    // 255 bytes less the stamp and ".mp4" leave 224 bytes: 74 whole letters.
    expect(basename(first)).toBe(`${'語'.repeat(74)}${stamp}.mp4`);
    // "_(1)" takes 4 of the 224 bytes; 220 hold 73 letters (219 bytes), and 219 + 27 + 4 + 4 =
    // 254.
    expect(basename(second)).toBe(`${'語'.repeat(73)}${stamp}_(1).mp4`);
    expect([first, second].map((path) => Buffer.byteLength(basename(path)))).toEqual([253, 254]);
  });

  test('on a disk that refuses ":" (a FAT card), ":" becomes "-"', async () => {
    const { jobs, trimmer } = trimmerOn(join(folders.data, 'card'), fatCard);
    const output = await trim(trimmer, jobs);
    expect(basename(output)).toBe('Holiday_clip_trimmed-Mar7,2024-09-05-03.mp4');
    expect(await readdir(trimmer.folder)).toEqual([basename(output)]);
  });

  test('the temporary files a stopped device left are swept, and nothing else', async () => {
    const { jobs, trimmer } = trimmerOn(join(folders.data, 'swept'));
    const kept = await trim(trimmer, jobs);
    // An output and a numbered head piece, the two shapes with and without a suffix after the hex
    // part.
    const leftovers = ['.trim-0123456789abcdef.partial.mp4', '.trim-0123456789abcdef-head-2.partial.mp4'];
    for (const leftover of leftovers) await (await open(join(trimmer.folder, leftover), 'w')).close();
    // A second name without the ".trim-" prefix, standing for a file the sweep must leave alone.
    await link(kept, join(trimmer.folder, 'mine.mp4'));
    await trimmer.sweep();
    expect((await readdir(trimmer.folder)).sort()).toEqual([basename(kept), 'mine.mp4'].sort());
  });
});
