/** The phone's media services, reached over the device's HTTP routes. */
import {
  albumMediaRoute,
  albumsRoute,
  mediumFileRoute,
  type GalleryAlbumRow,
  type GalleryMediumRow,
  type MediumFile,
} from '../../../contract/gallery';
import { albumThumbnailAddress, contentAddress, mediumThumbnailAddress, songsRoute } from '../../../contract/routes';
import { songAddressesWhenRead, type SongEntryRow } from '../../../contract/songs';
import {
  createFolderRoute,
  permissionRoute,
  setPermissionRoute,
  storageExistsRoute,
  storageRootRoute,
  type PathExists,
  type PermissionState,
  type StorageRoot,
} from '../../../contract/storage';
import type {
  DeviceFiles,
  DeviceServices,
  Gallery,
  GalleryAlbum,
  GalleryMedium,
  MediaLibrary,
  MediumType,
  SongEntry,
  StoragePermission,
  ThumbnailOptions,
} from './device';
import type { Clock } from '../clock/clock';
import { DeviceRequestError, JsonHttpClient, type FetchLike } from './http';

export type { DeviceServices } from './device';

export interface DeviceServicesOptions {
  /** The device's address; '' (same origin) in the browser. */
  readonly baseUrl?: string;
  readonly fetch?: FetchLike;
  /** Asks the user (the system-style dialog); resolves with the answer. */
  readonly askPermission: () => Promise<boolean>;
  /** With it the song rows are read in slices that give the page a turn between them (none: at once). */
  readonly clock?: Clock;
}

export function createDeviceServices(options: DeviceServicesOptions): DeviceServices {
  const http = new JsonHttpClient(options.baseUrl ?? '', options.fetch);
  return {
    mediaLibrary: new DeviceMediaLibrary(http, options.clock),
    gallery: new DeviceGallery(http),
    permission: new DeviceStoragePermission(http, options.askPermission),
    files: new DeviceFilesClient(http),
  };
}

/**
 * The error carries status 200 because the request went through and the body is at fault. The
 * elements stay `unknown` for the callers to check.
 */
function expectArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new DeviceRequestError(`The device sent no list of ${what}`, 200);
  return value;
}

/** An object whose keys are read one by one: the device's rows, trusted only for their key names. */
function expectObject<Row>(value: unknown, what: string): { [K in keyof Row]?: unknown } {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DeviceRequestError(`The device sent no ${what}`, 200);
  }
  // The cast vouches for no value: the keys become optional and `unknown`, so a caller has to
  // narrow what it reads.
  return value as { [K in keyof Row]?: unknown };
}

/** The longest the song query works before it gives the page a turn (ms). */
const SLICE_MS = 8;

export class DeviceMediaLibrary implements MediaLibrary {
  constructor(
    private readonly http: JsonHttpClient,
    private readonly clock?: Clock,
  ) {}

  async querySongs(onRows?: (rows: readonly SongEntry[]) => void): Promise<SongEntry[]> {
    // The device sends each path once; the address that plays it is built from it when read, and made
    // absolute against the device's address so that it works wherever the app runs.
    const withAddress = songAddressesWhenRead((address) => this.http.resolve(address));
    const songs: SongEntry[] = [];
    const read = (rows: readonly unknown[]) => {
      const from = songs.length;
      for (const row of rows) songs.push({ getMap: withAddress(expectObject<SongEntryRow>(row, 'song row')) });
      onRows?.(songs.slice(from));
    };
    if (!this.clock) {
      const rows = expectArray(await this.http.call(songsRoute), 'songs');
      if (rows.length > 0) read(rows);
      return songs;
    }
    // With a clock, 50 000 rows are read, parsed and made in slices, so the page answers in between; the
    // rows of each slice are handed on at once, so the first screen of them can be drawn from the first
    // bytes (the answer is sorted as the lists show it).
    const answer = await this.http.getJsonArray(songsRoute.path, slices(this.clock), read);
    // Nothing came in pieces: an empty list, or one that is no list of rows, read at once.
    if (songs.length === 0) {
      const rows = expectArray(answer, 'songs');
      if (rows.length > 0) read(rows);
    }
    return songs;
  }
}

/** Gives the page a turn once `SLICE_MS` have gone by since the last. */
function slices(clock: Clock): () => Promise<void> {
  let since = clock.now();
  return async () => {
    if (clock.now() - since < SLICE_MS) return;
    await nextTask();
    since = clock.now();
  };
}

/** Settles in a task of its own: a message the page sends itself, which no timer's minimum delay holds up. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A value of the wrong type counts as absent, so one odd field does not cost the whole row.
 */
function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Takes date text or a number of milliseconds. Null has to be turned away first, since `new
 * Date(null)` is the start of 1970. Text that cannot be parsed gives a date whose time is NaN,
 * which becomes undefined.
 */
function optionalDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function mediumTypeOf(value: unknown): MediumType | null {
  return value === 'video' || value === 'image' ? value : null;
}

/**
 * Throws only when the row is not an object; odd fields fall back instead. A missing count becomes
 * 0, which `hideIfEmpty` then treats as empty.
 */
export function albumFromJson(json: unknown): GalleryAlbum {
  const row = expectObject<GalleryAlbumRow>(json, 'album');
  return Object.freeze({
    id: String(row.id),
    mediumType: mediumTypeOf(row.mediumType),
    name: optionalString(row.name),
    count: optionalNumber(row.count) ?? 0,
  });
}

export function mediumFromJson(json: unknown): GalleryMedium {
  const row = expectObject<GalleryMediumRow>(json, 'medium');
  return Object.freeze({
    id: String(row.id),
    filename: optionalString(row.filename),
    title: optionalString(row.title),
    mediumType: mediumTypeOf(row.mediumType),
    width: optionalNumber(row.width),
    height: optionalNumber(row.height),
    orientation: optionalNumber(row.orientation),
    mimeType: optionalString(row.mimeType),
    duration: optionalNumber(row.duration) ?? 0,
    creationDate: optionalDate(row.creationDate),
    modifiedDate: optionalDate(row.modifiedDate),
    path: optionalString(row.path),
  });
}

export class DeviceGallery implements Gallery {
  constructor(private readonly http: JsonHttpClient) {}

  async listAlbums(options: { mediumType: MediumType; hideIfEmpty: boolean }): Promise<GalleryAlbum[]> {
    const albums = expectArray(await this.http.call(albumsRoute), 'albums').map(albumFromJson);
    return albums.filter(
      (album) => album.mediumType === options.mediumType && !(options.hideIfEmpty && album.count <= 0),
    );
  }

  async listMedia(
    album: GalleryAlbum,
    options: { newest: boolean; total: number; skip?: number; take?: number },
  ): Promise<GalleryMedium[]> {
    // The device lists newest first.
    const media = expectArray(await this.http.call(albumMediaRoute, { params: { id: album.id } }), 'media').map(
      mediumFromJson,
    );
    const ordered = options.newest ? media : media.reverse();
    const skip = Math.max(0, options.skip ?? 0);
    const end = options.take === undefined ? undefined : skip + Math.max(0, options.take);
    return ordered.slice(skip, end);
  }

  mediumThumbnailUrl(medium: GalleryMedium, options: ThumbnailOptions = {}): string {
    return this.http.resolve(mediumThumbnailAddress(medium.id, options));
  }

  albumThumbnailUrl(album: GalleryAlbum, options: ThumbnailOptions = {}): string {
    return this.http.resolve(albumThumbnailAddress(album.id, { width: options.width, height: options.height }));
  }

  async getFile(medium: GalleryMedium): Promise<string> {
    const answer = expectObject<MediumFile>(
      await this.http.call(mediumFileRoute, { params: { id: medium.id } }),
      'file',
    );
    if (typeof answer.path !== 'string') throw new DeviceRequestError('The device sent no file path', 200);
    return answer.path;
  }
}

export class DeviceStoragePermission implements StoragePermission {
  private asking: Promise<boolean> | null = null;

  constructor(
    private readonly http: JsonHttpClient,
    private readonly ask: () => Promise<boolean>,
  ) {}

  async isGranted(): Promise<boolean> {
    const answer = expectObject<PermissionState>(await this.http.call(permissionRoute), 'permission');
    return answer.granted === true;
  }

  /** Like the system: granted already means no dialog; one dialog at a time. */
  request(): Promise<boolean> {
    this.asking ??= this.#request().finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  async #request(): Promise<boolean> {
    if (await this.isGranted()) return true;
    const granted = (await this.ask()) === true;
    const answer = expectObject<PermissionState>(
      await this.http.call(setPermissionRoute, { body: { granted } }),
      'permission',
    );
    return answer.granted === true;
  }
}

export class DeviceFilesClient implements DeviceFiles {
  constructor(private readonly http: JsonHttpClient) {}

  async storageRoot(): Promise<string> {
    const answer = expectObject<StorageRoot>(await this.http.call(storageRootRoute), 'storage root');
    if (typeof answer.root !== 'string') throw new DeviceRequestError('The device sent no storage root', 200);
    return answer.root;
  }

  async directoryExists(path: string): Promise<boolean> {
    const answer = expectObject<PathExists>(await this.http.call(storageExistsRoute, { query: { path } }), 'answer');
    return answer.exists === true;
  }

  async createDirectory(path: string): Promise<void> {
    await this.http.call(createFolderRoute, { body: { path } });
  }

  contentUrl(path: string): string {
    return this.http.resolve(contentAddress(path));
  }
}
