import { CUT_CROSSED_POINTS, CUT_NEGATIVE_POINTS } from '../../../contract/editing';
import type { Editing, ProgressListener, SongWaveform, TrimHandlers } from '../editing/editing';
import type { FakeDocuments } from './fake_documents';

export const FAKE_CUT_OUTPUT = '/data/tmp/audio_cutter/output.mp3';
export const FAKE_TRIMMER_FOLDER = '/data/documents/Trimmer';

export interface FakeEditingOptions {
  /** The media the device serves, with their lengths in ms. */
  readonly media?: Readonly<Record<string, number>>;
  /** Where the outputs are registered as files the device made. */
  readonly documents?: FakeDocuments;
}

/**
 * The editors' runs in memory. A run ends on the next microtasks, or, while `hold()` is in force, when
 * the test calls `release()`; `failNextRun()` makes the next run fail as FFmpeg would.
 */
export class FakeEditing implements Editing {
  /** Every run asked for, in order: "cut PATH 1.5 3", "trim PATH 0 2000". */
  readonly calls: string[] = [];
  readonly media: Map<string, number>;
  private held = false;
  private waiting: (() => void)[] = [];
  private failNext = false;
  private trims = 0;

  constructor(private readonly options: FakeEditingOptions = {}) {
    this.media = new Map(Object.entries(options.media ?? {}));
  }

  /** Runs started from now on wait for `release`. */
  hold(): void {
    this.held = true;
  }

  /** Ends every waiting run and stops holding. */
  release(): void {
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run();
  }

  get waitingRuns(): number {
    return this.waiting.length;
  }

  failNextRun(): void {
    this.failNext = true;
  }

  async cut(path: string, start: number, end: number, onProgress?: ProgressListener): Promise<string> {
    if (start < 0 || end < 0) throw new Error(CUT_NEGATIVE_POINTS);
    if (start > end) throw new Error(CUT_CROSSED_POINTS);
    this.calls.push(`cut ${path} ${start} ${end}`);
    onProgress?.(0);
    const ok = await this.run(path, start * 1000, end * 1000);
    if (!ok) return '';
    onProgress?.(0.5);
    onProgress?.(1);
    this.options.documents?.addMadeFile(FAKE_CUT_OUTPUT);
    return FAKE_CUT_OUTPUT;
  }

  async trim(path: string, startMs: number, endMs: number, handlers: TrimHandlers): Promise<void> {
    this.calls.push(`trim ${path} ${startMs} ${endMs}`);
    handlers.onProgress?.(0);
    const name = path
      .slice(path.lastIndexOf('/') + 1)
      .split('.')[0]
      .replaceAll(' ', '_');
    const output = `${FAKE_TRIMMER_FOLDER}/${name}_trimmed_${++this.trims}.mp4`;
    void this.run(path, Math.trunc(startMs), Math.trunc(endMs)).then((ok) => {
      if (ok) {
        handlers.onProgress?.(1);
        this.options.documents?.addMadeFile(output);
      }
      handlers.onEnd(ok ? output : null);
    });
  }

  async waveform(path: string, points: number): Promise<SongWaveform | null> {
    const durationMs = this.media.get(path);
    if (durationMs === undefined) return null;
    // A tone at half scale with a quiet gap in its second quarter.
    const peaks = Array.from({ length: points }, (_, i) => (i >= points / 4 && i < points / 2 ? 0.02 : 0.5));
    return { durationMs, peaks };
  }

  frameUrl(path: string, atMs: number, size: { readonly width: number; readonly height: number }): string {
    return `fake-frame:${encodeURIComponent(path)}?atMs=${Math.round(atMs)}&size=${size.width}x${size.height}`;
  }

  private async run(path: string, startMs: number, endMs: number): Promise<boolean> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else await Promise.resolve();
    const failed = this.failNext;
    this.failNext = false;
    const length = this.media.get(path);
    return !failed && length !== undefined && startMs < endMs && startMs < length;
  }
}
