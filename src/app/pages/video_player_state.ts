import type { GalleryMedium } from '../../platform/device/device';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle';
import { allSystemUiOverlays, isLandscape, type DeviceOrientation } from '../../platform/orientation/orientation';
import type { PictureInPictureService } from '../../platform/pip/pip';
import type { VideoPlayerEngine, VideoPlayerValue } from '../../platform/video/video_engine';
import { uninitializedVideoValue } from '../../platform/video/video_value';
import { videoPlaying, type SoundOwner } from '../sound_focus';
import { InterstitialPlayerState, InterstitialSlot } from '../shared/interstitial_slot';
import { holdUnderAd } from './video_player_ad_cover';
import type { VideoPlayerScreenCollaborators } from './video_player_collaborators';
import { SurfaceGestures } from './video_player_gestures';
import { SeekPreview } from './video_player_seek_preview';
import { VideoChapters } from './video_player_chapters';
import { VideoResume } from './video_player_resume';
import { fasterSpeed, slowerSpeed, speedSliderValue, speedText } from './video_player_speed';
import { VideoSubtitles } from './video_player_subtitles';
import { VideoAudioTracks } from './video_player_audio_tracks';
import { videoPlayerTitle } from './video_player_title';
import { startZoomScale, zoomIconFor, zoomScaleFor, type ZoomIcon } from './video_player_zoom';
import { runDetached, uncaughtLine } from '../../platform/debug_log/detached';

export const shareVideoText = 'Watch this video';
/** How often the picture-in-picture state is looked at (ms). */
export const pipProbeInterval = 100;
const seekStep = 10_000;
const dragSeekStep = 1000;
const brightnessStep = 0.01;

/**
 * The full-screen video player: its own engine for one file, the gestures on
 * the picture, the title and bottom blocks, the tools, and the interstitial
 * moments. The view renders from the fields and the engine's value and calls
 * the operations below; every platform service comes in through the constructor.
 */
export class _VideoPlayerScreenState extends InterstitialPlayerState {
  readonly medium: GalleryMedium;
  readonly file: string;

  videoPlayerController: VideoPlayerEngine | null = null;
  readonly pipService: PictureInPictureService;
  isMuted = false;
  showControls = true;
  isPortrait = true;
  initialBrightness = 0;
  brightness = 0;
  zoomMode = 0;
  zoomScale = 0;
  speed = 1.0;
  showSpeedBlock = false;

  /** Feed the picture's pointer events here. */
  readonly gestures: SurfaceGestures;
  /** The offer to go on where the video was left, and the keeping of where it is. */
  readonly resume: VideoResume;
  /** The video's subtitle tracks, the one shown, and the sheet to pick one (and an audio track). */
  readonly subtitles: VideoSubtitles;
  /** The video's audio tracks and the one played. */
  readonly audio: VideoAudioTracks;
  /** The picture of the target time over the seek bar while the bar or the picture is dragged. */
  readonly seekPreview: SeekPreview;
  /** The video's chapters: ticks on the seek bar and a list in the subtitle sheet. */
  readonly chapters: VideoChapters;

  private readonly c: VideoPlayerScreenCollaborators;
  /** Kept until a pause or resume asks for it; the video stands still under it, and the next one loads. */
  protected readonly interstitial: InterstitialSlot;
  #isPipActive = false;
  private stopSound: (() => void) | null = null;
  /** Another player starting pauses the video; nothing plays it again but the user. */
  private readonly sound: SoundOwner = { pauseForOther: () => void this.videoPlayerController?.pause() };
  private disposed = false;
  private leaving = false;

  constructor(collaborators: VideoPlayerScreenCollaborators) {
    super();
    this.c = collaborators;
    this.medium = collaborators.medium;
    this.file = collaborators.file;
    this.pipService = collaborators.createPipService();
    this.interstitial = new InterstitialSlot(collaborators.ads, collaborators.log, {
      showsOnLoad: false,
      reloadsAfterDismissal: true,
      isClosed: () => this.disposed,
      cover: () => holdUnderAd(this.videoPlayerController),
    });
    this.gestures = new SurfaceGestures(collaborators.clock, {
      onTap: () => this.onTap(),
      onDoubleTap: () => this.onDoubleTap(),
      onHorizontalDragUpdate: (dx) => this.onHorizontalDragUpdate(dx),
      onVerticalDragUpdate: (dy) => this.uncaught(this.onVerticalDragUpdate(dy)),
      onLongPress: () => this.subtitles.openSheet(),
      onDragEnd: () => this.seekPreview.hide(),
    });
    const { file, playbackExtras, store, clock, log } = collaborators;
    const changed = () => this.setState();
    this.resume = new VideoResume({ file, extras: playbackExtras, clock, changed, log });
    this.subtitles = new VideoSubtitles({ file, extras: playbackExtras, store, changed, log });
    this.audio = new VideoAudioTracks({ file, extras: playbackExtras, store, changed, log });
    this.seekPreview = new SeekPreview({ file, extras: playbackExtras, log });
    const jumped = () => this.subtitles.closeSheet();
    this.chapters = new VideoChapters({ file, extras: playbackExtras, changed, jumped, log });
  }

  // ---- what the view reads

  get title(): string {
    return videoPlayerTitle(this.medium, this.file);
  }

  /** The engine's current value (empty until the engine exists). */
  get value(): VideoPlayerValue {
    return this.videoPlayerController?.value ?? uninitializedVideoValue;
  }

  /** Picture-in-picture as last probed; not active until the first probe says so. */
  get isPipActive(): boolean {
    return this.#isPipActive;
  }

  get zoomIcon(): ZoomIcon {
    return zoomIconFor(this.zoomMode);
  }

  /** Whether the sheet of subtitles and chapters has anything to offer (its button is shown then). */
  /** Whether the sheet has anything to offer: several audio tracks, subtitles or chapters. */
  get hasSheetEntries(): boolean {
    return this.audio.offered || this.subtitles.tracks.length > 0 || this.chapters.list.length > 0;
  }

  get speedText(): string {
    return speedText(this.speed);
  }

  // ---- start and release

  override initState(): void {
    // The video is about to play: what sounds now (the queue) pauses at once, not when the file is ready.
    this.uncaught(
      Promise.resolve().then(() => {
        if (!this.disposed) this.c.soundFocus.request(this.sound);
      }),
    );
    this._initPlayer();
    const subscriptions = [
      this.c.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)),
      this.c.orientation.onDeviceOrientationChanged((o) => this.onDeviceOrientation(o)),
      this.c.orientation.onSystemBarsRestored(() => this.onSystemBarsRestored()),
    ];
    // Ended in the order they began: the release goes lifecycle first, then the orientation events.
    this.disposables.add(() => subscriptions.forEach((end) => end()));
    this.uncaught(this.currentBrightness());
    this._createInterstitialAd();
    const pipProbe = this.c.clock.setInterval(() => this.probePip(), pipProbeInterval);
    this.disposables.add(() => pipProbe.cancel());
  }

  /** Makes the engine and starts it; the screen shows at once, the video plays as soon as it can. */
  _initPlayer(): void {
    const engine = this.c.createVideoEngine(this.file);
    this.videoPlayerController = engine;
    this.resume.start(engine);
    this.stopSound = this.c.soundFocus.follow(this.sound, videoPlaying(engine));
    // Before the load: a track kept for this video is the one the video starts with.
    this.audio.start(engine);
    engine.initialize().then(
      () => {
        if (this.disposed) return;
        this.setState();
        void engine.play();
        void engine.setLooping(true);
        // Playing: the device may make the video's seek sheet now, in the background.
        this.seekPreview.prepare();
      },
      // The engine's value says why; the picture area keeps its progress indicator.
      () => this.setState(),
    );
    // Asked while it loads as well: the engine starts the picture as soon as it has a frame to show.
    void engine.play();
    // Asked of the device once the video's own request has gone out, so they never go before it.
    this.subtitles.start();
    this.chapters.start();
    this.setState(() => (this.zoomScale = startZoomScale));
  }

  override dispose(): void {
    this.disposed = true;
    // Before the engine goes: it still tells where the video is.
    this.resume.dispose();
    this.subtitles.dispose();
    this.audio.dispose();
    this.seekPreview.dispose();
    this.chapters.dispose();
    this.gestures.dispose();
    this.stopSound?.();
    this.c.soundFocus.abandon(this.sound);
    void this.videoPlayerController?.dispose();
    this.uncaught(this.c.orientation.setPreferredOrientations(['portraitUp']));
    // The subscriptions and the picture-in-picture probe end here, before picture-in-picture is released.
    this.disposables.dispose();
    this.pipService.dispose();
    this.uncaught(this.resetBrightness());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive') this.uncaught(this.pipService.enable({ numerator: 1, denominator: 1 }));
    // The page may be closed from the background: where the video is goes to the device now.
    if (state === 'paused') this.resume.keepNow();
  }

  // ---- gestures on the picture

  onTap(): void {
    this.setState(() => {
      this.showControls = !this.showControls;
      this.showSpeedBlock = false;
    });
  }

  onDoubleTap(): void {
    const engine = this.videoPlayerController;
    if (!engine) return;
    void (engine.value.isPlaying ? engine.pause() : engine.play());
    if (engine.value.isPlaying) this._showInterstitialAd();
  }

  /** One second per update, whatever the length of the movement. */
  onHorizontalDragUpdate(dx: number): void {
    const engine = this.videoPlayerController;
    if (!engine || dx === 0) return;
    const { position, duration } = engine.value;
    const target = dx > 0 ? position + dragSeekStep : position - dragSeekStep;
    void engine.seekTo(target);
    this.seekPreview.show(target, duration);
  }

  /**
   * One step of 0.01 per update: down darker, up brighter. A step that leaves
   * (0, 1) is kept but not applied, and no further step goes that way.
   */
  async onVerticalDragUpdate(dy: number): Promise<void> {
    if (dy > 0 && this.brightness > 0) {
      this.brightness = roundLevel(this.brightness - brightnessStep);
      if (this.brightness > 0) await this.setBrightness(this.brightness);
    } else if (dy < 0 && this.brightness < 1) {
      this.brightness = roundLevel(this.brightness + brightnessStep);
      if (this.brightness < 1) await this.setBrightness(this.brightness);
    }
  }

  /** A computer's keys: space, arrows, f (full screen by the landscape mode), m, c (subtitles), Escape. */
  onKey(key: string): boolean {
    // The open subtitle sheet takes Escape: it closes, the player stays.
    if (key === 'Escape' && this.subtitles.sheetOpen) {
      this.subtitles.closeSheet();
      return true;
    }
    const actions: Record<string, () => void> = {
      ' ': () => this.onPlayPausePressed(),
      ArrowLeft: () => this.replay10(),
      ArrowRight: () => this.forward10(),
      ArrowUp: () => this.uncaught(this.onVerticalDragUpdate(-1)),
      ArrowDown: () => this.uncaught(this.onVerticalDragUpdate(1)),
      f: () => this.onRotatePressed(),
      m: () => this.toggleMute(),
      c: () => this.subtitles.toggleSheet(),
      Escape: () => this.back(),
    };
    const action = actions[key.length === 1 ? key.toLowerCase() : key];
    action?.();
    return action !== undefined;
  }

  /** An audio track from the sheet: played from where the video is; the sheet closes, as for subtitles. */
  chooseAudioTrack(track: number): void {
    this.audio.choose(track);
    this.subtitles.closeSheet();
  }

  // ---- bottom block (each button acts on the value it was drawn with)

  replay10(drawnWith: VideoPlayerValue = this.value): void {
    void this.videoPlayerController?.seekTo(drawnWith.position - seekStep);
  }

  forward10(drawnWith: VideoPlayerValue = this.value): void {
    void this.videoPlayerController?.seekTo(drawnWith.position + seekStep);
  }

  onPlayPausePressed(drawnWith: VideoPlayerValue = this.value): void {
    const engine = this.videoPlayerController;
    if (!engine) return;
    if (drawnWith.isPlaying) {
      void engine.pause();
      this._showInterstitialAd();
    } else {
      void engine.play();
    }
  }

  toggleLooping(): void {
    const engine = this.videoPlayerController;
    if (engine) void engine.setLooping(!engine.value.isLooping);
  }

  onRotatePressed(): void {
    this.uncaught(this.setOrientation(this.isPortrait ? 'landscapeLeft' : 'portraitUp'));
  }

  // ---- back

  /** The back arrow and the system back alike: a fresh home screen in place of this one. */
  back(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.c.goHome();
  }

  // ---- tools

  async takeScreenshot(): Promise<void> {
    const path = await this.c.screenshot.captureAndSave();
    this.c.showToast(path === null ? 'Screenshot Capture Error' : `Screenshot Saved at : ${path}`);
  }

  trim(): void {
    void this.videoPlayerController?.pause();
    this.c.openTrimmer(this.file);
  }

  share(): Promise<void> {
    return this.c.share.shareFile(this.file, shareVideoText);
  }

  async enablePip(): Promise<void> {
    const status = await this.pipService.enable({ numerator: 16, denominator: 9 });
    this.c.log.print(`PiP enabled? ${status}`);
  }

  openSpeedBlock(): void {
    this.setState(() => {
      this.showControls = false;
      this.showSpeedBlock = true;
    });
  }

  toggleMute(): void {
    this.setState(() => (this.isMuted = !this.isMuted));
    void this.videoPlayerController?.setVolume(this.isMuted ? 0 : 1.0);
  }

  nextZoomMode(): void {
    this.setState(() => (this.zoomMode += 1));
    this.setState(() => (this.zoomScale = zoomScaleFor(this.zoomMode, this.value.aspectRatio)));
  }

  // ---- speed block

  resetSpeed(): void {
    this.applySpeed(1.0);
  }

  slower(): void {
    this.applySpeed(slowerSpeed(this.speed));
  }

  faster(): void {
    this.applySpeed(fasterSpeed(this.speed));
  }

  /** Every change of the slider; it moves only by its divisions. */
  onSpeedSliderChanged(value: number): void {
    this.applySpeed(speedSliderValue(value));
  }

  private applySpeed(speed: number): void {
    this.setState(() => (this.speed = speed));
    void this.videoPlayerController?.setPlaybackSpeed(speed);
  }

  // ---- brightness

  async currentBrightness(): Promise<void> {
    let level: number;
    try {
      level = await this.c.brightness.current();
    } catch {
      throw new Error('Failed to get current brightness');
    }
    this.initialBrightness = level;
    this.brightness = level;
  }

  async setBrightness(brightness: number): Promise<void> {
    try {
      await this.c.brightness.setScreenBrightness(brightness);
    } catch {
      throw new Error('Failed to set brightness');
    }
  }

  resetBrightness(): Promise<void> {
    return this.setBrightness(this.initialBrightness);
  }

  // ---- orientation, system bars and keep-screen-on

  /** Flips between the portrait and the landscape mode, then allows only `target`. */
  async setOrientation(target: DeviceOrientation): Promise<void> {
    this.setState(() => (this.isPortrait = !this.isPortrait));
    const { keepScreenOn, orientation } = this.c;
    if (this.isPortrait) {
      this.uncaught(keepScreenOn.enable());
      this.uncaught(orientation.setEnabledSystemUIMode(allSystemUiOverlays));
    } else {
      this.uncaught(keepScreenOn.release());
      this.uncaught(orientation.setEnabledSystemUIMode([]));
    }
    await orientation.setPreferredOrientations([target]);
  }

  /** In the landscape mode the picture follows the device between its two landscape sides. */
  private onDeviceOrientation(orientation: DeviceOrientation): void {
    if (this.isPortrait || !isLandscape(orientation)) return;
    this.uncaught(this.c.orientation.setPreferredOrientations([orientation]));
  }

  /**
   * The user left the landscape mode by the system's means (Esc, the browser's own button): the screen
   * follows as if the rotate button had been used, so its blocks, the lock and the next tap agree with it.
   */
  private onSystemBarsRestored(): void {
    if (!this.isPortrait) this.uncaught(this.setOrientation('portraitUp'));
  }

  private probePip(): void {
    const active = this.pipService.isActive;
    if (active !== this.#isPipActive) this.setState(() => (this.#isPipActive = active));
  }

  /** Failures the screen does not handle end up on the debug console, as uncaught errors would. */
  private uncaught(work: Promise<unknown>): void {
    runDetached(work, this.c.log, uncaughtLine);
  }
}

/** Keeps the 0.01 steps on the hundredths, so 100 steps from 1 land on 0 exactly. */
function roundLevel(level: number): number {
  return Math.round(level * 1e9) / 1e9;
}
