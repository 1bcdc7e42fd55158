/** The editors' runs over the device's routes: a run is a job, asked for through the clock until it ends. */
import {
  cutRoute,
  editJobRoute,
  isFinished,
  trimRoute,
  videoFrameAddress,
  waveformQuery,
  waveformRoute,
  type EditJob,
  type EditJobStarted,
} from '../../../contract/editing';
import type { ErrorCode } from '../../../contract/route';
import type { Clock } from '../clock/clock';
import { DeviceRequestError, JsonHttpClient, type FetchLike } from '../device/http';
import type { Editing, ProgressListener, SongWaveform, TrimHandlers } from './editing';

/**
 * A running job is asked for soon after it starts, then less and less often: a short cut is heard the
 * moment it ends, and a long trim does not keep the device busy answering.
 */
export const FIRST_POLL_MS = 20;
export const LONGEST_POLL_MS = 250;
/** Requests for a job that may fail in a row (the device restarting, a dropped connection) before giving up. */
const MAX_POLL_FAILURES = 5;

export interface DeviceEditingOptions {
  readonly clock: Clock;
  /** The device's address; '' (same origin) in the browser. */
  readonly baseUrl?: string;
  readonly fetch?: FetchLike;
  /** Where the reason for a failed run goes. */
  readonly onFailure?: (message: string) => void;
}

/** The cutter's own refusals, handed to the caller as they are (with the device's text). */
const REFUSALS: ReadonlySet<ErrorCode | null> = new Set(['cut-negative-points', 'cut-crossed-points']);

function isJob(value: unknown): value is EditJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Partial<EditJob>;
  return typeof job.id === 'string' && typeof job.state === 'string' && typeof job.output === 'string';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DeviceEditing implements Editing {
  private readonly http: JsonHttpClient;

  constructor(private readonly options: DeviceEditingOptions) {
    this.http = new JsonHttpClient(options.baseUrl ?? '', options.fetch);
  }

  async cut(path: string, start: number, end: number, onProgress?: ProgressListener): Promise<string> {
    let job: EditJob;
    try {
      job = this.started(await this.http.call(cutRoute, { body: { path, start, end } }));
    } catch (error) {
      if (error instanceof DeviceRequestError && REFUSALS.has(error.code)) throw error;
      this.fail(`The cut of ${path} did not start: ${messageOf(error)}`);
      return '';
    }
    const ended = await this.follow(job, onProgress);
    if (ended?.state === 'succeeded' && ended.output !== '') return ended.output;
    this.fail(`The cut of ${path} failed: ${ended?.error ?? ended?.state ?? 'the device stopped answering'}`);
    return '';
  }

  async trim(path: string, startMs: number, endMs: number, handlers: TrimHandlers): Promise<void> {
    let job: EditJob;
    try {
      job = this.started(await this.http.call(trimRoute, { body: { path, startMs, endMs } }));
    } catch (error) {
      this.fail(`The trim of ${path} did not start: ${messageOf(error)}`);
      // Ends after the caller heard that the run was asked for, as a run that fails at once.
      this.options.clock.setTimeout(() => handlers.onEnd(null), 0);
      return;
    }
    void this.follow(job, handlers.onProgress).then((ended) => {
      const succeeded = ended?.state === 'succeeded' && ended.output !== '';
      if (!succeeded) {
        this.fail(`The trim of ${path} failed: ${ended?.error ?? ended?.state ?? 'the device stopped answering'}`);
      }
      handlers.onEnd(succeeded ? ended.output : null);
    });
  }

  async waveform(path: string, points: number): Promise<SongWaveform | null> {
    try {
      const answer: Partial<SongWaveform> = await this.http.call(waveformRoute, {
        query: waveformQuery(path, points),
      });
      if (typeof answer?.durationMs !== 'number' || !Array.isArray(answer.peaks)) return null;
      return { durationMs: answer.durationMs, peaks: answer.peaks };
    } catch (error) {
      this.fail(`No waveform of ${path}: ${messageOf(error)}`);
      return null;
    }
  }

  frameUrl(path: string, atMs: number, size: { readonly width: number; readonly height: number }): string {
    return this.http.resolve(videoFrameAddress(path, atMs, size));
  }

  /** The job of a cut's or a trim's answer, checked: a device that sends none started nothing to follow. */
  private started(answer: Partial<EditJobStarted> | null): EditJob {
    if (!isJob(answer?.job)) throw new DeviceRequestError('The device sent no job', 202);
    return answer.job;
  }

  /** The job once it has ended, or null when the device stopped answering for it. */
  private async follow(job: EditJob, onProgress: ProgressListener | undefined): Promise<EditJob | null> {
    let current = job;
    let failures = 0;
    let delay = FIRST_POLL_MS;
    onProgress?.(current.progress);
    while (!isFinished(current.state)) {
      await this.wait(delay);
      delay = Math.min(LONGEST_POLL_MS, Math.round(delay * 1.5));
      try {
        const answer: unknown = await this.http.call(editJobRoute, { params: { id: current.id } });
        if (!isJob(answer)) throw new DeviceRequestError('The device sent no job', 200);
        current = answer;
        failures = 0;
      } catch (error) {
        // A job the device no longer knows (it restarted) will not end.
        if (error instanceof DeviceRequestError && error.status === 404) return null;
        if (++failures >= MAX_POLL_FAILURES) return null;
        continue;
      }
      onProgress?.(current.progress);
    }
    return current;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.options.clock.setTimeout(resolve, ms));
  }

  private fail(message: string): void {
    this.options.onFailure?.(message);
  }
}
