/** The device's one way of starting FFmpeg and ffprobe: under its limits, with the wrappers this machine has. */
import { childCommand, missingWrappersNote, type ChildLimits, type WrapCommand } from './child_command';
import { findOnPath } from './tools';

/**
 * A `WrapCommand` for `limits`, with `prlimit` and `setpriv` looked up on PATH once. A machine without
 * them still runs FFmpeg, unlimited, and says so once in the log.
 */
export function deviceWrapper(limits: ChildLimits, log: (line: string) => void, pathVar?: string): WrapCommand {
  const wrappers = { prlimit: findOnPath('prlimit', pathVar), setpriv: findOnPath('setpriv', pathVar) };
  const note = missingWrappersNote(limits, wrappers);
  if (note !== null) log(note);
  return (file, args) => childCommand(file, args, limits, wrappers);
}
