/**
 * How an FFmpeg or ffprobe run is started so that the file it reads cannot take the machine with it: an
 * address-space ceiling on the process (`prlimit --as`), and a parent-death signal (`setpriv --pdeathsig
 * KILL`), so a run dies with the device however the device ends, `kill -9` included. Both tools exec the
 * program in their own place (same process id), so signals and exit codes are the program's own.
 */

/** What the device asks of every run it starts. */
export interface ChildLimits {
  /** The most address space one run may map, in bytes; null for no ceiling. */
  readonly maxAddressBytes: number | null;
  /** Kill the run when the device's process ends. */
  readonly dieWithParent: boolean;
}

/** Where the two wrappers are; null for one this machine lacks. */
export interface ChildWrappers {
  readonly prlimit: string | null;
  readonly setpriv: string | null;
}

export interface ChildCommand {
  readonly file: string;
  readonly args: readonly string[];
}

/** Turns a program and its arguments into the command that starts it under the limits. */
export type WrapCommand = (file: string, args: readonly string[]) => ChildCommand;

/** No wrapper at all: runs started as they are (tools and scripts outside the device). */
export const unwrapped: WrapCommand = (file, args) => ({ file, args });

/** The argument array that starts `file` under `limits` with the wrappers there are; never a shell. */
export function childCommand(
  file: string,
  args: readonly string[],
  limits: ChildLimits,
  wrappers: ChildWrappers,
): ChildCommand {
  const prefix: string[] = [];
  if (limits.dieWithParent && wrappers.setpriv) prefix.push(wrappers.setpriv, '--pdeathsig', 'KILL', '--');
  if (limits.maxAddressBytes !== null && wrappers.prlimit) {
    prefix.push(wrappers.prlimit, `--as=${limits.maxAddressBytes}`, '--');
  }
  if (prefix.length === 0) return { file, args };
  return { file: prefix[0], args: [...prefix.slice(1), file, ...args] };
}

/** What the device cannot do on this machine for want of a wrapper, in one line; null when nothing is lacking. */
export function missingWrappersNote(limits: ChildLimits, wrappers: ChildWrappers): string | null {
  const lacking: string[] = [];
  if (limits.maxAddressBytes !== null && !wrappers.prlimit) lacking.push('prlimit (no memory ceiling on FFmpeg runs)');
  if (limits.dieWithParent && !wrappers.setpriv) {
    lacking.push('setpriv (FFmpeg runs outlive a device that is killed)');
  }
  return lacking.length === 0 ? null : `Not found on this machine: ${lacking.join(', ')}; install util-linux.`;
}
