import type { Gallery, GalleryAlbum, GalleryMedium } from '../../platform/device/device';
import { albumNameText } from '../shared/video_card_labels';
import { VideoListState, type VideoListCollaborators } from '../shared/video_card_list_state';

export interface ViewVideoAlbumCollaborators extends VideoListCollaborators {
  readonly gallery: Pick<Gallery, 'getFile' | 'listMedia'>;
}

/**
 * One album's videos, asked from the gallery once when the screen starts and
 * kept as they came: zero-length, unnamed and ".wmv" videos included.
 */
export class _ViewVideoAlbumState extends VideoListState {
  media: readonly GalleryMedium[] = [];
  private readonly listMedia: Gallery['listMedia'];

  constructor(
    readonly album: GalleryAlbum,
    collaborators: ViewVideoAlbumCollaborators,
  ) {
    super(collaborators);
    const gallery = collaborators.gallery;
    this.listMedia = (target, options) => gallery.listMedia(target, options);
  }

  /** The top bar's title. */
  get title(): string {
    return albumNameText(this.album);
  }

  override initState(): void {
    void this.getMediaa();
  }

  /** All of the album's media, newest first; a failed listing leaves the list empty. */
  async getMediaa(): Promise<void> {
    try {
      const media = await this.listMedia(this.album, { newest: true, total: this.album.count });
      this.setState(() => (this.media = media));
    } catch (error) {
      this.log.print(`Could not list the album ${this.title}: ${String(error)}`);
    }
  }
}
