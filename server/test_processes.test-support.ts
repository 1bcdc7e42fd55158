/** Reading the system's process table: a device's children and the memory they hold. */
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  readonly pid: number;
  readonly parent: number;
  /** The program's name as the kernel keeps it ('ffmpeg', 'ffprobe'). */
  readonly name: string;
  /** 'Z' for one that died and was not collected yet. */
  readonly state: string;
  /** The processor time it has had (user and system), in clock ticks. */
  readonly cpuTicks: number;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The process `pid` as /proc tells it; null once it is gone. */
export function processInfo(pid: number): ProcessInfo | null {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === null) return null;
  // "pid (name) state ppid …": the name may hold spaces and parentheses, so read around the last ")".
  const close = stat.lastIndexOf(')');
  const fields = stat.slice(close + 2).split(' ');
  // Fields from the third on: state, ppid, …, utime (14th) and stime (15th).
  const [state, parent] = fields;
  const cpuTicks = Number(fields[11]) + Number(fields[12]);
  return { pid, parent: Number(parent), name: stat.slice(stat.indexOf('(') + 1, close), state, cpuTicks };
}

/** Whether `pid` is still a live process (a zombie is not). */
export function isAlive(pid: number): boolean {
  const info = processInfo(pid);
  return info !== null && info.state !== 'Z';
}

/** The live processes whose parent is `parent`. */
export function childrenOf(parent: number): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => processInfo(Number(name)))
    .filter((info): info is ProcessInfo => info !== null && info.parent === parent && info.state !== 'Z');
}

/** A memory figure of /proc/PID/status in bytes ('VmRSS' now, 'VmHWM' at the peak); 0 once gone. */
export function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readText(`/proc/${pid}/status`) ?? '';
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

/**
 * Samples the resident memory of `pid` and its children every few milliseconds, until stopped: the most
 * they held together, and the highest peak of one child.
 */
export function sampleMemory(pid: number): { stop(): { together: number; child: number } } {
  let together = 0;
  let child = 0;
  const sample = () => {
    let sum = memoryOf(pid, 'VmRSS');
    for (const { pid: kid } of childrenOf(pid)) {
      sum += memoryOf(kid, 'VmRSS');
      child = Math.max(child, memoryOf(kid, 'VmHWM'));
    }
    together = Math.max(together, sum);
  };
  const timer = setInterval(sample, 5);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { together, child };
    },
  };
}
