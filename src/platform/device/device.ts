/**
 * The phone's media services as the application sees them. The browser
 * implementation (device_http.ts) talks to the device server; fakes/ hold in-memory ones;
 * device_contract.ts holds the scenarios every implementation must pass.
 */

/** A song row of the media-library query, read through its column keys. */
export interface SongEntry {
  readonly getMap: Readonly<Record<string, unknown>>;
}

export interface MediaLibrary {
  /**
   * Every song of the shared storage, sorted by title ascending, case ignored. `onRows` hears the rows
   * as they are read, in order, a piece at a time, before the query settles: together the pieces are
   * the rows it resolves with (the same entries). A query that fails may have handed some on.
   */
  querySongs(onRows?: (rows: readonly SongEntry[]) => void): Promise<SongEntry[]>;
}

export type MediumType = 'image' | 'video';

export interface GalleryAlbum {
  readonly id: string;
  readonly mediumType: MediumType | null;
  readonly name?: string;
  readonly count: number;
}

export interface GalleryMedium {
  readonly id: string;
  readonly filename?: string;
  readonly title?: string;
  readonly mediumType: MediumType | null;
  readonly width?: number;
  readonly height?: number;
  readonly orientation?: number;
  readonly mimeType?: string;
  /** Milliseconds; 0 when unknown. */
  readonly duration: number;
  readonly creationDate?: Date;
  readonly modifiedDate?: Date;
  /** The file's absolute path, where the listing gave it; `Gallery.getFile` still confirms it. */
  readonly path?: string;
}

export interface ThumbnailOptions {
  readonly width?: number;
  readonly height?: number;
  readonly highQuality?: boolean;
}

export interface Gallery {
  listAlbums(options: { mediumType: MediumType; hideIfEmpty: boolean }): Promise<GalleryAlbum[]>;
  /** Newest first when `newest`; all of them when `take` is absent. */
  listMedia(
    album: GalleryAlbum,
    options: { newest: boolean; total: number; skip?: number; take?: number },
  ): Promise<GalleryMedium[]>;
  /** An address an <img> can load. */
  mediumThumbnailUrl(medium: GalleryMedium, options?: ThumbnailOptions): string;
  albumThumbnailUrl(album: GalleryAlbum, options?: ThumbnailOptions): string;
  /** The absolute path of the file that holds the medium. */
  getFile(medium: GalleryMedium): Promise<string>;
}

export interface StoragePermission {
  isGranted(): Promise<boolean>;
  /** Shows the system-style request; resolves with the user's answer. */
  request(): Promise<boolean>;
}

export interface DeviceFiles {
  /** The shared storage root (the phone's "/storage/emulated/0"). */
  storageRoot(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates this one directory, not its parents. */
  createDirectory(path: string): Promise<void>;
  /** An address the audio or video element can play for an absolute path. */
  contentUrl(path: string): string;
}

/** The phone's media services together, as a platform hands them out. */
export interface DeviceServices {
  readonly mediaLibrary: MediaLibrary;
  readonly gallery: Gallery;
  readonly permission: StoragePermission;
  readonly files: DeviceFiles;
}
