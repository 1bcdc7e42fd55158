/** ffprobe over a file the device opened: the program reads descriptor 3, never the path again. */
import { spawn, type ChildProcess } from 'node:child_process';
import type { FileHandle } from 'node:fs/promises';
import { unwrapped, type WrapCommand } from '../ffmpeg/child_command';
import { pictureCeilingArgs, saysPictureTooLarge } from '../ffmpeg/picture_ceiling';

/** How long one probe may take before it is killed: a stuck file must not hold its request for good. */
const PROBE_TIMEOUT_MS = 15_000;
/** The end of ffprobe's error output that is kept: enough for the refusal of a picture. */
const STDERR_TAIL = 4000;

export interface ProbeOutcome {
  /** ffprobe's output; null when it failed or took too long. */
  readonly output: string | null;
  /** A picture of the file was refused for its size (its sizes then read as 0). */
  readonly pictureTooLarge: boolean;
}

/** Runs ffprobe probes and ends those still running when the device stops. */
export class ProbeRunner {
  private readonly running = new Set<ChildProcess>();

  constructor(
    private readonly ffprobe: string,
    private readonly wrap: WrapCommand = unwrapped,
    private readonly maxPixels: number | null = null,
  ) {}

  /** ffprobe's output for `args` over `handle` (as /dev/fd/3); null when it fails or takes too long. */
  async run(args: readonly string[], handle: FileHandle): Promise<string | null> {
    return (await this.probe(args, handle)).output;
  }

  /** The output, and whether a picture was refused for its size. */
  probe(args: readonly string[], handle: FileHandle): Promise<ProbeOutcome> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        const command = this.wrap(this.ffprobe, [...pictureCeilingArgs(this.maxPixels), ...args]);
        child = spawn(command.file, command.args, { stdio: ['ignore', 'pipe', 'pipe', handle.fd] });
      } catch {
        return resolve({ output: null, pictureTooLarge: false });
      }
      this.running.add(child);
      const out: Buffer[] = [];
      let err = '';
      const timer = setTimeout(() => child.kill('SIGKILL'), PROBE_TIMEOUT_MS);
      child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err = (err + chunk).slice(-STDERR_TAIL)));
      child.on('error', () => undefined);
      child.on('close', (code) => {
        clearTimeout(timer);
        this.running.delete(child);
        const output = code === 0 ? Buffer.concat(out).toString('utf8') : null;
        resolve({ output, pictureTooLarge: saysPictureTooLarge(err) });
      });
    });
  }

  /** Kills every probe still running. */
  close(): void {
    for (const child of this.running) child.kill('SIGKILL');
  }
}
