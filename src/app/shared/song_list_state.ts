/**
 * What the song lists share: the tap sequence over their songs and the
 * banner-slot rule between their rows.
 */
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { SongEntry } from '../../platform/device/device';
import type { Listenable } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
import type { ReactElement } from 'react';
import { ListBanners } from './list_banners';
import { hasBannerAfter } from './list_slots';
import { addSongs, playSongsFrom, type QueueClearer, type QueueLoader } from './song_queue';

export interface ConnectionFlag {
  readonly isConnected: Listenable<boolean>;
}

export interface SongListCollaborators {
  readonly pageManager: QueueClearer;
  readonly audioHandler: QueueLoader;
  readonly connectionController: ConnectionFlag;
  /** Pushes a new now-playing screen above the list's screen. */
  readonly openNowPlaying: () => void;
  /** Where failures of calls that are not waited for go. */
  readonly log: DebugLog;
  /** The banners of the slots (none by default). */
  readonly listBanners?: ListBanners;
}

export abstract class SongListState extends State {
  readonly pageManager: QueueClearer;
  readonly audioHandler: QueueLoader;
  readonly connectionController: ConnectionFlag;
  private readonly openNowPlaying: () => void;
  private readonly log: DebugLog;
  readonly listBanners: ListBanners;

  constructor(collaborators: SongListCollaborators) {
    super();
    this.pageManager = collaborators.pageManager;
    this.audioHandler = collaborators.audioHandler;
    this.connectionController = collaborators.connectionController;
    this.openNowPlaying = collaborators.openNowPlaying;
    this.log = collaborators.log;
    this.listBanners = collaborators.listBanners ?? ListBanners.none;
  }

  /** The songs the rows show and a tap queues, in row order. */
  abstract get songs(): readonly SongEntry[];

  addSongs(): Promise<void> {
    return addSongs(this.audioHandler, this.songs, this.log);
  }

  /** Row i becomes queue position i: the lists hold only music, so no row is left out of the queue. */
  onTap(index: number): Promise<void> {
    return playSongsFrom(
      {
        pageManager: this.pageManager,
        audioHandler: this.audioHandler,
        openNowPlaying: this.openNowPlaying,
        log: this.log,
      },
      this.songs,
      index,
    );
  }

  hasBannerAfter(index: number): boolean {
    return hasBannerAfter(index, this.songs.length, this.connectionController.isConnected.value);
  }

  get placesAds(): boolean {
    return this.listBanners.placesAds;
  }

  /** A new list banner for a slot or the page bottom, loading at once. */
  getAd(): ReactElement {
    return this.listBanners.getAd();
  }
}
