/** ffprobe over a file the device opened: the program reads descriptor 3, never the path again. */
import { spawn, type ChildProcess } from 'node:child_process';
import type { FileHandle } from 'node:fs/promises';

/** How long one probe may take before it is killed: a stuck file must not hold its request for good. */
const PROBE_TIMEOUT_MS = 15_000;

/** Runs ffprobe probes and ends those still running when the device stops. */
export class ProbeRunner {
  private readonly _running = new Set<ChildProcess>();

  constructor(private readonly _ffprobe: string) {}

  /** ffprobe's output for `args` over `handle` (as /dev/fd/3); null when it fails or takes too long. */
  run(args: readonly string[], handle: FileHandle): Promise<string | null> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = spawn(this._ffprobe, args, { stdio: ['ignore', 'pipe', 'ignore', handle.fd] });
      } catch {
        return resolve(null);
      }
      this._running.add(child);
      const out: Buffer[] = [];
      const timer = setTimeout(() => child.kill('SIGKILL'), PROBE_TIMEOUT_MS);
      child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
      child.on('error', () => undefined);
      child.on('close', (code) => {
        clearTimeout(timer);
        this._running.delete(child);
        resolve(code === 0 ? Buffer.concat(out).toString('utf8') : null);
      });
    });
  }

  /** Kills every probe still running. */
  close(): void {
    for (const child of this._running) child.kill('SIGKILL');
  }
}
