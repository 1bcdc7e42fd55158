/**
 * Songs' cover art for the lock screen and the notification: the picture in the song's tags (read with
 * music-metadata from the file the device opened and checked), else a cover picture beside the song,
 * made by FFmpeg into a JPEG of a few sizes and kept in a bounded cache like the thumbnails (the least
 * recently used removed first; file names by the song's version, so a changed song gets new art).
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { parseFromTokenizer } from 'music-metadata';
import {
  AbstractRandomAccessTokenizer,
  EndOfStreamError,
  type INormalizedReadChunkOptions,
  type IRandomAccessFileInfo,
} from 'strtok3';
import { isNoSpace } from '../storage/fs_errors';
import { openRegularFile, type OpenedFile } from '../storage/open_file';
import { hasHiddenPart } from '../storage/served_files';
import { artworkArgs, artworkStep, folderPictureOf, pictureDemuxer } from './artwork_sources';
import type { FfmpegJobRunner } from './job_runner';
import { saysPictureTooLarge } from './picture_ceiling';
import { Semaphore } from './semaphore';
import { THUMBNAIL_SUFFIX, ThumbnailStore } from './thumbnail_store';

/** The most of a song the tag reader reads for its picture. */
const MAX_TAG_BYTES = 16 * 1024 * 1024;
/** The largest cover picture beside a song that is read. */
const MAX_PICTURE_BYTES = 32 * 1024 * 1024;
const RUN_TIMEOUT_MS = 30_000;
/** Songs whose tags were looked at, remembered with what was found. */
const KNOWN_SONGS = 4096;

export type ArtworkOutcome =
  | { readonly ok: true; readonly file: string; readonly size: number }
  | { readonly ok: false; readonly reason: 'none' | 'undecodable' | 'no-space' | 'too-large' };

export interface ArtworkCacheOptions {
  readonly dataDir: string;
  readonly storageRoot: string;
  readonly capBytes: number;
  readonly log: (line: string) => void;
}

const hash = (text: string, length: number) => createHash('sha1').update(text).digest('hex').slice(0, length);

function versionOf(file: OpenedFile): string {
  return `${hash(file.realPath, 16)}-${hash(`${file.info.size}:${file.info.mtimeMs}`, 8)}`;
}

/** Where a song's picture is: its own tags (with the bytes, once read), or a picture file beside it. */
type Source =
  | { readonly kind: 'tags'; readonly version: string }
  | { readonly kind: 'folder'; readonly picture: OpenedFile; readonly version: string };

/** The tag reader's view of an opened file: its reads come from that descriptor, at most `limit` bytes in all. */
export class OpenedFileTokenizer extends AbstractRandomAccessTokenizer {
  readonly fileInfo: IRandomAccessFileInfo;
  private read = 0;

  constructor(
    private readonly file: OpenedFile,
    private readonly limit: number,
  ) {
    super();
    this.fileInfo = { path: file.realPath, size: file.info.size };
  }

  protected async readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
    let done = 0;
    while (done < options.length && this.read < this.limit) {
      const want = Math.min(options.length - done, this.limit - this.read);
      const { bytesRead } = await this.file.handle.read(target, done, want, options.position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
      this.read += bytesRead;
    }
    if (done < options.length && !options.mayBeLess) throw new EndOfStreamError();
    return done;
  }
}

export class ArtworkCache {
  private readonly _store: Promise<ThumbnailStore>;
  /** Song version → whether its tags hold a picture. */
  private readonly hasTagPicture = new Map<string, boolean>();
  private readonly making = new Map<string, Promise<ArtworkOutcome>>();
  private readonly turns = new Semaphore(2);
  readonly dir: string;

  constructor(
    private readonly options: ArtworkCacheOptions,
    private readonly runner: FfmpegJobRunner,
  ) {
    this.dir = join(options.dataDir, 'artwork');
    this._store = mkdir(this.dir, { recursive: true }).then(async () => {
      const store = new ThumbnailStore(this.dir, options.capBytes, options.log);
      await store.ready;
      return store;
    });
    // A data folder that cannot be written is told once here; each request then answers with the reason.
    this._store.catch((error: Error) => options.log(`Cannot make the artwork cache ${this.dir}: ${error.message}`));
  }

  /** The cached JPEG of an opened (and checked) song's cover art, at least `size` a side when the picture is that large. */
  async artworkOf(song: OpenedFile, size: number): Promise<ArtworkOutcome> {
    const store = await this._store;
    const source = await this.sourceOf(song);
    if (source === null) return { ok: false, reason: 'none' };
    try {
      const name = `${source.version}-${artworkStep(size)}${THUMBNAIL_SUFFIX}`;
      const file = store.path(name);
      if (store.has(name)) {
        const kept = await stat(file).catch(() => null);
        if (kept && kept.size > 0) {
          store.touch(name);
          return { ok: true, file, size: kept.size };
        }
      }
      let making = this.making.get(name);
      if (!making) {
        making = this.turns
          .run(() => this.make(store, name, song, source, artworkStep(size)))
          .finally(() => this.making.delete(name));
        this.making.set(name, making);
      }
      return await making;
    } finally {
      if (source.kind === 'folder') await source.picture.handle.close();
    }
  }

  private async sourceOf(song: OpenedFile): Promise<Source | null> {
    const version = versionOf(song);
    let inTags = this.hasTagPicture.get(version);
    if (inTags === undefined) {
      inTags = (await this.tagPicture(song)) !== null;
      this.hasTagPicture.set(version, inTags);
      if (this.hasTagPicture.size > KNOWN_SONGS) this.hasTagPicture.delete(this.hasTagPicture.keys().next().value!);
    }
    if (inTags) return { kind: 'tags', version: `${version}-t` };
    const folder = dirname(song.realPath);
    const names = await readdir(folder).catch(() => [] as string[]);
    const pictureName = folderPictureOf(names);
    if (pictureName === null) return null;
    const opened = await openRegularFile(join(folder, pictureName), [this.options.storageRoot]);
    if (!opened.ok) return null;
    if (hasHiddenPart(this.options.storageRoot, opened.file.realPath) || opened.file.info.size > MAX_PICTURE_BYTES) {
      await opened.file.handle.close();
      return null;
    }
    return { kind: 'folder', picture: opened.file, version: `${versionOf(opened.file)}-f` };
  }

  /** The first picture of the song's tags (the front cover when it says so), or null. */
  private async tagPicture(song: OpenedFile): Promise<Uint8Array | null> {
    const tokenizer = new OpenedFileTokenizer(song, MAX_TAG_BYTES);
    try {
      const { common } = await parseFromTokenizer(tokenizer, { duration: false, skipCovers: false });
      const pictures = common.picture ?? [];
      const front = pictures.find((picture) => /front/i.test(picture.type ?? '')) ?? pictures[0];
      return front && front.data.length > 0 ? front.data : null;
    } catch {
      // Tags that cannot be read hold no picture the device can show.
      return null;
    } finally {
      await tokenizer.close().catch(() => undefined);
    }
  }

  private async make(
    store: ThumbnailStore,
    name: string,
    song: OpenedFile,
    source: Source,
    side: number,
  ): Promise<ArtworkOutcome> {
    const file = store.path(name);
    const temporary = `${file}.${process.pid}.tmp${THUMBNAIL_SUFFIX}`;
    const picked = `${file}.${process.pid}.tmp.picture`;
    let input: OpenedFile | null = null;
    try {
      if (source.kind === 'tags') {
        const bytes = await this.tagPicture(song);
        if (bytes === null) return { ok: false, reason: 'none' };
        // The picture as its own file, read by FFmpeg through a descriptor like every other input.
        await writeFile(picked, bytes, { mode: 0o600 });
        const opened = await openRegularFile(picked, [this.options.dataDir]);
        if (!opened.ok) return { ok: false, reason: 'undecodable' };
        input = opened.file;
      }
      const picture = input ?? (source.kind === 'folder' ? source.picture : null)!;
      const head = new Uint8Array(16);
      await picture.handle.read(head, 0, head.length, 0);
      const demuxer = pictureDemuxer(head);
      if (demuxer === null) return this.undecodable(song, 'the picture is of no known kind');
      const result = await this.runner.run({
        args: artworkArgs(demuxer, side, temporary),
        inputFd: picture.handle.fd,
        timeoutMs: RUN_TIMEOUT_MS,
      });
      const made = result.outcome === 'succeeded' ? await stat(temporary).catch(() => null) : null;
      if (!made || made.size === 0) {
        if (/No space left on device|Disk quota exceeded/i.test(result.stderrTail)) {
          return { ok: false, reason: 'no-space' };
        }
        if (saysPictureTooLarge(result.stderrTail)) return { ok: false, reason: 'too-large' };
        return this.undecodable(song, result.stderrTail.split('\n').at(-1) ?? '');
      }
      await rename(temporary, file);
      await store.add(name, made.size);
      return { ok: true, file, size: made.size };
    } catch (error) {
      if (isNoSpace(error)) return { ok: false, reason: 'no-space' };
      throw error;
    } finally {
      await input?.handle.close();
      await Promise.all([rm(temporary, { force: true }), rm(picked, { force: true })]).catch(() => undefined);
    }
  }

  private undecodable(song: OpenedFile, why: string): ArtworkOutcome {
    this.options.log(`No artwork can be made for ${basename(song.realPath)} (${song.realPath}): ${why}`);
    return { ok: false, reason: 'undecodable' };
  }
}
