/**
 * Which filters this FFmpeg build has, asked once (`ffmpeg -filters`) and kept: builds differ (zscale
 * needs libzimg), and a conversion must not name a filter that is not there.
 */
import { unwrapped, type WrapCommand } from './child_command';
import { runProcess } from './run_process';

const FILTERS_TIMEOUT_MS = 15_000;

/** The filter names of `ffmpeg -filters` output: each line is its flags, the name, the pads, a text. */
export function parseFilterList(output: string): Set<string> {
  const names = new Set<string>();
  for (const line of output.split('\n')) {
    const match = /^\s*[T.][S.][C.]\s+([A-Za-z0-9_]+)\s+\S+->\S+/.exec(line);
    if (match) names.add(match[1]);
  }
  return names;
}

export class FilterCatalog {
  private _names: Promise<ReadonlySet<string>> | null = null;

  constructor(
    private readonly _ffmpeg: string,
    private readonly _wrap: WrapCommand = unwrapped,
    private readonly _log: (line: string) => void = () => undefined,
  ) {}

  /** The build's filters; none when FFmpeg cannot be asked (the conversions then use only the basic ones). */
  available(): Promise<ReadonlySet<string>> {
    this._names ??= this._ask();
    return this._names;
  }

  private async _ask(): Promise<ReadonlySet<string>> {
    const command = this._wrap(this._ffmpeg, ['-hide_banner', '-filters']);
    try {
      const result = await runProcess(command.file, command.args, FILTERS_TIMEOUT_MS);
      if (result.code === 0) return parseFilterList(result.stdout.toString('utf8'));
      this._log(`Cannot list the filters of ${this._ffmpeg}: ${result.stderr.trim()}`);
    } catch (error) {
      this._log(`Cannot list the filters of ${this._ffmpeg}: ${(error as Error).message}`);
    }
    // Asked again next time: a failure may have been the machine's load, not the build.
    this._names = null;
    return new Set();
  }
}
