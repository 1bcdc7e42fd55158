import type { DebugLog } from './debug_log';

declare global {
  // The last lines printed, for browser tests and for a look in the devtools.
  var __zeloraLog: string[] | undefined;
}

/** Prints to the console and keeps the last `keep` lines in `globalThis.__zeloraLog`. */
export class ConsoleDebugLog implements DebugLog {
  readonly lines: string[];

  constructor(
    private readonly out: Pick<Console, 'log'> = console,
    private readonly keep = 500,
    target: { __zeloraLog?: string[] } = globalThis,
  ) {
    this.lines = target.__zeloraLog ??= [];
  }

  print(line: string): void {
    const text = String(line);
    this.out.log(text);
    this.lines.push(text);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
  }
}
