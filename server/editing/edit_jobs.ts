/**
 * The editing runs the pages ask about: each has an id, a state, its progress and, once it succeeded,
 * its output file. Runs that ended are kept for a while (ten minutes), so a page that asks late, or a
 * page left in the background while many other runs ended, still hears how its run ended.
 */
import { randomUUID } from 'node:crypto';
import type { EditJob, EditJobState } from '../../contract/editing';
import { isFinished } from '../../contract/editing';

export type EditKind = EditJob['kind'];

/** Asks a started run to stop; the run then ends the job itself, once nothing of it is left. */
export type StopRun = () => void;

/** The side of a job its run writes to. */
export interface EditJobControl {
  readonly id: string;
  readonly cancelled: boolean;
  running(): void;
  progress(fraction: number): void;
  succeeded(output: string): void;
  failed(error: string): void;
  /** Marks the job cancelled (a run that was stopped, or saw `cancelled` before it started, ends with this). */
  endCancelled(): void;
  /** How to stop the run once it has started; from then on the run must end the job. */
  onStop(stop: StopRun): void;
}

class Entry implements EditJobControl {
  state: EditJobState = 'queued';
  fraction = 0;
  output = '';
  error: string | undefined;
  private stop: StopRun | null = null;
  #cancelled = false;
  #ended!: () => void;
  readonly ended = new Promise<void>((resolve) => (this.#ended = resolve));

  constructor(
    readonly id: string,
    readonly kind: EditKind,
    private readonly onEnd: (entry: Entry) => void,
  ) {}

  get cancelled(): boolean {
    return this.#cancelled;
  }

  snapshot(): EditJob {
    const job: EditJob = {
      id: this.id,
      kind: this.kind,
      state: this.state,
      progress: this.fraction,
      output: this.output,
    };
    return this.error === undefined ? job : { ...job, error: this.error };
  }

  running(): void {
    if (this.state === 'queued') this.state = 'running';
  }

  progress(fraction: number): void {
    if (isFinished(this.state) || !Number.isFinite(fraction)) return;
    // 1 is for a run that ended well.
    this.fraction = Math.max(this.fraction, Math.min(0.999, Math.max(0, fraction)));
  }

  succeeded(output: string): void {
    this.end('succeeded', () => {
      this.output = output;
      this.fraction = 1;
    });
  }

  failed(error: string): void {
    this.end('failed', () => (this.error = error));
  }

  endCancelled(): void {
    this.end('cancelled', () => (this.error = 'The run was cancelled'));
  }

  onStop(stop: StopRun): void {
    this.stop = stop;
  }

  /** Asks the run to stop and waits until it has ended. */
  async cancel(): Promise<void> {
    if (isFinished(this.state)) return;
    this.#cancelled = true;
    // A started run ends itself once its process is gone and its files are removed; one that has not
    // started yet ends here and never starts.
    if (this.stop) this.stop();
    else this.endCancelled();
    await this.ended;
  }

  private end(state: EditJobState, apply: () => void): void {
    if (isFinished(this.state)) return;
    apply();
    this.state = state;
    this.onEnd(this);
    this.#ended();
  }
}

/** How long an ended job is still answered. */
export const KEEP_ENDED_MS = 10 * 60 * 1000;

export interface EditJobsOptions {
  readonly keepEndedMs?: number;
  /** The clock (tests step it by hand). */
  readonly now?: () => number;
}

export class EditJobs {
  private readonly jobs = new Map<string, Entry>();
  /** Ended jobs with when they ended, oldest first. */
  readonly #ended: { readonly id: string; readonly at: number }[] = [];
  private readonly keepEndedMs: number;
  private readonly now: () => number;

  constructor(options: EditJobsOptions = {}) {
    this.keepEndedMs = options.keepEndedMs ?? KEEP_ENDED_MS;
    this.now = options.now ?? Date.now;
  }

  create(kind: EditKind): EditJobControl {
    this.forgetOld();
    const entry = new Entry(randomUUID(), kind, (ended) => this.remember(ended));
    this.jobs.set(entry.id, entry);
    return entry;
  }

  get(id: string): EditJob | undefined {
    this.forgetOld();
    return this.jobs.get(id)?.snapshot();
  }

  /** Cancels a job that has not ended and answers it as it is then; undefined for an unknown id. */
  async cancel(id: string): Promise<EditJob | undefined> {
    const entry = this.jobs.get(id);
    if (!entry) return undefined;
    await entry.cancel();
    return entry.snapshot();
  }

  /** Waits for a job to end (for tests and the benchmark's own runs). */
  async ended(id: string): Promise<EditJob | undefined> {
    const entry = this.jobs.get(id);
    if (!entry) return undefined;
    await entry.ended;
    return entry.snapshot();
  }

  /** Cancels every job that has not ended. */
  async close(): Promise<void> {
    await Promise.all([...this.jobs.values()].map((entry) => entry.cancel()));
  }

  private remember(entry: Entry): void {
    this.#ended.push({ id: entry.id, at: this.now() });
  }

  private forgetOld(): void {
    const before = this.now() - this.keepEndedMs;
    while (this.#ended.length > 0 && this.#ended[0].at < before) this.jobs.delete(this.#ended.shift()!.id);
  }
}
