import type { AudioHandler } from '../../platform/audio_service/audio_service';
import type { SongEntry } from '../../platform/device/device';
import type { Listenable, ObservableList } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
import { ButtonState } from '../notifiers/play_button_nottifier';
import type { ProgressBarState } from '../notifiers/progress_notifier';
import { UNKNOWN_TAG, songText, tagText } from './song_fields';

export interface NowPlayingBarCollaborators {
  readonly audioHandler: Pick<AudioHandler, 'queue'>;
  readonly pageManager: {
    readonly currentSongTitleNotifier: Listenable<string>;
    readonly currentSongIdNotifier: Listenable<string>;
    readonly playButtonNotifier: Listenable<ButtonState>;
    readonly progressNotifier: Listenable<ProgressBarState>;
    play(): Promise<void>;
    pause(): Promise<void>;
  };
  /** Where the artist of the current song is found (queue entries carry the album, not the artist). */
  readonly audioController: { readonly songs: ObservableList<SongEntry> };
  /** Pushes the now-playing screen on the queue as it stands, without starting anything. */
  readonly openNowPlaying: () => void;
}

/** The slim bar above the home screen's bottom bar: the way back to the song that plays. */
export class _NowPlayingBarState extends State {
  readonly pageManager: NowPlayingBarCollaborators['pageManager'];
  /** Shown while the queue holds entries. */
  hasQueue = false;
  private readonly audioHandler: NowPlayingBarCollaborators['audioHandler'];
  private readonly audioController: NowPlayingBarCollaborators['audioController'];
  private readonly openNowPlaying: () => void;
  private artistOf: { id: string; artist: string } | null = null;

  constructor(collaborators: NowPlayingBarCollaborators) {
    super();
    this.pageManager = collaborators.pageManager;
    this.audioHandler = collaborators.audioHandler;
    this.audioController = collaborators.audioController;
    this.openNowPlaying = collaborators.openNowPlaying;
  }

  override initState(): void {
    // The queue replays its latest value at once, so the bar starts right.
    const subscription = this.audioHandler.queue.subscribe((queue) => {
      const hasQueue = queue.length > 0;
      if (hasQueue !== this.hasQueue) this.setState(() => (this.hasQueue = hasQueue));
    });
    this.disposables.add(() => subscription.unsubscribe());
  }

  get title(): string {
    return this.pageManager.currentSongTitleNotifier.value;
  }

  /** The artist of the current song (whole: the bar cuts it to its width); empty while it is not in the library. */
  get artist(): string {
    const id = this.pageManager.currentSongIdNotifier.value;
    if (this.artistOf?.id !== id) {
      const song = id === '' ? undefined : this.audioController.songs.value.find((s) => songText(s, '_data') === id);
      const artist = song ? tagText(song, 'artist') : '';
      this.artistOf = { id, artist: artist === UNKNOWN_TAG ? 'Unknown artist' : artist };
    }
    return this.artistOf.artist;
  }

  /** How much of the song has played, 0 to 1 (0 while its length is unknown). */
  get played(): number {
    const { current, total } = this.pageManager.progressNotifier.value;
    if (!Number.isFinite(total) || total <= 0) return 0;
    return Math.min(Math.max(current / total, 0), 1);
  }

  togglePlay(): Promise<void> {
    return this.pageManager.playButtonNotifier.value === ButtonState.playing
      ? this.pageManager.pause()
      : this.pageManager.play();
  }

  open(): void {
    this.openNowPlaying();
  }
}
