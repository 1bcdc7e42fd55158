import { createElement, type ReactElement } from 'react';
import type { GalleryAlbum } from '../../platform/device/device';
import type { ObservableList } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
import { ListBanner } from '../shared/list_banner_slot';
import { hasBannerAfter } from '../shared/list_slots';
import type { ConnectionFlag } from '../shared/song_list_state';

export interface VideoAlbumsPageCollaborators {
  readonly videoController: { readonly albums: ObservableList<GalleryAlbum> };
  readonly connectionController: ConnectionFlag;
}

/** Every video album, "All" included; each tile opens its album by itself. */
export class _VideoAlbumsPageState extends State {
  readonly videoController: VideoAlbumsPageCollaborators['videoController'];
  readonly connectionController: ConnectionFlag;

  constructor(collaborators: VideoAlbumsPageCollaborators) {
    super();
    this.videoController = collaborators.videoController;
    this.connectionController = collaborators.connectionController;
  }

  get albums(): readonly GalleryAlbum[] {
    return this.videoController.albums.value;
  }

  hasBannerAfter(index: number): boolean {
    return hasBannerAfter(index, this.albums.length, this.connectionController.isConnected.value);
  }

  /** A freshly made list banner for a slot. */
  getAd(): ReactElement {
    return createElement(ListBanner);
  }
}
