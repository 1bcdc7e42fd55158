import type { Controller } from '../../platform/framework/container';
import type { Gallery, GalleryAlbum, GalleryMedium } from '../../platform/device/device';
import type { LibraryChanges } from '../../platform/device/library_changes';
import { ObservableList } from '../../platform/framework/reactive';
import { reconcile, RevisionFollower, sameFields } from './library_refresh';

/** The name of the gallery's album that holds every video. */
const allVideosAlbum = 'All';

/**
 * The device's video albums and videos: fetched at launch, then brought up to date in place whenever the
 * device's index changes (without `changes`, fetched once).
 */
export class VideoFileController implements Controller {
  readonly videos = new ObservableList<GalleryMedium>();
  readonly albums = new ObservableList<GalleryAlbum>();
  private readonly gallery: Gallery;
  private readonly follower: RevisionFollower | null;

  constructor(gallery: Gallery, changes?: LibraryChanges) {
    this.gallery = gallery;
    this.follower =
      changes === undefined
        ? null
        : new RevisionFollower(
            changes,
            () => this.refreshVideos(),
            (error) => console.warn(`Gallery query failed: ${String(error)}`),
          );
  }

  onInit(): void {
    const first = this.follower ? this.follower.start(() => this.fetchVideos()) : this.fetchVideos();
    // A failed request leaves the lists as they are; the user is not told.
    first.catch((error: unknown) => console.warn(`Gallery query failed: ${String(error)}`));
  }

  async fetchVideos(): Promise<void> {
    const albums = await this.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false });
    if (albums.length === 0) return;
    this.albums.assignAll(albums);
    for (const album of albums) {
      if (album.name !== allVideosAlbum) continue;
      const media = await this.gallery.listMedia(album, { newest: true, total: album.count });
      for (const medium of media) {
        if (isListedVideo(medium)) this.videos.add(medium);
      }
    }
  }

  /**
   * Lists the albums and the "All" album's videos again and puts them in place, each list with one
   * notification and only when it differs; entries that stayed keep their identity.
   */
  async refreshVideos(): Promise<void> {
    const albums = await this.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false });
    const all = albums.find((album) => album.name === allVideosAlbum);
    const media = all ? await this.gallery.listMedia(all, { newest: true, total: all.count }) : [];
    const nextAlbums = reconcile(this.albums.value, albums, (album) => album.id, sameFields);
    const nextVideos = reconcile(this.videos.value, media.filter(isListedVideo), (medium) => medium.id, sameFields);
    if (nextAlbums !== null) this.albums.assignAll(nextAlbums);
    if (nextVideos !== null) this.videos.assignAll(nextVideos);
  }

  /** Stops following the device's changes. */
  dispose(): void {
    this.follower?.dispose();
  }
}

/** A video with a positive length and a file name that is not a ".wmv" one. */
export function isListedVideo(medium: GalleryMedium): boolean {
  if (!(medium.duration > 0)) return false;
  if (!medium.filename) return false;
  return !medium.filename.endsWith('.wmv');
}
