/** Brings the media index (and its list of playlist files) in line with the files under the storage root. */
import { createHash } from 'node:crypto';
import { basename, dirname } from 'node:path';
import { contentTypeOf, isListedByContent, type MediaKind } from '../../contract/media_types';
import { titleSortKey } from '../../contract/sort_key';
import type { IndexedFile, MediaIndex } from './index_db';
import { METADATA_BATCH_SIZE, type MetadataPool, type MetadataResult } from './metadata_pool';
import { replayGainOf } from '../loudness/replay_gain';
import { fileNameWithoutExtension, normaliseRotation, songFields, type RawMetadata } from './tag_mapping';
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

/** Folders with media from which a storage counts as large. */
const LARGE_STORAGE_FOLDERS = 50;

/** Albums are folders: a stable id from the folder's path. */
export function albumIdOf(folderPath: string): string {
  return createHash('sha1').update(folderPath).digest('hex').slice(0, 16);
}

/**
 * Song or video: by the file's name, except for containers that hold either, which are listed by what
 * ffprobe found in them (only sound: a song); when it found nothing, by the name again.
 */
export function listedKind(found: Pick<FoundFile, 'path' | 'kind'>, raw: RawMetadata): MediaKind {
  if (raw.hasPicture === undefined || !isListedByContent(found.path)) return found.kind;
  return raw.hasPicture ? 'video' : 'audio';
}

export function indexedFile(root: string, found: FoundFile, result: MetadataResult | undefined): IndexedFile {
  const raw = result?.metadata ?? {};
  const kind = listedKind(found, raw);
  const fields = songFields(found.relPath, raw);
  const folder = dirname(found.path);
  const title = kind === 'video' ? raw.title?.trim() || fileNameWithoutExtension(found.relPath) : fields.title;
  return {
    path: found.path,
    relPath: found.relPath,
    albumId: albumIdOf(folder),
    folderName: basename(folder) || basename(root) || '/',
    kind,
    size: found.size,
    mtimeMs: found.mtimeMs,
    birthMs: found.birthMs,
    title,
    artist: fields.artist,
    album: fields.album,
    sortKey: titleSortKey(title),
    isMusic: kind === 'audio' && fields.isMusic,
    durationMs: fields.durationMs,
    mime: contentTypeOf(found.path, kind),
    width: raw.width ?? null,
    height: raw.height ?? null,
    orientation: normaliseRotation(raw.rotation),
    replayGain: kind === 'audio' ? replayGainOf(raw.replayGain) : null,
  };
}

export interface ScanOptions extends WalkOptions {
  /** Stops the scan: nothing more is read or written once it is aborted. */
  readonly signal?: AbortSignal;
  /** Where problems with single files and folders are told, one line each. */
  readonly log?: (line: string) => void;
}

export interface ScanResult extends ScanStats {
  /** Every folder the walk entered, the root first. */
  readonly folders: readonly string[];
  /** The folders that hold media files. */
  readonly withMedia: readonly string[];
}

/**
 * Brings the index in line with the files. The walk hands over one folder at a time; a folder whose digest
 * matches the one the index keeps is left as it is without a look at its rows, and in the others new and
 * changed files go to the metadata workers in batches as they are found, with only a few batches waiting
 * at once, and each batch is written as it comes back, so memory stays flat however large the storage is.
 */
export async function scanStorage(
  root: string,
  index: MediaIndex,
  pool: MetadataPool,
  options: ScanOptions = {},
): Promise<ScanResult> {
  const started = performance.now();
  const { signal, log = () => undefined } = options;
  // Folders (by album id) the index has rows for; those the walk does not meet are gone from the disk.
  const digests = index.folderDigests();
  // The device's own playlist writes from here on outweigh what the walk saw of those files.
  const playlistMark = index.playlists.mark();
  const met = new Set<string>();
  // Folders whose rows may change: their digests are made again at the end.
  const touched = new Set<string>();
  const gone: string[] = [];
  const dateAdded = Math.floor(Date.now() / 1000);
  const reading = new BatchedReading(pool, pool.size * 2, (found, results) => {
    if (signal?.aborted) return;
    for (const r of results) if (r.problem) log(`Scan: ${r.path}: ${r.problem}`);
    // A file no longer the one the walk saw (replaced by a link, a FIFO, another file) is left for the
    // next scan to find as it is then.
    const read = results.filter((r) => !r.vanished);
    index.save(
      read.map((r) => indexedFile(root, found.get(r.path)!, r)),
      dateAdded,
    );
  });
  let files = 0;
  let changed = 0;
  // Listing threads for a storage the index knows to be large, started with the walk. Not in a first scan:
  // there the walk waits on the tag reading, and the threads would only add to the metadata workers' memory.
  const threading: WalkOptions = digests.size >= LARGE_STORAGE_FOLDERS ? { threadsAfter: 0 } : { listingThreads: 0 };
  const walked = await walkStorage(root, { ...threading, ...options, signal }, async (folder) => {
    // An empty file is not media: leaving it out also drops a row it had before.
    if (folder.digest === null) return;
    files += folder.filled;
    const albumId = albumIdOf(folder.path);
    met.add(albumId);
    if (digests.get(albumId) === folder.digest) return;
    touched.add(albumId);
    const media = folder.files().filter((file) => file.size > 0);
    // Whatever is left in `unseen` after the folder's files is gone from the disk.
    const unseen = index.filesIn(albumId);
    for (const file of media) {
      const before = unseen.get(file.path);
      if (before) unseen.delete(file.path);
      if (before && before.size === file.size && before.mtimeMs === file.mtimeMs) continue;
      changed++;
      await reading.add(file);
    }
    for (const path of unseen.keys()) gone.push(path);
  });
  await reading.finish();
  signal?.throwIfAborted();
  for (const folder of walked.unreadable) log(`Scan: cannot read the folder ${folder}; its files are not listed`);
  for (const albumId of digests.keys()) {
    if (met.has(albumId)) continue;
    touched.add(albumId);
    for (const path of index.filesIn(albumId).keys()) gone.push(path);
  }
  index.remove(gone);
  index.updateFolderDigests(touched);
  index.playlists.replaceAll(walked.playlists, playlistMark);
  return {
    files,
    read: changed,
    removed: gone.length,
    unreadableFolders: walked.unreadable,
    folders: walked.folders,
    withMedia: walked.withMedia,
    milliseconds: performance.now() - started,
  };
}

/**
 * Files handed to the pool in batches, with at most `maxWaiting` batches out at once: `add` waits while
 * that many are out. The first failure to write a batch ends the reading (`add` and `finish` reject).
 */
class BatchedReading {
  private batch: FoundFile[] = [];
  private readonly out = new Set<Promise<void>>();
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly pool: MetadataPool,
    private readonly maxWaiting: number,
    private readonly write: (found: ReadonlyMap<string, FoundFile>, results: MetadataResult[]) => void,
  ) {}

  async add(file: FoundFile): Promise<void> {
    this.batch.push(file);
    if (this.batch.length < METADATA_BATCH_SIZE) return;
    this.send();
    while (this.out.size >= this.maxWaiting) await Promise.race(this.out);
    this.throwIfFailed();
  }

  async finish(): Promise<void> {
    this.send();
    await Promise.all(this.out);
    this.throwIfFailed();
  }

  private send(): void {
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    const found = new Map(batch.map((f) => [f.path, f]));
    const jobs = batch.map((f) => ({
      path: f.path,
      kind: f.kind,
      byContent: isListedByContent(f.path),
      dev: f.dev,
      ino: f.ino,
    }));
    const out: Promise<void> = this.pool
      .read(jobs)
      .then((results) => {
        if (this.failure === null) this.write(found, results);
      })
      .catch((error: unknown) => {
        this.failure ??= { error };
      })
      .finally(() => this.out.delete(out));
    this.out.add(out);
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure.error;
  }
}
