/**
 * The trimmed MP4s play in Chromium: pictures joined from encoded and copied frames, and sound that was
 * AC-3 (which no browser plays) encoded to AAC.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { EditJobs } from '../server/editing/edit_jobs';
import { generateNumberedVideo } from '../server/editing/numbered_video.test-support';
import { VideoTrimmer } from '../server/editing/video_trimmer';
import { FfmpegJobRunner } from '../server/ffmpeg/job_runner';
import { toolPaths } from '../server/ffmpeg/tools';
import { openRegularFile } from '../server/storage/open_file';
import { tempFolders, type TempFolders } from '../server/test_support';
import { launchBrowser } from './support/browser';

const X264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'];
/**
 * Both are set in `beforeAll`, so they can be read inside hooks and tests but not in the
 * `test.each` table, which is built earlier.
 */
let folders: TempFolders;
let browser: Browser;
const runner = new FfmpegJobRunner({ ffmpeg: toolPaths().ffmpeg });
const jobs = new EditJobs();

beforeAll(async () => {
  folders = await tempFolders();
  browser = await launchBrowser();
});

// The folders go last, since the browser and the runner work on files inside them. The `?.` covers
// a setup that failed before the value was set.
afterAll(async () => {
  await browser?.close();
  await runner.close();
  await folders?.remove();
});

/**
 * Generates a 12 s source in the storage folder, trims it as a job and answers the path of the
 * result. The trimmer gets the same `jobs` that is asked for the end of the job, so the id it
 * returns can be found there.
 */
async function trimmed(file: string, audio: string[], startMs: number, endMs: number): Promise<string> {
  const path = await generateNumberedVideo(join(folders.storage, file), { seconds: 12, gop: 125, video: X264, audio });
  const opened = await openRegularFile(path, [folders.storage]);
  if (!opened.ok) throw new Error(opened.error);
  const trimmer = new VideoTrimmer({
    dataDir: folders.data,
    runner,
    jobs,
    log: () => undefined,
    rememberMade: () => undefined,
  });
  const done = await jobs.ended(trimmer.start(opened.file, file, startMs, endMs).id);
  // A missing or failed job stops the test here, which is what makes `done!` below sound.
  expect(done?.state).toBe('succeeded');
  return done!.output;
}

test.each([
  ['an H.264 MP4 cut between key frames', 'clip.mp4', ['-c:a', 'aac']],
  ['an H.264 MKV with AC-3 sound', 'film.mkv', ['-c:a', 'ac3']],
])('%s, trimmed, plays with its sound in Chromium', async (_name, file, audio) => {
  // Both cuts fall inside the 12 s source, leaving 9980 ms: more than the half second played
  // below.
  const output = await trimmed(file, audio, 1310, 11_290);
  // A page beside the file, so the file is the page's own.
  const page = join(folders.data, 'documents', 'Trimmer', 'play.html');
  // `writeFile` makes no folders, so `documents/Trimmer` has to exist under the data folder by
  // now.
  await writeFile(page, '<!doctype html><title>play</title>');
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    await tab.goto(pathToFileURL(page).href);
    const played = await tab.evaluate(async (src) => {
      const video = document.createElement('video');
      // Chromium lets a muted video start without a user gesture; the sound is checked by its
      // decoded bytes, not by hearing it.
      video.muted = true;
      video.src = src;
      document.body.append(video);
      // `play()` rejects when the source cannot be played, which fails the evaluate. The loop
      // after it then waits until the clock has really moved past 0.5 s.
      await video.play();
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > 0.5 ? resolve() : requestAnimationFrame(check));
        check();
      });
      // A Chromium-only counter, absent from the DOM types; where it is missing, the 0 below fails
      // the test.
      const media = video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
      return {
        error: video.error?.message ?? null,
        width: video.videoWidth,
        audioBytes: media.webkitAudioDecodedByteCount ?? 0,
        canPlay: video.canPlayType('video/mp4; codecs="avc1.64000d, mp4a.40.2"'),
      };
    }, pathToFileURL(output).href);
    expect(played.error).toBeNull();
    expect(played.width).toBe(320);
    expect(played.audioBytes).toBeGreaterThan(0);
    // `canPlayType` judges only the type string (H.264 with AAC), not this file; "probably" is its
    // strongest answer.
    expect(played.canPlay).toBe('probably');
  } finally {
    await context.close();
  }
});
