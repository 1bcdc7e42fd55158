import type { Controller } from '../../platform/framework/container';
import type { Gallery, GalleryAlbum, GalleryMedium } from '../../platform/device/device';
import { ObservableList } from '../../platform/framework/reactive';

/** The name of the gallery's album that holds every video. */
const allVideosAlbum = 'All';

/** The device's video albums and videos, fetched once per launch. */
export class VideoFileController implements Controller {
  readonly videos = new ObservableList<GalleryMedium>();
  readonly albums = new ObservableList<GalleryAlbum>();
  private readonly _gallery: Gallery;

  constructor(gallery: Gallery) {
    this._gallery = gallery;
  }

  onInit(): void {
    // A failed request leaves the lists as they are; the user is not told.
    this.fetchVideos().catch((error: unknown) => console.warn(`Gallery query failed: ${String(error)}`));
  }

  async fetchVideos(): Promise<void> {
    const albums = await this._gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false });
    if (albums.length === 0) return;
    this.albums.assignAll(albums);
    for (const album of albums) {
      if (album.name !== allVideosAlbum) continue;
      const media = await this._gallery.listMedia(album, { newest: true, total: album.count });
      for (const medium of media) {
        if (isListedVideo(medium)) this.videos.add(medium);
      }
    }
  }
}

/** A video with a positive length and a file name that is not a ".wmv" one. */
export function isListedVideo(medium: GalleryMedium): boolean {
  if (!(medium.duration > 0)) return false;
  if (!medium.filename) return false;
  return !medium.filename.endsWith('.wmv');
}
