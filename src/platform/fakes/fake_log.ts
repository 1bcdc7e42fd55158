import type { DebugLog } from '../debug_log/debug_log';

/** Records the printed lines instead of printing them. */
export class FakeLog implements DebugLog {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(String(line));
  }

  clear(): void {
    this.lines.length = 0;
  }
}
