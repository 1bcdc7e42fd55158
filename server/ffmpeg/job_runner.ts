/**
 * Runs FFmpeg jobs: one process each, started with an argument array (never a shell) through the device's
 * wrapper (memory ceiling, death with the device), at most `concurrency` at a time and the rest queued in
 * order. Streams, whose pace is their client's, may hold only `streamConcurrency` of those places, so
 * paused players never keep the editors' and the pictures' runs waiting. A job streams its stderr lines
 * (the last ones are kept for the error message), reports its progress as a fraction of a known length,
 * can be cancelled (SIGTERM, then SIGKILL after a grace period) and has no time limit unless it asks for one.
 */
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { availableParallelism } from 'node:os';
import type { Readable } from 'node:stream';
import { unwrapped, type WrapCommand } from './child_command';
import { LineSplitter, LineTail, ProgressReader } from './ffmpeg_output';
import { pictureCeilingArgs } from './picture_ceiling';

export interface FfmpegJobSpec {
  /** FFmpeg's arguments; the runner puts its own progress options in front of them. */
  readonly args: readonly string[];
  /** Length of what the run writes (ms), so progress can be told as a fraction. */
  readonly totalDurationMs?: number;
  /** Called with a growing fraction from 0 to 1; 1 only once the run ended well. */
  readonly onProgress?: (fraction: number) => void;
  readonly onStderrLine?: (line: string) => void;
  /** Called when the process has started (after waiting its turn). */
  readonly onStart?: (pid: number) => void;
  /** Stops the run after this long (ms); no limit when absent. */
  readonly timeoutMs?: number;
  /** Cancels the job when aborted, as `cancel()` does. */
  readonly signal?: AbortSignal;
  /**
   * An open file FFmpeg reads as descriptor 3 (`/dev/fd/3` in the arguments): the very file the device
   * checked, never a path opened again.
   */
  readonly inputFd?: number;
  /**
   * Receives what FFmpeg writes to its descriptor 4 (`pipe:4` in the arguments), for runs whose output
   * is data rather than a file; stdout carries the progress.
   */
  readonly onOutput?: (chunk: Buffer) => void;
  /**
   * Receives descriptor 4 as a stream instead (`pipe:4` in the arguments), for output that is piped on at
   * the reader's pace: while nobody reads it, FFmpeg waits.
   */
  readonly onOutputStream?: (stream: Readable) => void;
  /** A conversion sent on at its client's pace: it takes one of the streams' places. */
  readonly stream?: boolean;
}

export type FfmpegJobOutcome = 'succeeded' | 'failed' | 'cancelled' | 'timed-out';

export interface FfmpegJobResult {
  readonly outcome: FfmpegJobOutcome;
  /** Null when the process was ended by a signal or never ran. */
  readonly exitCode: number | null;
  readonly signal: NodeJS.Signals | null;
  /** The last lines FFmpeg wrote to stderr. */
  readonly stderrTail: string;
  /** Why the process could not be started, when it could not. */
  readonly startError?: string;
  /**
   * How much media the run wrote (ms), as its last progress report said; null when it said nothing (a
   * run that never started, or one that wrote no packet at all).
   */
  readonly writtenMs?: number | null;
}

export type FfmpegJobState = 'queued' | 'running' | 'finished';

export interface FfmpegJob {
  /** Settles when the job is over, whatever the outcome; it never rejects. */
  readonly result: Promise<FfmpegJobResult>;
  readonly state: FfmpegJobState;
  /** The process id while it runs. */
  readonly pid: number | undefined;
  /** A queued job never starts; a running one is asked to stop, then killed. */
  cancel(): void;
}

export interface FfmpegJobRunnerOptions {
  /** The FFmpeg program. */
  readonly ffmpeg: string;
  /** Runs at the same time (default: the number of cores). */
  readonly concurrency?: number;
  /** How long a process asked to stop (SIGTERM) may take before it is killed (SIGKILL), in ms. */
  readonly killGraceMs?: number;
  /** How many stderr lines a result keeps. */
  readonly stderrTailLines?: number;
  /**
   * Of `concurrency`, how many streams may hold at once (default: half, and never all: at least one place
   * stays for other runs).
   */
  readonly streamConcurrency?: number;
  /** How each process is started (default: as it is). */
  readonly wrap?: WrapCommand;
  /** The largest picture the decoders of a run's first input accept (default: no ceiling). */
  readonly maxPixels?: number | null;
}

type JobOptions = Required<
  Pick<FfmpegJobRunnerOptions, 'ffmpeg' | 'killGraceMs' | 'stderrTailLines' | 'wrap' | 'maxPixels'>
>;

// Progress on stdout, one block every half second; no statistics line mixed into stderr; no reading of a
// terminal the device may not have.
const RUNNER_ARGS = ['-nostdin', '-nostats', '-progress', 'pipe:1'] as const;

/** A short text for a job that did not succeed: how it ended and what FFmpeg said last. */
export function jobFailureMessage(result: FfmpegJobResult): string {
  const how =
    result.outcome === 'cancelled'
      ? 'was cancelled'
      : result.outcome === 'timed-out'
        ? 'took too long and was stopped'
        : result.startError !== undefined
          ? `could not start (${result.startError})`
          : result.exitCode !== null
            ? `failed with exit code ${result.exitCode}`
            : `was ended by ${result.signal ?? 'a signal'}`;
  const lastLine = result.stderrTail.split('\n').at(-1) ?? '';
  return lastLine ? `FFmpeg ${how}: ${lastLine}` : `FFmpeg ${how}`;
}

class Job implements FfmpegJob {
  state: FfmpegJobState = 'queued';
  readonly result: Promise<FfmpegJobResult>;
  private child: ChildProcess | null = null;
  private stopping: 'cancelled' | 'timed-out' | null = null;
  private settle!: (result: FfmpegJobResult) => void;
  private readonly tail: LineTail;
  private timers: NodeJS.Timeout[] = [];
  private readonly onAbort = () => this.cancel();

  constructor(
    readonly request: FfmpegJobSpec,
    private readonly options: JobOptions,
    private readonly onDone: (job: Job) => void,
  ) {
    this.tail = new LineTail(options.stderrTailLines);
    this.result = new Promise((resolve) => (this.settle = resolve));
    if (request.signal?.aborted) this.cancel();
    else request.signal?.addEventListener('abort', this.onAbort, { once: true });
  }

  get pid(): number | undefined {
    return this.state === 'running' ? this.child?.pid : undefined;
  }

  cancel(): void {
    if (this.state === 'finished') return;
    if (this.state === 'queued') return this.finish({ outcome: 'cancelled', exitCode: null, signal: null });
    this.stop('cancelled');
  }

  start(): void {
    if (this.state !== 'queued') return;
    this.state = 'running';
    const { request } = this;
    const totalUs =
      request.totalDurationMs !== undefined && request.totalDurationMs > 0 ? request.totalDurationMs * 1000 : null;
    const progress = new ProgressReader(totalUs, (fraction) => request.onProgress?.(fraction));
    const stderrLines = new LineSplitter();
    const onStderrLine = (line: string) => {
      this.tail.add(line);
      request.onStderrLine?.(line);
    };

    let child: ChildProcess;
    try {
      const stdio: StdioOptions = [
        'ignore',
        'pipe',
        'pipe',
        request.inputFd ?? 'ignore',
        ...(request.onOutput === undefined && request.onOutputStream === undefined ? [] : ['pipe' as const]),
      ];
      const { wrap, ffmpeg, maxPixels } = this.options;
      // The picture ceiling is an input option: in front, it applies to the run's (first) input.
      const command = wrap(ffmpeg, [...RUNNER_ARGS, ...pictureCeilingArgs(maxPixels), ...request.args]);
      child = spawn(command.file, command.args, { stdio });
    } catch (error) {
      return this.finish({ outcome: 'failed', exitCode: null, signal: null, startError: String(error) });
    }
    this.child = child;
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => progress.push(chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => stderrLines.push(chunk).forEach(onStderrLine));
    if (request.onOutput) (child.stdio[4] as Readable).on('data', request.onOutput);
    else if (request.onOutputStream) request.onOutputStream(child.stdio[4] as Readable);

    child.on('error', (error) => {
      // The program could not be started (missing, not executable); a running one is told apart by its pid.
      if (child.pid === undefined)
        this.finish({ outcome: 'failed', exitCode: null, signal: null, startError: error.message });
    });
    child.on('spawn', () => {
      if (request.timeoutMs !== undefined)
        this.timers.push(setTimeout(() => this.stop('timed-out'), request.timeoutMs));
      if (child.pid !== undefined) request.onStart?.(child.pid);
    });
    child.on('close', (code, signal) => {
      stderrLines.end().forEach(onStderrLine);
      const outcome: FfmpegJobOutcome = this.stopping ?? (code === 0 ? 'succeeded' : 'failed');
      if (outcome === 'succeeded') progress.complete();
      const written = progress.writtenMicroseconds;
      this.finish({ outcome, exitCode: code, signal, writtenMs: written === null ? null : written / 1000 });
    });
  }

  private stop(reason: 'cancelled' | 'timed-out', graceMs = this.options.killGraceMs): void {
    const child = this.child;
    if (this.state !== 'running' || !child) return;
    if (this.stopping) {
      // Asked again with less patience (the device is stopping): the shorter grace wins.
      if (graceMs < this.options.killGraceMs) this.timers.push(setTimeout(() => child.kill('SIGKILL'), graceMs));
      return;
    }
    this.stopping = reason;
    // FFmpeg finishes what it holds and exits on SIGTERM; one stuck in a read never does.
    child.kill('SIGTERM');
    const kill = setTimeout(() => child.kill('SIGKILL'), graceMs);
    this.timers.push(kill);
  }

  /** Cancels with a grace period of its own. */
  cancelWithin(graceMs: number): void {
    if (this.state === 'queued') return this.cancel();
    this.stop('cancelled', graceMs);
  }

  private finish(result: Omit<FfmpegJobResult, 'stderrTail'>): void {
    if (this.state === 'finished') return;
    this.state = 'finished';
    this.request.signal?.removeEventListener('abort', this.onAbort);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.settle({ ...result, stderrTail: this.tail.text });
    this.onDone(this);
  }
}

export class FfmpegJobRunner {
  private readonly queue: Job[] = [];
  readonly #running = new Set<Job>();
  private readonly concurrency: number;
  readonly #streamConcurrency: number;
  #streamsRunning = 0;
  private readonly jobOptions: JobOptions;
  private closed = false;
  #started = 0;

  constructor(options: FfmpegJobRunnerOptions) {
    this.concurrency = Math.max(1, Math.floor(options.concurrency ?? availableParallelism()));
    // One place at least stays free of streams, unless there is only one.
    const streams = Math.floor(options.streamConcurrency ?? this.concurrency / 2);
    this.#streamConcurrency = Math.max(1, Math.min(this.concurrency - 1, streams));
    this.jobOptions = {
      ffmpeg: options.ffmpeg,
      killGraceMs: options.killGraceMs ?? 5000,
      stderrTailLines: options.stderrTailLines ?? 40,
      wrap: options.wrap ?? unwrapped,
      maxPixels: options.maxPixels ?? null,
    };
  }

  /** Places streams may hold at once. */
  get streamConcurrency(): number {
    return this.#streamConcurrency;
  }

  /** Streams whose process runs now. */
  get streamsRunning(): number {
    return this.#streamsRunning;
  }

  /** Jobs whose process runs now. */
  get running(): number {
    return this.#running.size;
  }

  /** Jobs waiting for a turn. */
  get queued(): number {
    return this.queue.length;
  }

  /** Processes started since the runner was made. */
  get started(): number {
    return this.#started;
  }

  /** Queues a job; it starts as soon as fewer than `concurrency` run. */
  start(request: FfmpegJobSpec): FfmpegJob {
    const job = new Job(request, this.jobOptions, (done) => this.done(done));
    if (this.closed) {
      job.cancel();
      return job;
    }
    if (job.state === 'queued') {
      this.queue.push(job);
      this.next();
    }
    return job;
  }

  /** Starts a job and waits for its result. */
  run(request: FfmpegJobSpec): Promise<FfmpegJobResult> {
    return this.start(request).result;
  }

  /**
   * Cancels every job, queued or running, and waits until their processes are gone; a process still
   * running after `graceMs` (default: the runner's grace period) is killed.
   */
  async close(graceMs?: number): Promise<void> {
    this.closed = true;
    const all = [...this.queue, ...this.#running];
    for (const job of all) {
      if (graceMs === undefined) job.cancel();
      else job.cancelWithin(graceMs);
    }
    await Promise.all(all.map((job) => job.result));
  }

  /** Starts queued jobs in order while there are places; a stream over its share lets later runs go first. */
  private next(): void {
    while (this.#running.size < this.concurrency) {
      const streamsFull = this.#streamsRunning >= this.#streamConcurrency;
      const at = this.queue.findIndex((job) => !(job.request.stream && streamsFull));
      if (at < 0) return;
      const [job] = this.queue.splice(at, 1);
      this.#running.add(job);
      if (job.request.stream) this.#streamsRunning++;
      this.#started++;
      job.start();
    }
  }

  private done(job: Job): void {
    if (this.#running.delete(job) && job.request.stream) this.#streamsRunning--;
    const queuedAt = this.queue.indexOf(job);
    if (queuedAt >= 0) this.queue.splice(queuedAt, 1);
    this.next();
  }
}
