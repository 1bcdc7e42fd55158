/**
 * Room in the Trimmer folder. Trimmed videos stay after they were saved, but not for ever: the folder
 * holds at most `capBytes` (least recently made removed first), and a trim never takes the disk's last
 * free space (a margin is kept free, so the index and everything else go on working). A trim that is
 * being copied into a granted folder, and the one just made, are never removed.
 */

export const MB = 1024 * 1024;

/** A trimmed video in the folder. */
export interface TrimmedFile {
  readonly path: string;
  readonly bytes: number;
  /** When it was made (its modification time), ms. */
  readonly madeMs: number;
}

export interface RoomAsk {
  readonly files: readonly TrimmedFile[];
  /** Paths that are never removed: trims being copied, the ones just made. */
  readonly kept: ReadonlySet<string>;
  /** What the trims about to be written will take (0 when only the cap is kept). */
  readonly neededBytes: number;
  readonly capBytes: number;
  readonly freeBytes: number;
  readonly keepFreeBytes: number;
}

export interface RoomPlan {
  /** Oldest first. */
  readonly remove: readonly string[];
  /** False when even after the removals the disk would have less than the margin free. */
  readonly fits: boolean;
}

/** What to remove so the folder keeps its cap and the disk its margin; the newest trim is never removed. */
export function planRoom(ask: RoomAsk): RoomPlan {
  const oldestFirst = [...ask.files].sort((a, b) => a.madeMs - b.madeMs);
  const newest = oldestFirst.at(-1)?.path;
  let total = oldestFirst.reduce((sum, file) => sum + file.bytes, 0);
  let free = ask.freeBytes;
  const remove: string[] = [];
  for (const file of oldestFirst) {
    const overCap = total + ask.neededBytes > ask.capBytes;
    const lowOnSpace = free - ask.neededBytes < ask.keepFreeBytes;
    if (!overCap && !lowOnSpace) break;
    if (file.path === newest || ask.kept.has(file.path)) continue;
    remove.push(file.path);
    total -= file.bytes;
    free += file.bytes;
  }
  return { remove, fits: free - ask.neededBytes >= ask.keepFreeBytes };
}

/** The margin a trim leaves free on a disk of `diskBytes`: 5 %, at most 512 MB. */
export function defaultKeepFreeBytes(diskBytes: number): number {
  return Math.min(512 * MB, Math.floor(diskBytes * 0.05));
}

/**
 * What a part of `lengthUs` of a file of `fileBytes` and `durationUs` will take: its share of the file,
 * with room for the frames encoded at its ends. The whole file when its length is not known.
 */
export function trimEstimateBytes(fileBytes: number, durationUs: number | undefined, lengthUs: number): number {
  const share = durationUs && durationUs > 0 ? Math.min(1, lengthUs / durationUs) : 1;
  return Math.round(fileBytes * share * 1.1) + MB;
}
