/*
 * Drives the job runner with the real FFmpeg program and checks what it reports against outside
 * evidence: the written file, the bytes received and the pids known to the system. Input is mostly
 * generated sine tones, so no media is needed and a run's length is set by its arguments. The
 * tests share one temporary folder; each makes its own runner, so queues and counts never mix.
 * Tests that stop a process under way mostly wait for a sign that it has got far enough, since a
 * signal sent too early would meet a different state.
 */
import { spawnSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tempFolders, type TempFolders } from '../test_support';
import { FfmpegJobRunner, jobFailureMessage, type FfmpegJob } from './job_runner';
import { toolPaths } from './tools';

const ffmpeg = toolPaths().ffmpeg;
let folders: TempFolders;

beforeAll(async () => {
  folders = await tempFolders();
});

afterAll(async () => {
  await folders?.remove();
});

/** A sine tone of `seconds`, read at its own pace (so the run lasts that long) and written as MP3. */
function toneArgs(seconds: number, output: string): string[] {
  // Without `-re` the tone would be generated as fast as the machine can, and the run could end
  // before any fraction between 0 and 1 was reported.
  return ['-hide_banner', '-y', '-re', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, output];
}

/** The same tone, thrown away: a run that takes `seconds` and writes nothing. */
function busyArgs(seconds: number): string[] {
  return ['-hide_banner', '-re', '-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-f', 'null', '-'];
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: the call only checks that the pid exists and throws when it
    // doesn't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves when `job` has reported some progress, so FFmpeg is past its start and working. */
function working(job: FfmpegJob, progress: number[]): Promise<void> {
  // `progress` must be the array that the job's own `onProgress` fills. It is looked at before the
  // state, so a job that reported and has since ended still resolves.
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      if (progress.length > 0) {
        clearInterval(poll);
        resolve();
      } else if (job.state === 'finished') {
        clearInterval(poll);
        // Rejecting here fails the test at once with a reason, rather than leaving it to run into
        // its timeout.
        reject(new Error('the job ended before it reported progress'));
      }
    }, 20);
  });
}

/** True once the process has a handler for SIGTERM installed (Linux: /proc/PID/status). */
async function catchesSigterm(pid: number): Promise<boolean> {
  // An unreadable status file, such as that of a process already gone, becomes an empty text;
  // nothing matches and the answer is false.
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const caught = /^SigCgt:\s*([0-9a-f]+)$/m.exec(status)?.[1];
  // Signal n is bit n - 1 of the mask, so SIGTERM (15) is bit 14, or 0x4000: a mask of 4002
  // passes, 0002 does not. BigInt is used because the mask may be wider than the 32 bits of number
  // operators.
  return caught !== undefined && (BigInt(`0x${caught}`) & (1n << 14n)) !== 0n;
}

describe('FFmpeg job runner', () => {
  test('progress grows to 1 on a run that ends well, and the file is written', async () => {
    const runner = new FfmpegJobRunner({ ffmpeg });
    const output = join(folders.data, 'tone.mp3');
    const progress: number[] = [];
    const result = await runner.run({
      args: toneArgs(1.5, output),
      totalDurationMs: 1500,
      onProgress: (f) => progress.push(f),
    });
    expect(result).toMatchObject({ outcome: 'succeeded', exitCode: 0, signal: null });
    expect(progress.at(-1)).toBe(1);
    expect(progress.some((f) => f > 0 && f < 1)).toBe(true);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The sorted comparison alone would let repeats through: [0.4, 0.4, 1] is in order, but its
    // set has only two members.
    expect(new Set(progress).size).toBe(progress.length);
    expect((await stat(output)).size).toBeGreaterThan(0);
  });

  test('what FFmpeg writes to pipe:4 reaches onOutput whole, apart from the progress on stdout', async () => {
    const runner = new FfmpegJobRunner({ ffmpeg });
    const chunks: Buffer[] = [];
    const progress: number[] = [];
    // The runner opens descriptor 4 only because `onOutput` is given. The job settles on the
    // child's `close` event, which comes after its pipes have ended, so `chunks` is complete once
    // this resolves.
    const result = await runner.run({
      args: ['-f', 'lavfi', '-i', 'sine=duration=2:sample_rate=8000', '-ac', '1', '-f', 's16le', 'pipe:4'],
      totalDurationMs: 2000,
      onProgress: (fraction) => progress.push(fraction),
      onOutput: (chunk) => chunks.push(chunk),
    });
    expect(result.outcome).toBe('succeeded');
    // Two seconds of 16-bit mono at 8 kHz.
    expect(Buffer.concat(chunks).length).toBe(2 * 8000 * 2);
    expect(progress.at(-1)).toBe(1);
  });

  test('a failing run reports its exit code and the end of what FFmpeg wrote to stderr', async () => {
    const runner = new FfmpegJobRunner({ ffmpeg });
    const progress: number[] = [];
    const lines: string[] = [];
    const missing = join(folders.data, 'no such input.mp3');
    const result = await runner.run({
      args: ['-hide_banner', '-i', missing, join(folders.data, 'out.mp3')],
      totalDurationMs: 1000,
      onProgress: (f) => progress.push(f),
      onStderrLine: (line) => lines.push(line),
    });
    expect(result.outcome).toBe('failed');
    expect(result.exitCode).toBeGreaterThan(0);
    expect(result.signal).toBeNull();
    expect(result.stderrTail).toContain('No such file or directory');
    expect(lines.join('\n')).toContain(result.stderrTail);
    // The message quotes only the last line of the tail, and `.` matches no line break, so the
    // reason must stand on that very line.
    expect(jobFailureMessage(result)).toMatch(new RegExp(`exit code ${result.exitCode}: .*No such file`));
    expect(progress).not.toContain(1);
  });

  test('cancel stops a running FFmpeg and leaves no process behind', async () => {
    const runner = new FfmpegJobRunner({ ffmpeg });
    const progress: number[] = [];
    const job = runner.start({ args: busyArgs(60), totalDurationMs: 60_000, onProgress: (f) => progress.push(f) });
    await working(job, progress);
    // The pid is kept now because `job.pid` turns undefined once the job is finished.
    const pid = job.pid!;
    expect(isRunning(pid)).toBe(true);
    job.cancel();
    const result = await job.result;
    expect(result.outcome).toBe('cancelled');
    // FFmpeg ends cleanly on SIGTERM (exit code 255) or is ended by it.
    expect(result.exitCode === 255 || result.signal === 'SIGTERM').toBe(true);
    expect(isRunning(pid)).toBe(false);
    expect(job.pid).toBeUndefined();
    // The job settles its result and gives back its place in the same synchronous step, so the
    // count is already down when the await continues.
    expect(runner.running).toBe(0);
    expect(progress).not.toContain(1);
  });

  test('a process that does not stop when asked is killed after the grace period', async () => {
    // FFmpeg waiting to open a FIFO that nobody writes to takes note of SIGTERM but never gets to act on it.
    const fifo = join(folders.data, 'never written.fifo');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    // The short grace replaces the default of 5000 ms, which the test would otherwise have to sit
    // through.
    const runner = new FfmpegJobRunner({ ffmpeg, killGraceMs: 200 });
    let pid = 0;
    const job = runner.start({ args: ['-hide_banner', '-i', fifo, '-f', 'null', '-'], onStart: (p) => (pid = p) });
    try {
      // Before its handler is installed, SIGTERM would simply end FFmpeg, and the result would
      // name SIGTERM instead of SIGKILL.
      await expect.poll(() => pid !== 0 && catchesSigterm(pid), { timeout: 20_000 }).toBe(true);
      job.cancel();
      const result = await job.result;
      expect(result).toMatchObject({ outcome: 'cancelled', exitCode: null, signal: 'SIGKILL' });
      expect(isRunning(pid)).toBe(false);
    } finally {
      // Should this fail, the blocked FFmpeg must not outlive the test.
      if (pid !== 0 && isRunning(pid)) process.kill(pid, 'SIGKILL');
    }
  });

  test('a job with a time limit is stopped once it is over; without one a job may run on', async () => {
    const runner = new FfmpegJobRunner({ ffmpeg });
    // The limit counts from the moment the process has spawned, so time spent in the queue does
    // not use it up.
    const limited = runner.start({ args: busyArgs(60), timeoutMs: 300 });
    const unlimited = runner.start({ args: busyArgs(60) });
    const result = await limited.result;
    expect(result.outcome).toBe('timed-out');
    expect(jobFailureMessage(result)).toMatch(/took too long/);
    expect(unlimited.state).toBe('running');
    unlimited.cancel();
    expect((await unlimited.result).outcome).toBe('cancelled');
  });

  test('at most `concurrency` runs at a time; the others wait their turn in order', async () => {
    const runner = new FfmpegJobRunner({ ffmpeg, concurrency: 2 });
    const started: number[] = [];
    const pids: number[] = [];
    let mostAtOnce = 0;
    const jobs = Array.from({ length: 5 }, (_, i) =>
      runner.start({
        args: busyArgs(0.4),
        onStart: (pid) => {
          started.push(i);
          pids.push(pid);
          // Counted by the system, not by the runner: a process that ended is already gone by now.
          mostAtOnce = Math.max(mostAtOnce, pids.filter(isRunning).length);
        },
      }),
    );
    // `start()` fills free places synchronously, so the first two jobs are running and three
    // queued before anything is awaited.
    expect([runner.running, runner.queued]).toEqual([2, 3]);
    expect(jobs.map((job) => job.state)).toEqual(['running', 'running', 'queued', 'queued', 'queued']);
    const results = await Promise.all(jobs.map((job) => job.result));
    expect(results.map((r) => r.outcome)).toEqual(Array(5).fill('succeeded'));
    // Exactly 2 shows both that the limit holds and that the second place is really used.
    expect(mostAtOnce).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  test('a queued job that is cancelled never starts; close() ends every job', async () => {
    const runner = new FfmpegJobRunner({ ffmpeg, concurrency: 1 });
    const starts: string[] = [];
    const running = runner.start({ args: busyArgs(60), onStart: () => starts.push('running') });
    const cancelled = runner.start({ args: busyArgs(60), onStart: () => starts.push('cancelled') });
    const waiting = runner.start({ args: busyArgs(60), onStart: () => starts.push('waiting') });
    // The only place is taken by the first job, so this one is still queued: it finishes on the
    // spot, leaves the queue and has neither exit code nor signal.
    cancelled.cancel();
    expect(await cancelled.result).toMatchObject({ outcome: 'cancelled', exitCode: null, signal: null });
    await expect.poll(() => running.pid).toBeGreaterThan(0);
    const pid = running.pid!;
    // `close()` cancels the waiting job in the same synchronous pass as the running one, so the
    // place that becomes free is never handed on.
    await runner.close();
    expect((await running.result).outcome).toBe('cancelled');
    expect((await waiting.result).outcome).toBe('cancelled');
    expect(starts).toEqual(['running']);
    expect(isRunning(pid)).toBe(false);
    // A closed runner starts nothing more.
    expect((await runner.run({ args: busyArgs(1) })).outcome).toBe('cancelled');
  });

  test('a program that cannot be started fails with the reason', async () => {
    // The folder exists but the program does not, so the failure arrives as the child's `error`
    // event with no pid.
    const runner = new FfmpegJobRunner({ ffmpeg: join(folders.data, 'no-ffmpeg-here') });
    const result = await runner.run({ args: ['-version'] });
    expect(result).toMatchObject({ outcome: 'failed', exitCode: null });
    expect(result.startError).toMatch(/ENOENT/);
    expect(jobFailureMessage(result)).toMatch(/could not start/);
    // A job that never got a process must still give back its place, or the queue behind it would
    // stall.
    expect(runner.running).toBe(0);
  });
});
