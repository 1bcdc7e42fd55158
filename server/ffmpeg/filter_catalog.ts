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
  private names: Promise<ReadonlySet<string>> | null = null;

  constructor(
    private readonly ffmpeg: string,
    private readonly wrap: WrapCommand = unwrapped,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The build's filters; none when FFmpeg cannot be asked (the conversions then use only the basic ones). */
  available(): Promise<ReadonlySet<string>> {
    this.names ??= this.ask();
    return this.names;
  }

  private async ask(): Promise<ReadonlySet<string>> {
    const command = this.wrap(this.ffmpeg, ['-hide_banner', '-filters']);
    try {
      const result = await runProcess(command.file, command.args, FILTERS_TIMEOUT_MS);
      if (result.code === 0) return parseFilterList(result.stdout.toString('utf8'));
      this.log(`Cannot list the filters of ${this.ffmpeg}: ${result.stderr.trim()}`);
    } catch (error) {
      this.log(`Cannot list the filters of ${this.ffmpeg}: ${(error as Error).message}`);
    }
    // Asked again next time: a failure may have been the machine's load, not the build.
    this.names = null;
    return new Set();
  }
}
