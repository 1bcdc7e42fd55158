import type {
  DeviceFiles,
  Gallery,
  GalleryAlbum,
  GalleryMedium,
  MediaLibrary,
  MediumType,
  SongEntry,
  StoragePermission,
  ThumbnailOptions,
} from '../device/device';

/** The phone's shared storage root, as the app sees it on a phone. */
export const FAKE_STORAGE_ROOT = '/storage/emulated/0';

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
  readonly artist?: string | null;
  readonly album?: string | null;
  readonly isMusic?: boolean | null;
  readonly uri?: string | null;
  readonly duration?: number;
  readonly size?: number;
  readonly mimeType?: string;
}

let nextSongId = 1;

function contentAddress(path: string): string {
  return `/api/files/content?path=${encodeURIComponent(path)}`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A song row with the keys the device's song query gives; `null` fields are left out. */
export function songRow(fields: SongFields): Record<string, unknown> {
  const row: Record<string, unknown> = {
    _id: nextSongId++,
    _data: fields.path,
    _uri: contentAddress(fields.path),
    title: withoutExtension(baseName(fields.path)),
    artist: '<unknown>',
    album: '<unknown>',
    is_music: true,
    duration: fields.duration ?? 5000,
    _size: fields.size ?? 80_000,
    mime_type: fields.mimeType ?? 'audio/mpeg',
    date_added: 1_700_000_000,
    date_modified: 1_700_000_000,
  };
  const optional: Array<[string, unknown]> = [
    ['title', fields.title],
    ['artist', fields.artist],
    ['album', fields.album],
    ['is_music', fields.isMusic],
    ['_uri', fields.uri],
  ];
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
  songs: Record<string, unknown>[];
  videos: FakeVideo[];
  granted: boolean;
  requestAnswer: boolean | null;
  readonly storageRootPath: string;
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

  private _pendingAnswer: { promise: Promise<boolean>; resolve: (answer: boolean) => void } | null = null;

  constructor(options: FakeDeviceOptions = {}) {
    this.songs = [...(options.songs ?? [])];
    this.videos = [...(options.videos ?? [])];
    this.granted = options.granted ?? true;
    this.requestAnswer = options.requestAnswer === undefined ? true : options.requestAnswer;
    this.storageRootPath = options.storageRoot ?? FAKE_STORAGE_ROOT;
    this.folders = new Set([this.storageRootPath, ...(options.folders ?? [])]);

    const device = this;
    this.mediaLibrary = {
      querySongs: () => device._querySongs(),
    };
    this.gallery = {
      listAlbums: (o) => device._listAlbums(o),
      listMedia: (album, o) => device._listMedia(album, o),
      mediumThumbnailUrl: (medium, o) => thumbnailAddress('media', medium.id, o),
      albumThumbnailUrl: (album, o) => thumbnailAddress('albums', album.id, o),
      getFile: (medium) => device._getFile(medium),
    };
    this.permission = {
      isGranted: async () => {
        device._enter('isGranted');
        return device.granted;
      },
      request: () => device._request(),
    };
    this.files = {
      storageRoot: async () => {
        device._enter('storageRoot');
        return device.storageRootPath;
      },
      directoryExists: async (path) => {
        device._enter('directoryExists');
        return device.folders.has(path);
      },
      createDirectory: async (path) => device._createDirectory(path),
      contentUrl: contentAddress,
    };
  }

  /** The user answers the permission dialog that is showing. */
  answerRequest(granted: boolean): void {
    const pending = this._pendingAnswer;
    if (!pending) throw new Error('No permission dialog is showing');
    this._pendingAnswer = null;
    this.granted = granted;
    pending.resolve(granted);
  }

  get dialogShowing(): boolean {
    return this._pendingAnswer !== null;
  }

  private _enter(call: FakeDeviceCall, needsPermission = false): void {
    this.calls.push(call);
    const failure = this.failures[call];
    if (failure) throw failure;
    if (needsPermission && !this.granted) throw new PermissionRefused();
  }

  private async _querySongs(): Promise<SongEntry[]> {
    this._enter('querySongs', true);
    // Letter case and accents ignored, as the device sorts.
    const title = (row: Record<string, unknown>) =>
      String(row.title ?? '')
        .normalize('NFKD')
        .replace(/\p{M}+/gu, '')
        .toLowerCase()
        .trim();
    const sorted = [...this.songs].sort((a, b) => (title(a) < title(b) ? -1 : title(a) > title(b) ? 1 : 0));
    return sorted.map((row) => ({ getMap: Object.freeze({ ...row }) }));
  }

  private _albums(): GalleryAlbum[] {
    const folders = new Map<string, number>();
    for (const video of this.videos) {
      const folder = video.path.slice(0, video.path.lastIndexOf('/'));
      folders.set(folder, (folders.get(folder) ?? 0) + 1);
    }
    const byName = [...folders].sort(([a], [b]) => baseName(a).localeCompare(baseName(b)));
    return [
      { id: '__ALL__', mediumType: 'video', name: 'All', count: this.videos.length },
      ...byName.map(([folder, count]) => ({ id: folder, mediumType: 'video' as const, name: baseName(folder), count })),
    ];
  }

  private async _listAlbums(options: { mediumType: MediumType; hideIfEmpty: boolean }): Promise<GalleryAlbum[]> {
    this._enter('listAlbums', true);
    return this._albums().filter(
      (album) => album.mediumType === options.mediumType && !(options.hideIfEmpty && album.count <= 0),
    );
  }

  private _mediaOf(albumId: string): Array<{ video: FakeVideo; medium: GalleryMedium }> {
    return this.videos
      .map((video, index) => ({ video, medium: mediumOf(video, index) }))
      .filter(({ video }) => albumId === '__ALL__' || video.path.slice(0, video.path.lastIndexOf('/')) === albumId)
      .sort((a, b) => b.video.date.getTime() - a.video.date.getTime());
  }

  private async _listMedia(
    album: GalleryAlbum,
    options: { newest: boolean; total: number; skip?: number; take?: number },
  ): Promise<GalleryMedium[]> {
    this._enter('listMedia', true);
    if (!this._albums().some((known) => known.id === album.id)) throw new Error('There is no such album');
    const media = this._mediaOf(album.id).map(({ medium }) => medium);
    const ordered = options.newest ? media : media.reverse();
    const skip = Math.max(0, options.skip ?? 0);
    return ordered.slice(skip, options.take === undefined ? undefined : skip + Math.max(0, options.take));
  }

  private async _getFile(medium: GalleryMedium): Promise<string> {
    this._enter('getFile', true);
    const found = this._mediaOf('__ALL__').find((entry) => entry.medium.id === medium.id);
    if (!found) throw new Error('There is no such medium');
    return found.video.path;
  }

  private async _request(): Promise<boolean> {
    this._enter('request');
    if (this.granted) return true;
    if (this._pendingAnswer) return this._pendingAnswer.promise;
    this.dialogsShown += 1;
    let resolve!: (answer: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    this._pendingAnswer = { promise, resolve };
    if (this.requestAnswer !== null) this.answerRequest(this.requestAnswer);
    return promise;
  }

  private async _createDirectory(path: string): Promise<void> {
    this._enter('createDirectory');
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (this.folders.has(path)) throw new Error('The folder exists already');
    if (!this.folders.has(parent)) throw new Error('The parent folder does not exist');
    this.folders.add(path);
    this.createdFolders.push(path);
  }
}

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
  });
}

function thumbnailAddress(kind: 'media' | 'albums', id: string, options: ThumbnailOptions = {}): string {
  const query = Object.entries(options)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `/api/gallery/${kind}/${encodeURIComponent(id)}/thumbnail${query ? `?${query}` : ''}`;
}
