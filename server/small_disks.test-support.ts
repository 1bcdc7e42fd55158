/**
 * Small disks of their own for tests of full and read-only disks: tmpfs mounts, which need root; tests
 * skip with the reason where they cannot be made.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, open, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function whyNoSmallDisks(): string | null {
  if (process.getuid?.() !== 0) return 'mounting a small disk needs root';
  const probe = join(tmpdir(), `zelora-mount-probe-${process.pid}`);
  try {
    execFileSync('mkdir', ['-p', probe]);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return null;
  } catch {
    return 'this machine does not let tmpfs disks be mounted';
  } finally {
    execFileSync('rm', ['-rf', probe]);
  }
}

/** Why small disks cannot be mounted here, or null when they can. */
export const noSmallDisks = whyNoSmallDisks();

/** A disk of `bytes` mounted at `at` (an empty folder), or at a new temporary folder. */
export async function mountSmallDisk(bytes: number, at?: string): Promise<string> {
  const dir = at ?? (await mkdtemp(join(tmpdir(), 'zelora-small-disk-')));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
  return dir;
}

/** From now on nothing can be written on the disk mounted at `dir`. */
export function makeReadOnly(dir: string): void {
  execFileSync('mount', ['-o', 'remount,ro', dir]);
}

export async function unmount(dir: string): Promise<void> {
  execFileSync('umount', ['-l', dir]);
  await rmdir(dir);
}

/** Writes into `dir` until the disk is full; returns the filler to remove. */
export async function fillUp(dir: string): Promise<string> {
  const filler = join(dir, 'filler');
  const handle = await open(filler, 'w');
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    for (;;) await handle.write(chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    await handle.close();
  }
  return filler;
}
