/**
 * Walks the storage root for media files. Hidden entries, `node_modules`, folders that hold a `.nomedia`
 * file and the device's own data folder are skipped; symbolic links are never followed (a link inside the
 * root leads to something the walk reaches anyway, a link out of it must not be read); a folder that
 * cannot be read is skipped and the walk goes on.
 */
import { readdirSync, statSync, type Dirent } from 'node:fs';
import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import { mediaKindOf, type MediaKind } from './media-kinds';

export interface FoundFile {
  readonly path: string;
  /** Relative to the root, with '/' separators. */
  readonly relPath: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  readonly birthMs: number;
}

export interface WalkOptions {
  /** Real paths of folders not to enter. */
  readonly exclude?: readonly string[];
  /** Lists a folder; tests swap it to simulate folders the device may not read. */
  readonly readDir?: (path: string) => Dirent[];
}

export interface WalkResult {
  readonly files: FoundFile[];
  readonly unreadable: string[];
}

const SKIPPED_FOLDERS = new Set(['node_modules']);

const defaultReadDir = (path: string): Dirent[] => readdirSync(path, { withFileTypes: true });

export async function walkStorage(root: string, options: WalkOptions = {}): Promise<WalkResult> {
  const readDir = options.readDir ?? defaultReadDir;
  const exclude = new Set(options.exclude ?? []);
  const files: FoundFile[] = [];
  const unreadable: string[] = [];
  const pending: { path: string; rel: string }[] = [{ path: root, rel: '' }];
  let sinceYield = 0;

  while (pending.length > 0) {
    const folder = pending.pop()!;
    let entries: Dirent[];
    try {
      entries = readDir(folder.path);
    } catch (error) {
      // Without the root there is nothing to compare with: the caller keeps its index as it is.
      if (folder.path === root) throw error;
      unreadable.push(folder.path);
      continue;
    }
    if (entries.some((e) => e.name === '.nomedia')) continue;
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const path = folder.path === '/' ? `/${entry.name}` : `${folder.path}/${entry.name}`;
      const rel = folder.rel ? `${folder.rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name) && !exclude.has(path)) pending.push({ path, rel });
        continue;
      }
      if (!entry.isFile()) continue;
      const kind = mediaKindOf(entry.name);
      if (!kind) continue;
      let stat;
      try {
        stat = statSync(path, { throwIfNoEntry: false });
      } catch {
        stat = undefined;
      }
      // Gone (or unreadable) between listing and stat: nothing to index.
      if (!stat) continue;
      files.push({ path, relPath: rel, kind, size: stat.size, mtimeMs: Math.floor(stat.mtimeMs), birthMs: Math.floor(stat.birthtimeMs || stat.mtimeMs) });
    }
    // Synchronous listing is fastest; yielding between folders keeps the server answering.
    sinceYield += entries.length;
    if (sinceYield > 2000) {
      sinceYield = 0;
      await yieldToEventLoop();
    }
  }
  return { files, unreadable };
}
