import type { AudioHandler, QueueItem } from '../../platform/audio_service';
import type { ShareSheet } from '../../platform/share/share';
import { State } from '../../platform/state';
import type { PageManager } from '../page_manager';

export const shareSongText = 'Listen this music';

/** "0.25", "1.0", "2.0": whole speeds keep one decimal. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export interface AudioPlayScreenCollaborators {
  readonly pageManager: Pick<PageManager, 'currentSongIdNotifier' | 'pause' | 'play' | 'setSpeed'>;
  readonly audioHandler: Pick<AudioHandler, 'play' | 'queue'>;
  readonly share: ShareSheet;
  /** Pushes the queue view with the queue the handler publishes at that moment. */
  readonly openQueue: (queue: readonly QueueItem[]) => void;
}

/** The now-playing screen: starts playback when made, and its song actions. */
export class _AudioPlayScreenState extends State {
  readonly pageManager: AudioPlayScreenCollaborators['pageManager'];
  readonly audioHandler: AudioPlayScreenCollaborators['audioHandler'];
  readonly speeds: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];
  /** Whether the speed dialog is showing. */
  isSpeedPopupOpen = false;
  private readonly _share: ShareSheet;
  private readonly _openQueue: AudioPlayScreenCollaborators['openQueue'];

  constructor(collaborators: AudioPlayScreenCollaborators) {
    super();
    this.pageManager = collaborators.pageManager;
    this.audioHandler = collaborators.audioHandler;
    this._share = collaborators.share;
    this._openQueue = collaborators.openQueue;
  }

  override initState(): void {
    void this.playSong();
  }

  /** The list that opened the screen set the queue and its starting position. */
  async playSong(): Promise<void> {
    await this.audioHandler.play();
  }

  share(): Promise<void> {
    const path = this.pageManager.currentSongIdNotifier.value;
    // Nothing is playing: there is no file to hand over.
    if (path === '') return Promise.resolve();
    return this._share.shareFile(path, shareSongText);
  }

  /** Pauses first; closing the dialog without a choice leaves playback paused. */
  showSpeedPopup(): void {
    void this.pageManager.pause();
    this.setState(() => (this.isSpeedPopupOpen = true));
  }

  chooseSpeed(speed: number): void {
    this.pageManager.setSpeed(speed);
    void this.pageManager.play();
    this.closeSpeedPopup();
  }

  closeSpeedPopup(): void {
    this.setState(() => (this.isSpeedPopupOpen = false));
  }

  openQueue(): void {
    this._openQueue(this.audioHandler.queue.value);
  }
}
