/** Brings the media index in line with the files under the storage root. */
import { createHash } from 'node:crypto';
import { basename, dirname } from 'node:path';
import { contentTypeOf } from '../../contract/media-types';
import { titleSortKey } from '../../contract/sort-key';
import type { IndexedFile, MediaIndex } from './index-db';
import type { MetadataPool, MetadataResult } from './metadata-pool';
import { fileNameWithoutExtension, normaliseRotation, songFields } from './tag-mapping';
import { walkStorage, type FoundFile, type WalkOptions } from './walker';

export interface ScanStats {
  /** Media files under the root. */
  readonly files: number;
  /** Files whose tags were (re)read because they were new or changed. */
  readonly read: number;
  /** Index rows dropped because their file is gone (or became empty). */
  readonly removed: number;
  readonly unreadableFolders: readonly string[];
  readonly milliseconds: number;
}

/** Albums are folders: a stable id from the folder's path. */
export function albumIdOf(folderPath: string): string {
  return createHash('sha1').update(folderPath).digest('hex').slice(0, 16);
}

export function indexedFile(root: string, found: FoundFile, result: MetadataResult | undefined): IndexedFile {
  const raw = result?.metadata ?? {};
  const fields = songFields(found.relPath, raw);
  const folder = dirname(found.path);
  const title = found.kind === 'video' ? raw.title?.trim() || fileNameWithoutExtension(found.relPath) : fields.title;
  return {
    path: found.path,
    relPath: found.relPath,
    albumId: albumIdOf(folder),
    folderName: basename(folder) || basename(root) || '/',
    kind: found.kind,
    size: found.size,
    mtimeMs: found.mtimeMs,
    birthMs: found.birthMs,
    title,
    artist: fields.artist,
    album: fields.album,
    sortKey: titleSortKey(title),
    isMusic: found.kind === 'audio' && fields.isMusic,
    durationMs: fields.durationMs,
    mime: contentTypeOf(found.path),
    width: raw.width ?? null,
    height: raw.height ?? null,
    orientation: normaliseRotation(raw.rotation),
  };
}

export interface ScanOptions extends WalkOptions {
  /** Stops the scan: nothing more is read or written once it is aborted. */
  readonly signal?: AbortSignal;
  /** Where problems with single files and folders are told, one line each. */
  readonly log?: (line: string) => void;
}

export async function scanStorage(
  root: string,
  index: MediaIndex,
  pool: MetadataPool,
  options: ScanOptions = {},
): Promise<ScanStats> {
  const started = performance.now();
  const { signal, log = () => undefined } = options;
  // Whatever is left in `unseen` after the walk is gone from the disk.
  const unseen = index.known();
  const walked = await walkStorage(root, options);
  signal?.throwIfAborted();
  for (const folder of walked.unreadable) log(`Scan: cannot read the folder ${folder}; its files are not listed`);
  const changed: FoundFile[] = [];
  let files = 0;
  for (const file of walked.files) {
    // An empty file is not media: leaving it unseen also drops a row it had before.
    if (file.size === 0) continue;
    files++;
    const before = unseen.get(file.path);
    if (before) unseen.delete(file.path);
    if (!before || before.size !== file.size || before.mtimeMs !== file.mtimeMs) changed.push(file);
  }
  const gone = [...unseen.keys()];
  index.remove(gone);

  // Nothing new or changed: the metadata workers are not even started.
  if (changed.length > 0) {
    const byPath = new Map(changed.map((f) => [f.path, f]));
    const dateAdded = Math.floor(Date.now() / 1000);
    await pool.readAll(
      changed.map((f) => ({ path: f.path, kind: f.kind, dev: f.dev, ino: f.ino })),
      (results) => {
        if (signal?.aborted) return;
        for (const r of results) if (r.problem) log(`Scan: ${r.path}: ${r.problem}`);
        // A file no longer the one the walk saw (replaced by a link, a FIFO, another file) is left for the
        // next scan to find as it is then.
        const read = results.filter((r) => !r.vanished);
        index.save(
          read.map((r) => indexedFile(root, byPath.get(r.path)!, r)),
          dateAdded,
        );
      },
    );
    signal?.throwIfAborted();
  }
  return {
    files,
    read: changed.length,
    removed: gone.length,
    unreadableFolders: walked.unreadable,
    milliseconds: performance.now() - started,
  };
}
