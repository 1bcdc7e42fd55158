/** The options sheet's two actions on one video: both resolve the video to its file first. */
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { Gallery, GalleryMedium } from '../../platform/device/device';
import type { ShareSheet } from '../../platform/share/share';

/** The text that goes with a shared video, from the sheet and from the player alike. */
export const shareVideoText = 'Watch this video';

export interface VideoOptionsCollaborators {
  readonly gallery: Pick<Gallery, 'getFile'>;
  readonly share: ShareSheet;
  /** Pushes the trimmer above the sheet; see `VideoScreens.openTrimmer`. */
  readonly openTrimmer: (videoFile: string) => void;
  readonly log: DebugLog;
}

/**
 * "Trim" and "Share" for the sheet's video. Neither closes the sheet. A video the
 * gallery cannot resolve ends the action without a word; while one action is under
 * way a second tap waits for it, so a double tap opens one trimmer, one share sheet.
 */
export class VideoOptionsActions {
  private busy = false;

  constructor(
    readonly medium: GalleryMedium,
    private readonly collaborators: VideoOptionsCollaborators,
  ) {}

  /** Pushes the trimmer for the video's file. */
  trim(): Promise<void> {
    return this.withFile('trim', (file) => this.collaborators.openTrimmer(file));
  }

  /** Hands the video's file to the share sheet with "Watch this video". */
  share(): Promise<void> {
    return this.withFile('share', (file) => this.collaborators.share.shareFile(file, shareVideoText));
  }

  private async withFile(action: string, act: (file: string) => void | Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await act(await this.collaborators.gallery.getFile(this.medium));
    } catch (error) {
      this.collaborators.log.print(`Could not ${action} ${this.medium.filename ?? this.medium.id}: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }
}
