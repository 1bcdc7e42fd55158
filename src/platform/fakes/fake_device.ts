/*
 * Plays a phone's media store, storage permission and folders, all held in memory. `songRow`
 * builds raw rows for the song list, and `FakeDevice` offers four client interfaces whose
 * functions lead back to its own fields and methods. The asynchronous calls pass through `enter`
 * first, which logs them and may then throw a scripted failure or a permission refusal. Albums and
 * media are worked out anew from `videos` on each query, so a test can change the data between
 * calls.
 */
import { ALL_ALBUM_ID, ALL_ALBUM_NAME } from '../../../contract/gallery';
import { albumThumbnailAddress, contentAddress, mediumThumbnailAddress } from '../../../contract/routes';
import { UNKNOWN_TAG, withSongAddress, type SongRow } from '../../../contract/songs';
import { titleSortKey } from '../../../contract/sort_key';
import type {
  DeviceFiles,
  Gallery,
  GalleryAlbum,
  GalleryMedium,
  MediaLibrary,
  MediumType,
  SongEntry,
  StoragePermission,
} from '../device/device';

/** The phone's shared storage root, as the app sees it on a phone. */
export const FAKE_STORAGE_ROOT = '/storage/emulated/0';

/**
 * The names `enter` logs, which are also the keys of `failures`. The address builders have no
 * entry because they do not go through `enter`.
 */
export type FakeDeviceCall =
  | 'querySongs'
  | 'listAlbums'
  | 'listMedia'
  | 'getFile'
  | 'isGranted'
  | 'request'
  | 'storageRoot'
  | 'directoryExists'
  | 'createDirectory';

export interface SongFields {
  readonly path: string;
  /** `null` leaves the key out of the row. */
  readonly title?: string | null;
  /**
   * As with `title`, `null` removes the key, while an omitted field keeps the default `songRow`
   * gives it.
   */
  readonly artist?: string | null;
  readonly album?: string | null;
  readonly isMusic?: boolean | null;
  /** A stream address the row brings itself; without one the client builds it from the path. */
  readonly uri?: string;
  readonly duration?: number;
  readonly size?: number;
  readonly mimeType?: string;
}

/**
 * Shared by all rows and not reset, so ids stay unique across devices, but a row's id depends on
 * how many were made before it.
 */
let nextSongId = 1;

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole path.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Cuts at the last dot, so "a.b.mp3" becomes "a.b"; a name whose sole dot comes first, such as
 * ".hidden", stays whole.
 */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * A song row with the keys the device's song query gives (no `_uri`: the client fills it in from `_data`,
 * as the device client does); `null` fields are left out.
 */
export function songRow(fields: SongFields): Record<string, unknown> {
  const complete: SongRow = {
    _id: nextSongId++,
    _data: fields.path,
    title: withoutExtension(baseName(fields.path)),
    artist: UNKNOWN_TAG,
    album: UNKNOWN_TAG,
    is_music: true,
    duration: fields.duration ?? 5000,
    _size: fields.size ?? 80_000,
    mime_type: fields.mimeType ?? 'audio/mpeg',
    date_added: 1_700_000_000,
    date_modified: 1_700_000_000,
  };
  // The `_uri` key is added only when an address was given, so that otherwise the key is absent
  // rather than present with an undefined value.
  const row: Record<string, unknown> = { ...complete, ...(fields.uri === undefined ? {} : { _uri: fields.uri }) };
  const optional: Array<[keyof SongRow, unknown]> = [
    ['title', fields.title],
    ['artist', fields.artist],
    ['album', fields.album],
    ['is_music', fields.isMusic],
  ];
  // An empty string is neither null nor undefined, so a title of '' is stored as such, while null
  // deletes the key.
  for (const [key, value] of optional) {
    if (value === null) delete row[key];
    else if (value !== undefined) row[key] = value;
  }
  return row;
}

export interface FakeVideo {
  readonly path: string;
  readonly title?: string;
  /** Milliseconds; 0 when unknown. */
  readonly duration: number;
  /**
   * Serves as both creation and modification date, and decides the order in `listMedia`.
   */
  readonly date: Date;
  readonly width?: number;
  readonly height?: number;
  readonly mimeType?: string;
}

export interface FakeDeviceOptions {
  readonly songs?: readonly Record<string, unknown>[];
  readonly videos?: readonly FakeVideo[];
  readonly granted?: boolean;
  /** What the user answers when asked; `null`: does not answer until `answerRequest`. */
  readonly requestAnswer?: boolean | null;
  readonly folders?: readonly string[];
  readonly storageRoot?: string;
}

class PermissionRefused extends Error {
  constructor() {
    super('The storage permission is not granted');
  }
}

/**
 * An in-memory phone: songs, videos grouped into albums like the device groups them
 * ("All" plus one album per folder), the storage permission with a scripted answer,
 * and a set of folders. Media queries refuse until the permission is granted.
 */
export class FakeDevice {
  /**
   * A copy of the array passed in, so adding or removing rows here leaves the caller's array
   * alone; the row objects themselves are shared.
   */
  songs: Record<string, unknown>[];
  videos: FakeVideo[];
  granted: boolean;
  requestAnswer: boolean | null;
  readonly storageRootPath: string;
  /**
   * Full paths, compared as exact strings. The storage root is present from the start, but the
   * parents of other given folders are not added.
   */
  readonly folders: Set<string>;
  /** Folders made through `createDirectory`, in order. */
  readonly createdFolders: string[] = [];
  /** How often the permission dialog was shown. */
  dialogsShown = 0;
  /** Every call, in order. */
  readonly calls: FakeDeviceCall[] = [];
  /** Makes a call fail with this error (once set, every such call fails until cleared). */
  readonly failures: Partial<Record<FakeDeviceCall, Error>> = {};

  readonly mediaLibrary: MediaLibrary;
  readonly gallery: Gallery;
  readonly permission: StoragePermission;
  readonly files: DeviceFiles;

  /**
   * Set while the dialog is showing; requests made in the meantime share its promise.
   */
  private pendingAnswer: { promise: Promise<boolean>; resolve: (answer: boolean) => void } | null = null;

  constructor(options: FakeDeviceOptions = {}) {
    this.songs = [...(options.songs ?? [])];
    this.videos = [...(options.videos ?? [])];
    this.granted = options.granted ?? true;
    // `??` would turn null into true, but null has its own meaning here: the dialog stays open
    // until `answerRequest`.
    this.requestAnswer = options.requestAnswer === undefined ? true : options.requestAnswer;
    this.storageRootPath = options.storageRoot ?? FAKE_STORAGE_ROOT;
    this.folders = new Set([this.storageRootPath, ...(options.folders ?? [])]);

    this.mediaLibrary = {
      querySongs: (onRows) => this.querySongs(onRows),
    };
    this.gallery = {
      listAlbums: (o) => this.listAlbums(o),
      listMedia: (album, o) => this.listMedia(album, o),
      mediumThumbnailUrl: (medium, o) => mediumThumbnailAddress(medium.id, o),
      albumThumbnailUrl: (album, o) => albumThumbnailAddress(album.id, { width: o?.width, height: o?.height }),
      getFile: (medium) => this.getFile(medium),
    };
    this.permission = {
      isGranted: async () => {
        this.enter('isGranted');
        return this.granted;
      },
      request: () => this.request(),
    };
    this.files = {
      storageRoot: async () => {
        this.enter('storageRoot');
        return this.storageRootPath;
      },
      directoryExists: async (path) => {
        this.enter('directoryExists');
        return this.folders.has(path);
      },
      createDirectory: async (path) => this.createDirectory(path),
      contentUrl: contentAddress,
    };
  }

  /** The user answers the permission dialog that is showing. */
  answerRequest(granted: boolean): void {
    // The grant is stored along with the answer, so a caller awaiting `request` can query media as
    // soon as it resumes.
    const pending = this.pendingAnswer;
    if (!pending) throw new Error('No permission dialog is showing');
    this.pendingAnswer = null;
    this.granted = granted;
    pending.resolve(granted);
  }

  get dialogShowing(): boolean {
    return this.pendingAnswer !== null;
  }

  /**
   * Logs before any check, so failed calls appear in `calls` too. A scripted failure wins over a
   * missing permission.
   */
  private enter(call: FakeDeviceCall, needsPermission = false): void {
    this.calls.push(call);
    const failure = this.failures[call];
    if (failure) throw failure;
    if (needsPermission && !this.granted) throw new PermissionRefused();
  }

  private async querySongs(onRows?: (rows: readonly SongEntry[]) => void): Promise<SongEntry[]> {
    this.enter('querySongs', true);
    // As the device sorts: by title with letter case and accents ignored, then as written, then by path.
    const order = (row: Record<string, unknown>) => [
      titleSortKey(String(row.title ?? '')),
      String(row.title ?? ''),
      String(row._data ?? ''),
    ];
    // Sorts a copy, which keeps `songs` in the order the test gave.
    const sorted = [...this.songs].sort((a, b) => compareLists(order(a), order(b)));
    const songs = sorted.map((row) => ({ getMap: Object.freeze(withSongAddress(row)) }));
    // Read in one piece.
    if (songs.length > 0) onRows?.(songs);
    return songs;
  }

  /**
   * The full folder path is the id, so folders with the same name stay apart: two videos in /a/Cam
   * and one in /b/Cam give "All" with 3, then two albums named Cam with 2 and 1.
   */
  private albums(): GalleryAlbum[] {
    const folders = new Map<string, number>();
    for (const video of this.videos) {
      const folder = video.path.slice(0, video.path.lastIndexOf('/'));
      folders.set(folder, (folders.get(folder) ?? 0) + 1);
    }
    const byName = [...folders].sort(([a], [b]) => baseName(a).localeCompare(baseName(b)));
    return [
      { id: ALL_ALBUM_ID, mediumType: 'video', name: ALL_ALBUM_NAME, count: this.videos.length },
      ...byName.map(([folder, count]) => ({ id: folder, mediumType: 'video' as const, name: baseName(folder), count })),
    ];
  }

  private async listAlbums(options: { mediumType: MediumType; hideIfEmpty: boolean }): Promise<GalleryAlbum[]> {
    this.enter('listAlbums', true);
    // Folder albums exist because a video lies in them, so `hideIfEmpty` can drop only the "All"
    // album.
    return this.albums().filter(
      (album) => album.mediumType === options.mediumType && !(options.hideIfEmpty && album.count <= 0),
    );
  }

  /**
   * Ids are given before filtering, so a video has the same id in its folder album as in "All".
   * They follow the position in `videos`: removing an earlier video shifts the later ids. The
   * result is newest first, and equal dates keep their order in `videos`.
   */
  private mediaOf(albumId: string): Array<{ video: FakeVideo; medium: GalleryMedium }> {
    return this.videos
      .map((video, index) => ({ video, medium: mediumOf(video, index) }))
      .filter(({ video }) => albumId === ALL_ALBUM_ID || video.path.slice(0, video.path.lastIndexOf('/')) === albumId)
      .sort((a, b) => b.video.date.getTime() - a.video.date.getTime());
  }

  private async listMedia(
    album: GalleryAlbum,
    options: { newest: boolean; total: number; skip?: number; take?: number },
  ): Promise<GalleryMedium[]> {
    this.enter('listMedia', true);
    if (!this.albums().some((known) => known.id === album.id)) throw new Error('There is no such album');
    const media = this.mediaOf(album.id).map(({ medium }) => medium);
    // Reversing in place is harmless because `media` is a fresh array built for this call.
    const ordered = options.newest ? media : media.reverse();
    const skip = Math.max(0, options.skip ?? 0);
    // Skip 2 with take 3 gives slice(2, 5). Without `take` the rest of the list is returned, and
    // negative values count as 0.
    return ordered.slice(skip, options.take === undefined ? undefined : skip + Math.max(0, options.take));
  }

  private async getFile(medium: GalleryMedium): Promise<string> {
    this.enter('getFile', true);
    // Looks the medium up by id alone, so one whose video has since been removed is refused unless
    // another video has moved into that id.
    const found = this.mediaOf(ALL_ALBUM_ID).find((entry) => entry.medium.id === medium.id);
    if (!found) throw new Error('There is no such medium');
    return found.video.path;
  }

  /**
   * Shows a dialog only if permission is missing and none is open. A second request while one is
   * open does not raise `dialogsShown`.
   */
  private async request(): Promise<boolean> {
    this.enter('request');
    if (this.granted) return true;
    if (this.pendingAnswer) return this.pendingAnswer.promise;
    this.dialogsShown += 1;
    // The promise constructor runs its callback at once, so `resolve` is assigned before it is
    // stored below.
    let resolve!: (answer: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    this.pendingAnswer = { promise, resolve };
    // A scripted answer takes the same path as a manual one, which needs `pendingAnswer` to be set
    // already; otherwise `answerRequest` would throw.
    if (this.requestAnswer !== null) this.answerRequest(this.requestAnswer);
    return promise;
  }

  private async createDirectory(path: string): Promise<void> {
    this.enter('createDirectory');
    // "/a/b" has the parent "/a"; for "/music" the slice is empty, so "/" is used. Parents are not
    // created along the way, so nested folders must be made from the top down.
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (this.folders.has(path)) throw new Error('The folder exists already');
    if (!this.folders.has(parent)) throw new Error('The parent folder does not exist');
    this.folders.add(path);
    this.createdFolders.push(path);
  }
}

/**
 * The id counts from 1, so the video at index 0 becomes "video-1". The object is frozen, so
 * callers cannot alter what they were given.
 */
function mediumOf(video: FakeVideo, index: number): GalleryMedium {
  const filename = baseName(video.path);
  return Object.freeze({
    id: `video-${index + 1}`,
    filename,
    title: video.title ?? withoutExtension(filename),
    mediumType: 'video',
    width: video.width ?? 320,
    height: video.height ?? 240,
    orientation: 0,
    mimeType: video.mimeType ?? 'video/mp4',
    duration: video.duration,
    creationDate: video.date,
    modifiedDate: video.date,
    path: video.path,
  });
}

/**
 * The first differing entry decides, compared by character code, and later entries only break
 * ties. Both lists must have the same length, as the three sort keys in `querySongs` do.
 */
function compareLists(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}
