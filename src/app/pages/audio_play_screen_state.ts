import type { AudioEngineFactory, AudioPlayerEngine } from '../../platform/audio/audio_engine';
import type { LevellingMode } from '../../platform/audio/loudness_levelling';
import type { AudioHandler, QueueItem } from '../../platform/audio_service/audio_service';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { DialogEntry, Navigation } from '../../platform/navigation/navigation';
import type { ShareSheet } from '../../platform/share/share';
import type { PageManager } from '../page_manager';
import type { SleepTimer } from '../sleep_timer';
import { noInterstitialAds, type InterstitialAds } from '../shared/interstitial_ads';
import { InterstitialPlayerState, InterstitialSlot } from '../shared/interstitial_slot';
import { songSource } from '../shared/song_player_source';
import { runDetached } from '../../platform/debug_log/detached';

export const shareSongText = 'Listen this music';

/** What the sleep dialog asks for: a time in minutes, the end of the song, or no timer. */
export type SleepChoice = { readonly minutes: number } | 'endOfSong' | 'cancel';
export const cannotCutText = "Can't cut this audio";

/** "0.25", "1.0", "2.0": whole speeds keep one decimal. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export interface AudioPlayScreenCollaborators {
  readonly pageManager: Pick<PageManager, 'currentSongIdNotifier' | 'pause' | 'play' | 'setSpeed'>;
  readonly audioHandler: Pick<AudioHandler, 'play' | 'settleQueue'>;
  readonly share: ShareSheet;
  /** Gives the speed dialog its history entry, so back closes it before the screen. */
  readonly navigation: Pick<Navigation, 'pushDialog'>;
  /** Pushes the queue view with the queue the handler publishes at that moment. */
  readonly openQueue: (queue: readonly QueueItem[]) => void;
  /** Where a failed start on opening goes; the screen shows nothing of it. */
  readonly log: DebugLog;
  /** False when the screen is opened on the queue as it stands (the now-playing bar): nothing is started. */
  readonly startsPlayback?: boolean;
  /** The interstitials shown when the screen opens (none by default). */
  readonly ads?: InterstitialAds;
  /** The app's sleep timer, which the sleep dialog sets and cancels. */
  readonly sleepTimer?: Pick<SleepTimer, 'start' | 'startAtEndOfSong' | 'cancel'>;
  /** What the cut action needs: a player of its own for the song, and the cutter's opener. */
  readonly cutter: {
    readonly createAudioEngine: AudioEngineFactory;
    readonly contentUrl: (path: string) => string;
    readonly showToast: (message: string) => void;
    readonly openCutter: (songFile: string, songPlayer: AudioPlayerEngine<unknown>) => void;
  };
  /** The stored choice of how songs' loudness is levelled (none: the screen offers no choice). */
  readonly levelling?: LevellingChoice | null;
}

export interface LevellingChoice {
  readonly mode: LevellingMode;
  choose(mode: LevellingMode): Promise<void>;
}

/** The now-playing screen: starts playback when made, and its song actions. */
export class _AudioPlayScreenState extends InterstitialPlayerState {
  readonly pageManager: AudioPlayScreenCollaborators['pageManager'];
  readonly audioHandler: AudioPlayScreenCollaborators['audioHandler'];
  readonly speeds: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];
  /** Whether the speed dialog is showing. */
  isSpeedPopupOpen = false;
  /** Whether the sleep timer's dialog is showing. */
  isSleepPopupOpen = false;
  /** Whether the song's lyrics are shown in the artwork's place. */
  showsLyrics = false;
  /** Whether the volume levelling dialog is showing. */
  isLevellingPopupOpen = false;
  readonly levelling: LevellingChoice | null;
  private levellingDialog: DialogEntry | null = null;
  readonly #share: ShareSheet;
  readonly #openQueue: AudioPlayScreenCollaborators['openQueue'];
  private readonly navigation: AudioPlayScreenCollaborators['navigation'];
  private readonly log: DebugLog;
  private speedDialog: DialogEntry | null = null;
  private sleepDialog: DialogEntry | null = null;
  private readonly sleepTimer: AudioPlayScreenCollaborators['sleepTimer'];
  private readonly startsPlayback: boolean;
  /** Shown as soon as it loads, once per opening (and again after a failed show); its loads write nothing. */
  protected readonly interstitial: InterstitialSlot;
  private readonly cutter: AudioPlayScreenCollaborators['cutter'];
  private openingCutter = false;

  constructor(collaborators: AudioPlayScreenCollaborators) {
    super();
    this.pageManager = collaborators.pageManager;
    this.audioHandler = collaborators.audioHandler;
    this.#share = collaborators.share;
    this.#openQueue = collaborators.openQueue;
    this.navigation = collaborators.navigation;
    this.log = collaborators.log;
    this.startsPlayback = collaborators.startsPlayback ?? true;
    this.interstitial = new InterstitialSlot(collaborators.ads ?? noInterstitialAds, this.log, {
      showsOnLoad: true,
      reloadsAfterDismissal: false,
    });
    this.cutter = collaborators.cutter;
    this.sleepTimer = collaborators.sleepTimer;
    this.levelling = collaborators.levelling ?? null;
  }

  override initState(): void {
    if (this.startsPlayback) runDetached(this.playSong(), this.log);
    this._createInterstitialAd();
  }

  override dispose(): void {
    this.speedDialog?.close();
    this.speedDialog = null;
    this.sleepDialog?.close();
    this.sleepDialog = null;
    this.levellingDialog?.close();
    this.levellingDialog = null;
  }

  /** The list that opened the screen set the queue and its starting position. */
  async playSong(): Promise<void> {
    await this.audioHandler.play();
  }

  /**
   * Opens the cutter for the current song with a player of its own, loaded first (a song that does not
   * load opens nothing); the queue plays on. A second tap while the song loads does nothing.
   */
  async cut(): Promise<void> {
    const path = this.pageManager.currentSongIdNotifier.value;
    if (path === '' || this.openingCutter) return;
    this.openingCutter = true;
    const songPlayer = this.cutter.createAudioEngine<unknown>();
    try {
      await songPlayer.setAudioSource(songSource(path, this.cutter.contentUrl));
    } catch (error) {
      this.log.print(`The cutter was not opened: ${path} did not load: ${error}`);
      void songPlayer.dispose();
      return;
    } finally {
      this.openingCutter = false;
    }
    if (path.includes('WhatsApp')) {
      this.cutter.showToast(cannotCutText);
      void songPlayer.dispose();
      return;
    }
    this.cutter.openCutter(path, songPlayer);
  }

  share(): Promise<void> {
    const path = this.pageManager.currentSongIdNotifier.value;
    // Nothing is playing: there is no file to hand over.
    if (path === '') return Promise.resolve();
    return this.#share.shareFile(path, shareSongText);
  }

  /** Pauses first; closing the dialog without a choice (back included) leaves playback paused. */
  showSpeedPopup(): void {
    void this.pageManager.pause();
    if (this.isSpeedPopupOpen) return;
    this.speedDialog = this.navigation.pushDialog(() => {
      this.speedDialog = null;
      this.setState(() => (this.isSpeedPopupOpen = false));
    });
    this.setState(() => (this.isSpeedPopupOpen = true));
  }

  chooseSpeed(speed: number): void {
    this.pageManager.setSpeed(speed);
    void this.pageManager.play();
    this.closeSpeedPopup();
  }

  /** The dialog closed by its own means (a choice, a tap outside, Escape): its history entry goes too. */
  closeSpeedPopup(): void {
    this.speedDialog?.close();
    this.speedDialog = null;
    this.setState(() => (this.isSpeedPopupOpen = false));
  }

  /** Playback goes on as it is while the dialog shows; back closes it before the screen. */
  showSleepPopup(): void {
    if (this.isSleepPopupOpen) return;
    this.sleepDialog = this.navigation.pushDialog(() => {
      this.sleepDialog = null;
      this.setState(() => (this.isSleepPopupOpen = false));
    });
    this.setState(() => (this.isSleepPopupOpen = true));
  }

  chooseSleep(choice: SleepChoice): void {
    if (choice === 'cancel') this.sleepTimer?.cancel();
    else if (choice === 'endOfSong') this.sleepTimer?.startAtEndOfSong();
    else this.sleepTimer?.start(choice.minutes);
    this.closeSleepPopup();
  }

  closeSleepPopup(): void {
    this.sleepDialog?.close();
    this.sleepDialog = null;
    this.setState(() => (this.isSleepPopupOpen = false));
  }

  toggleLyrics(): void {
    this.setState(() => (this.showsLyrics = !this.showsLyrics));
  }

  /** The levelling dialog, which marks the mode in force; playback goes on while it shows. */
  showLevellingPopup(): void {
    if (this.levelling === null || this.isLevellingPopupOpen) return;
    this.levellingDialog = this.navigation.pushDialog(() => {
      this.levellingDialog = null;
      this.setState(() => (this.isLevellingPopupOpen = false));
    });
    this.setState(() => (this.isLevellingPopupOpen = true));
  }

  /** Levels by `mode` from now on (what sounds glides to its new level) and keeps it for the next start. */
  chooseLevelling(mode: LevellingMode): void {
    if (this.levelling !== null) runDetached(this.levelling.choose(mode), this.log);
    this.closeLevellingPopup();
  }

  closeLevellingPopup(): void {
    this.levellingDialog?.close();
    this.levellingDialog = null;
    this.setState(() => (this.isLevellingPopupOpen = false));
  }

  openQueue(): void {
    this.#openQueue(this.audioHandler.settleQueue());
  }
}
