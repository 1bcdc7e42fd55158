/*
 * Holds what the video albums list draws from: the albums, the connection flag and the banner
 * source. Nothing is cached, so each read of the albums or of a slot's banner rule goes through to
 * the collaborators' current values. Redrawing is left to whoever subscribes to the album list.
 */
import type { ReactElement } from 'react';
import type { GalleryAlbum } from '../../platform/device/device';
import type { ObservableList } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
import { ListBanners } from '../shared/list_banners';
import { hasBannerAfter } from '../shared/list_slots';
import type { ConnectionFlag } from '../shared/song_list_state';

export interface VideoAlbumsPageCollaborators {
  readonly videoController: { readonly albums: ObservableList<GalleryAlbum> };
  readonly connectionController: ConnectionFlag;
  /** The banners of the slots (none by default). */
  readonly listBanners?: ListBanners;
}

/** Every video album, "All" included; each tile opens its album by itself. */
export class _VideoAlbumsPageState extends State {
  readonly videoController: VideoAlbumsPageCollaborators['videoController'];
  readonly connectionController: ConnectionFlag;
  readonly listBanners: ListBanners;

  constructor(collaborators: VideoAlbumsPageCollaborators) {
    super();
    this.videoController = collaborators.videoController;
    this.connectionController = collaborators.connectionController;
    this.listBanners = collaborators.listBanners ?? ListBanners.none;
  }

  get albums(): readonly GalleryAlbum[] {
    return this.videoController.albums.value;
  }

  hasBannerAfter(index: number): boolean {
    // The bare name is the imported function, not this method, so there is no recursion. With 5
    // albums, index 0 asks about the slot after the first of 5.
    return hasBannerAfter(index, this.albums.length, this.connectionController.isConnected.value);
  }

  /** A freshly made list banner for a slot. */
  getAd(): ReactElement {
    return this.listBanners.getAd();
  }

  get placesAds(): boolean {
    return this.listBanners.placesAds;
  }
}
