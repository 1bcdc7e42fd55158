/**
 * What an FFmpeg run writes while it runs, taken apart: the key=value blocks of `-progress pipe:1` turned
 * into the fraction done of a known length, and stderr split into lines with only a bounded tail kept.
 */

/** Text of `HH:MM:SS.micro` (as in `out_time=`) in microseconds, or null. */
export function clockTextMicroseconds(text: string): number | null {
  const match = /^(-)?(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(text.trim());
  if (!match) return null;
  const [, minus, hours, minutes, seconds] = match;
  const value = (Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1_000_000;
  return minus ? -value : value;
}

/** The share of `totalMicroseconds` that `doneMicroseconds` covers, from 0 to 1. */
export function progressFraction(doneMicroseconds: number, totalMicroseconds: number): number {
  if (!(totalMicroseconds > 0) || !Number.isFinite(doneMicroseconds)) return 0;
  return Math.min(1, Math.max(0, doneMicroseconds / totalMicroseconds));
}

/** Splits text that arrives in chunks into lines; "\n", "\r\n" and a lone "\r" all end a line. */
export class LineSplitter {
  private partial = '';

  push(chunk: string): string[] {
    const lines = (this.partial + chunk).split(/\r\n|\r|\n/);
    this.partial = lines.pop() ?? '';
    return lines;
  }

  /** The last line, when the text did not end with a line break. */
  end(): string[] {
    const rest = this.partial;
    this.partial = '';
    return rest === '' ? [] : [rest];
  }
}

const ALMOST_DONE = 0.999;

/**
 * Reads `-progress` output and reports the fraction done whenever it grows: `out_time_us` (or `out_time`)
 * against the length of the output. 1 is kept for `complete()`, so it always means the run ended well;
 * without a known length that is the only report.
 */
export class ProgressReader {
  private readonly lines = new LineSplitter();
  private reported = -1;
  private written: number | null = null;

  constructor(
    private readonly totalMicroseconds: number | null,
    private readonly onFraction: (fraction: number) => void,
  ) {}

  push(chunk: string): void {
    for (const line of this.lines.push(chunk)) this.line(line);
  }

  /** The run ended well: whatever FFmpeg last said, it is done. */
  complete(): void {
    for (const line of this.lines.end()) this.line(line);
    this.report(1);
  }

  /** The furthest media time FFmpeg said it had written, in microseconds; null until it says one. */
  get writtenMicroseconds(): number | null {
    return this.written;
  }

  private line(line: string): void {
    const eq = line.indexOf('=');
    if (eq < 0) return;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    const done = key === 'out_time_us' ? Number(value) : key === 'out_time' ? clockTextMicroseconds(value) : null;
    // "N/A" before the first packet is written.
    if (done === null || !Number.isFinite(done)) return;
    this.written = Math.max(this.written ?? 0, done);
    if (this.totalMicroseconds === null) return;
    this.report(Math.min(ALMOST_DONE, progressFraction(done, this.totalMicroseconds)));
  }

  private report(fraction: number): void {
    if (fraction <= this.reported) return;
    this.reported = fraction;
    this.onFraction(fraction);
  }
}

/** The last `maxLines` lines written, each cut to `maxLineLength` characters. */
export class LineTail {
  private readonly lines: string[] = [];

  constructor(
    private readonly maxLines = 40,
    private readonly maxLineLength = 500,
  ) {}

  add(line: string): void {
    if (line.trim() === '') return;
    this.lines.push(line.length > this.maxLineLength ? `${line.slice(0, this.maxLineLength)}…` : line);
    if (this.lines.length > this.maxLines) this.lines.shift();
  }

  get text(): string {
    return this.lines.join('\n');
  }
}
