import type { AudioHandler, QueueItem } from '../../platform/audio_service/audio_service';
import type { Listenable } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
import type { ReactElement } from 'react';
import { ListBanners } from '../shared/list_banners';
import { hasBannerAfter } from '../shared/list_slots';
import type { ConnectionFlag } from '../shared/song_list_state';

export interface PlaylistCollaborators {
  readonly audioHandler: Pick<AudioHandler, 'play' | 'pause' | 'skipToQueueItem' | 'playbackState'>;
  readonly pageManager: { readonly currentSongIdNotifier: Listenable<string>; play(): Promise<void> };
  readonly connectionController: ConnectionFlag;
  /** The banners of the slots and the page bottom (none by default). */
  readonly listBanners?: ListBanners;
}

/**
 * The queue as it was when the view opened (the list itself, not a copy);
 * only the mark of the playing entry follows playback.
 */
export class _ViewAudioPlaylistState extends State {
  readonly audioHandler: PlaylistCollaborators['audioHandler'];
  readonly pageManager: PlaylistCollaborators['pageManager'];
  readonly connectionController: ConnectionFlag;
  readonly listBanners: ListBanners;

  constructor(
    readonly queue: readonly QueueItem[],
    collaborators: PlaylistCollaborators,
  ) {
    super();
    this.audioHandler = collaborators.audioHandler;
    this.pageManager = collaborators.pageManager;
    this.connectionController = collaborators.connectionController;
    this.listBanners = collaborators.listBanners ?? ListBanners.none;
  }

  /** Where the current entry sits in the queue shown, or -1 when none of them is current. */
  get currentIndex(): number {
    const id = this.pageManager.currentSongIdNotifier.value;
    return id === '' ? -1 : this.queue.findIndex((item) => item.id === id);
  }

  isCurrent(index: number): boolean {
    return this.queue[index]?.id === this.pageManager.currentSongIdNotifier.value;
  }

  /** The current entry toggles play and pause; any other entry starts from its beginning. */
  onControlTap(index: number): Promise<void> {
    if (this.isCurrent(index)) {
      return this.audioHandler.playbackState.value.playing ? this.audioHandler.pause() : this.audioHandler.play();
    }
    void this.audioHandler.skipToQueueItem(index);
    return this.pageManager.play();
  }

  hasBannerAfter(index: number): boolean {
    return hasBannerAfter(index, this.queue.length, this.connectionController.isConnected.value);
  }

  get placesAds(): boolean {
    return this.listBanners.placesAds;
  }

  /** A new list banner for a slot or the page bottom, loading at once. */
  getAd(): ReactElement {
    return this.listBanners.getAd();
  }
}
