/**
 * What the three video lists share: the tap that opens a video in place of the
 * list's screen, the three dots that open its sheet, and the banner slots.
 */
import type { ReactElement } from 'react';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { Gallery, GalleryMedium } from '../../platform/device/device';
import { State } from '../../platform/framework/state';
import { ListBanners } from './list_banners';
import { hasBannerAfter } from './list_slots';
import type { ConnectionFlag } from './song_list_state';
import type { VideoScreens } from './video_screens';

export interface VideoListCollaborators {
  readonly connectionController: ConnectionFlag;
  readonly gallery: Pick<Gallery, 'getFile'>;
  /** Replaces the list's screen by the player; see `VideoScreens.openVideoPlayer`. */
  readonly openVideoPlayer: (medium: GalleryMedium, file: string) => void;
  /** Opens the options sheet of a video over the list. */
  readonly openOptions: (medium: GalleryMedium) => void;
  /** Starts loading a pressed row's file ahead of its tap (none by default). */
  readonly playerHeadStart?: Pick<VideoScreens, 'prepareVideoPlayer' | 'releasePreparedVideo'>;
  readonly log: DebugLog;
  /** The banners of the slots and the page bottom (none by default). */
  readonly listBanners?: ListBanners;
}

export abstract class VideoListState extends State {
  readonly connectionController: ConnectionFlag;
  private readonly gallery: VideoListCollaborators['gallery'];
  private readonly openVideoPlayer: VideoListCollaborators['openVideoPlayer'];
  private readonly openOptions: VideoListCollaborators['openOptions'];
  private readonly playerHeadStart: NonNullable<VideoListCollaborators['playerHeadStart']>;
  protected readonly log: DebugLog;
  /** A tapped video is being resolved; further taps wait for it, so one tap opens one player. */
  private opening = false;
  /** The file asked for as a row was pressed, for the tap that ends the press (a finger rests a while). */
  private pressed: { readonly medium: GalleryMedium; readonly file: Promise<string> } | null = null;
  readonly listBanners: ListBanners;

  constructor(collaborators: VideoListCollaborators) {
    super();
    this.connectionController = collaborators.connectionController;
    this.gallery = collaborators.gallery;
    this.openVideoPlayer = collaborators.openVideoPlayer;
    this.openOptions = collaborators.openOptions;
    this.playerHeadStart = collaborators.playerHeadStart ?? noHeadStart;
    // A row pressed as the list went away (a scroll, then another tab) leaves no video loading.
    this.disposables.add(() => this.playerHeadStart.releasePreparedVideo());
    this.log = collaborators.log;
    this.listBanners = collaborators.listBanners ?? ListBanners.none;
  }

  /** The videos the rows show, in row order. */
  abstract readonly media: readonly GalleryMedium[];

  hasBannerAfter(index: number): boolean {
    return hasBannerAfter(index, this.media.length, this.connectionController.isConnected.value);
  }

  get placesAds(): boolean {
    return this.listBanners.placesAds;
  }

  /** A freshly made list banner, for a slot or the page bottom; every build of a slot asks again. */
  getAd(): ReactElement {
    return this.listBanners.getAd();
  }

  /**
   * A press on row `index`: its file is asked for now, so the tap that may follow need not wait as long.
   * Where the listing named the file, it starts loading at once, the tap still confirming it.
   */
  onPress(index: number): void {
    const medium = this.media[index];
    if (medium === undefined || this.opening) return;
    if (medium.path !== undefined) this.playerHeadStart.prepareVideoPlayer(medium.path);
    else this.playerHeadStart.releasePreparedVideo();
    const file = this.gallery.getFile(medium);
    // A failure is the tap's to handle; a press that ends in no tap has nothing to tell.
    file.catch(() => undefined);
    this.pressed = { medium, file };
  }

  /**
   * Resolves row `index` to its file (as asked at its press, if it was pressed), then replaces the list's
   * screen by the player. A video the gallery cannot resolve opens nothing and tells the user nothing.
   */
  async onTap(index: number): Promise<void> {
    const medium = this.media[index];
    if (medium === undefined || this.opening) return;
    this.opening = true;
    const pressed = this.pressed;
    this.pressed = null;
    let file: string;
    try {
      file = await (pressed?.medium === medium ? pressed.file : this.gallery.getFile(medium));
    } catch (error) {
      this.playerHeadStart.releasePreparedVideo();
      this.log.print(`Could not open ${medium.filename ?? medium.id}: ${String(error)}`);
      return;
    } finally {
      this.opening = false;
    }
    // The list's screen went away while the file was looked up: there is nothing left to replace.
    if (this.mounted) this.openVideoPlayer(medium, file);
  }

  /** The row's three dots: the sheet for that video, never the player. */
  onMoreOptions(index: number): void {
    const medium = this.media[index];
    if (medium !== undefined) this.openOptions(medium);
  }
}

const noHeadStart: NonNullable<VideoListCollaborators['playerHeadStart']> = {
  prepareVideoPlayer: () => undefined,
  releasePreparedVideo: () => undefined,
};
