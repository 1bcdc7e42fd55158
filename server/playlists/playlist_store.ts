/**
 * The playlists on disk: listed from the index's list of the storage's playlist files (which the scan
 * keeps and every write here updates at once), read with their entries resolved against the library,
 * made in its "Playlists" folder, renamed, deleted, and saved. Every file is opened first and checked on
 * its descriptor; every write goes to a temporary file in the playlist's folder that then takes its
 * name, so a playlist is never seen half written. Entries outside the root are never looked at.
 */
import { randomBytes } from 'node:crypto';
import { lstat, realpath, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import type { PlaylistAnswer, PlaylistEntryRow, PlaylistSummary, SavedEntry } from '../../contract/playlists';
import { MAX_PLAYLIST_ENTRIES } from '../../contract/playlists';
import { UNKNOWN_TAG, type SongRow } from '../../contract/songs';
import type { PlaylistFile } from '../index/playlist_files';
import { writeFileAtomic } from '../storage/atomic_write';
import { confinePath } from '../storage/confine';
import { createFolder } from '../storage/folders';
import { fsRefusal } from '../storage/fs_errors';
import { openRegularFile, type OpenedFile } from '../storage/open_file';
import { isWithin } from '../storage/path_rules';
import { NoFreeNameError, publishWithoutOverwrite } from '../storage/publish_file';
import { isHiddenPath } from '../storage/served_files';
import { locateEntry } from './entry_location';
import { parseM3u, type ParsedEntry } from './m3u_parse';
import { decodePlaylist, encodePlaylist } from './m3u_text';
import { writeM3u8, type EntryToWrite, type SongForPlaylist } from './m3u_write';
import { playlistIdProblem } from './playlist_ids';
import { PLAYLISTS_FOLDER, playlistExtension, playlistNameOf, playlistNameProblem } from './playlist_names';

/** A playlist file larger than this is no playlist a person made. */
export const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;

export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly status: 400 | 403 | 404 | 409 | 413 | 507; readonly error: string };

type Refusal = Extract<Outcome<never>, { ok: false }>;

const refuse = (status: Refusal['status'], error: string): Refusal => ({ ok: false, status, error });

export interface PlaylistStoreOptions {
  /** Real paths. */
  readonly storageRoot: string;
  readonly dataDir: string;
  /** The library's song at a real path, or null when none is indexed there. */
  readonly songAt: (path: string) => Promise<SongRow | null>;
  /** The storage's playlist files as the index holds them (real paths). */
  readonly playlistFiles: () => Promise<readonly PlaylistFile[]>;
  /** Told of the playlist files about to be written or removed here, before the write. */
  readonly writing: (paths: readonly string[]) => void;
  /** Told of every playlist file written or removed here, so the list shows it at once. */
  readonly playlistChanged: (change: { readonly written: PlaylistFile } | { readonly removed: string }) => void;
  readonly log: (line: string) => void;
}

/** What a failed file operation means for the playlist, or a rethrow of the device's own fault. */
function refusalOf(error: unknown, what: string): Refusal {
  if (error instanceof NoFreeNameError) return refuse(409, `A playlist of that name already exists`);
  const refusal = fsRefusal(error);
  if (refusal === null) throw error;
  return refuse(refusal.status, `${what}: ${refusal.error}`);
}

/** The entry's `#EXTINF` text, else its file's name (a URL's decoded). */
function labelOf(entry: ParsedEntry): string {
  if (entry.display !== null) return entry.display;
  const name = basename(entry.location.replace(/\\/g, '/')) || entry.location;
  if (!/^file:/i.test(entry.location)) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function songForPlaylist(song: SongRow): SongForPlaylist {
  return {
    path: song._data,
    title: song.title,
    artist: song.artist === UNKNOWN_TAG ? null : song.artist,
    durationMs: song.duration,
  };
}

export class PlaylistStore {
  constructor(private readonly options: PlaylistStoreOptions) {}

  /**
   * Every `.m3u` and `.m3u8` of the storage root outside hidden folders and the device's own (the scan's
   * walk leaves those out), by name.
   */
  async list(): Promise<PlaylistSummary[]> {
    const found = (await this.options.playlistFiles()).map((file) => this.summaryOf(file.path));
    return found.sort(
      (a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) || (a.id < b.id ? -1 : 1),
    );
  }

  async read(id: string): Promise<Outcome<PlaylistAnswer>> {
    const opened = await this.openPlaylist(id);
    if (!opened.ok) return opened;
    const { file } = opened.value;
    try {
      const text = await this.readText(file);
      if (!text.ok) return text;
      return { ok: true, value: await this.answerOf(file.realPath, text.value.text) };
    } finally {
      await file.handle.close();
    }
  }

  async create(name: string): Promise<Outcome<PlaylistSummary>> {
    const problem = playlistNameProblem(name);
    if (problem) return refuse(400, problem);
    const folder = await this.playlistsFolder();
    if (!folder.ok) return folder;
    const temporary = `.zelora-${randomBytes(8).toString('hex')}.partial`;
    this.options.writing([join(folder.value, `${name}.m3u8`)]);
    try {
      await writeFile(join(folder.value, temporary), '#EXTM3U\n', { flag: 'wx', mode: 0o644 });
      const made = await publishWithoutOverwrite(folder.value, temporary, {
        nameFor: () => `${name}.m3u8`,
        maxAttempts: 1,
      });
      await this.written(join(folder.value, made));
      return { ok: true, value: this.summaryOf(join(folder.value, made)) };
    } catch (error) {
      return refusalOf(error, 'The playlist cannot be made');
    } finally {
      await rm(join(folder.value, temporary), { force: true });
    }
  }

  async rename(id: string, name: string): Promise<Outcome<PlaylistSummary>> {
    const problem = playlistNameProblem(name);
    if (problem) return refuse(400, problem);
    const opened = await this.openPlaylist(id);
    if (!opened.ok) return opened;
    const { file } = opened.value;
    await file.handle.close();
    const folder = dirname(file.realPath);
    const fileName = basename(file.realPath);
    const extension = fileName.slice(fileName.length - playlistExtension(fileName)!.length);
    const newName = `${name}${extension}`;
    if (newName === fileName) return { ok: true, value: this.summaryOf(file.realPath) };
    this.options.writing([file.realPath, join(folder, newName)]);
    try {
      // Linked under the new name first, which fails when that name is taken: nothing is replaced.
      await publishWithoutOverwrite(folder, fileName, { nameFor: () => newName, maxAttempts: 1 });
    } catch (error) {
      return refusalOf(error, 'The playlist cannot be renamed');
    }
    this.options.playlistChanged({ removed: file.realPath });
    await this.written(join(folder, newName));
    return { ok: true, value: this.summaryOf(join(folder, newName)) };
  }

  async delete(id: string): Promise<Outcome<true>> {
    const opened = await this.openPlaylist(id);
    if (!opened.ok) return opened;
    await opened.value.file.handle.close();
    this.options.writing([opened.value.file.realPath]);
    try {
      await unlink(opened.value.file.realPath);
      this.options.playlistChanged({ removed: opened.value.file.realPath });
      return { ok: true, value: true };
    } catch (error) {
      return refusalOf(error, 'The playlist cannot be deleted');
    }
  }

  /** Writes `entries` in their order: kept ones with their own lines, songs as `#EXTINF` and a relative path. */
  async save(id: string, entries: readonly SavedEntry[]): Promise<Outcome<PlaylistAnswer>> {
    if (entries.length > MAX_PLAYLIST_ENTRIES) return refuse(413, 'The playlist has too many entries');
    const opened = await this.openPlaylist(id);
    if (!opened.ok) return opened;
    const { file } = opened.value;
    let text: string;
    let bytes: Buffer;
    try {
      const read = await this.readText(file);
      if (!read.ok) return read;
      const toWrite = await this.entriesToWrite(entries);
      if (!toWrite.ok) return toWrite;
      text = writeM3u8(parseM3u(read.value.text), toWrite.value, dirname(file.realPath));
      bytes = encodePlaylist(text, read.value.encoding);
    } finally {
      await file.handle.close();
    }
    this.options.writing([file.realPath]);
    try {
      await writeFileAtomic(file.realPath, bytes, file.info.mode & 0o777);
    } catch (error) {
      this.options.log(`Saving the playlist ${file.realPath}: ${(error as Error).message}`);
      return refusalOf(error, 'The playlist cannot be saved');
    }
    await this.written(file.realPath);
    return { ok: true, value: await this.answerOf(file.realPath, text) };
  }

  /** Tells the index of a playlist file just written, with its size and time as they are now. */
  private async written(path: string): Promise<void> {
    const info = await lstat(path).catch(() => null);
    // Gone or replaced at once by something else: the next scan finds it as it is.
    if (!info?.isFile()) return;
    this.options.playlistChanged({ written: { path, size: info.size, mtimeMs: info.mtimeMs } });
  }

  private summaryOf(path: string): PlaylistSummary {
    const folder = relative(this.options.storageRoot, dirname(path));
    return { id: relative(this.options.storageRoot, path), name: playlistNameOf(basename(path)), folder };
  }

  private async openPlaylist(id: string): Promise<Outcome<{ file: OpenedFile }>> {
    const problem = playlistIdProblem(id);
    if (problem) return refuse(400, problem);
    const { storageRoot, dataDir } = this.options;
    const opened = await openRegularFile(join(storageRoot, id), [storageRoot]);
    if (!opened.ok) return opened.status === 404 ? refuse(404, 'No such playlist') : opened;
    const { realPath } = opened.file;
    if (
      isHiddenPath(realPath, { storageRoot, dataDir }) ||
      isWithin(dataDir, realPath) ||
      !playlistExtension(realPath)
    ) {
      await opened.file.handle.close();
      return refuse(403, 'That file is not a playlist of the storage');
    }
    return { ok: true, value: { file: opened.file } };
  }

  private async readText(file: OpenedFile): Promise<Outcome<ReturnType<typeof decodePlaylist>>> {
    if (file.info.size > MAX_PLAYLIST_BYTES) return refuse(413, 'The playlist file is too large');
    const bytes = await file.handle.readFile();
    if (bytes.length > MAX_PLAYLIST_BYTES) return refuse(413, 'The playlist file is too large');
    return { ok: true, value: decodePlaylist(bytes, playlistExtension(file.realPath)!) };
  }

  private async answerOf(realPath: string, text: string): Promise<PlaylistAnswer> {
    const parsed = parseM3u(text);
    const folder = dirname(realPath);
    const entries: PlaylistEntryRow[] = [];
    for (const entry of parsed.entries.slice(0, MAX_PLAYLIST_ENTRIES)) {
      entries.push({
        lines: [...entry.lines],
        location: entry.location,
        label: labelOf(entry),
        song: await this.songOf(entry.location, folder),
      });
    }
    return { ...this.summaryOf(realPath), entries };
  }

  /** The library's song an entry leads to; the disk is asked only about paths inside the root. */
  private async songOf(location: string, folder: string): Promise<SongRow | null> {
    const { storageRoot, dataDir } = this.options;
    const located = locateEntry(location, folder, storageRoot);
    if (located.kind !== 'inside') return null;
    for (const candidate of located.candidates) {
      const real = await realpath(candidate).catch(() => null);
      if (real === null || !isWithin(storageRoot, real) || isHiddenPath(real, { storageRoot, dataDir })) continue;
      const song = await this.options.songAt(real);
      if (song) return song;
    }
    return null;
  }

  private async entriesToWrite(entries: readonly SavedEntry[]): Promise<Outcome<EntryToWrite[]>> {
    const out: EntryToWrite[] = [];
    for (const entry of entries) {
      if ('lines' in entry) {
        const problem = keptLinesProblem(entry.lines);
        if (problem) return refuse(400, problem);
        out.push({ lines: entry.lines });
        continue;
      }
      const song = await this.songByPath(entry.path);
      if (!song.ok) return song;
      out.push({ song: songForPlaylist(song.value) });
    }
    return { ok: true, value: out };
  }

  private async songByPath(path: string): Promise<Outcome<SongRow>> {
    const { storageRoot, dataDir } = this.options;
    const confined = await confinePath(path, [storageRoot]);
    if (!confined.ok) return confined;
    if (!confined.exists || isHiddenPath(confined.path, { storageRoot, dataDir })) {
      return refuse(400, `${path} is not a song of the library`);
    }
    const song = await this.options.songAt(confined.path);
    return song ? { ok: true, value: song } : refuse(400, `${path} is not a song of the library`);
  }

  /** The storage root's "Playlists" folder, made when missing. */
  private async playlistsFolder(again = true): Promise<Outcome<string>> {
    const path = join(this.options.storageRoot, PLAYLISTS_FOLDER);
    const confined = await confinePath(path, [this.options.storageRoot]);
    if (!confined.ok) return confined;
    if (confined.exists) {
      const info = await stat(confined.path).catch(() => null);
      return info?.isDirectory()
        ? { ok: true, value: confined.path }
        : refuse(409, `${PLAYLISTS_FOLDER} is not a folder`);
    }
    const made = await createFolder(path, this.options.storageRoot);
    if (made.ok) return { ok: true, value: made.path };
    // Made meanwhile by another request: that one is as good.
    if (made.status === 409 && again) return this.playlistsFolder(false);
    return made;
  }
}

/** An entry sent back to be kept: comment lines and its location last, each a line of its own. */
export function keptLinesProblem(lines: readonly string[]): string | null {
  // eslint-disable-next-line no-control-regex -- a line break would split the entry apart
  if (lines.some((line) => /[\u0000-\u001f\u007f]/.test(line) || line.trim() !== line || line === '')) {
    return 'A kept entry holds a line break, a control character or an empty line';
  }
  const location = lines[lines.length - 1];
  if (location.startsWith('#') || lines.slice(0, -1).some((line) => !line.startsWith('#'))) {
    return 'A kept entry is its comment lines and then its location';
  }
  return null;
}
