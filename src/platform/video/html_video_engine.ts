import type { Clock } from '../clock/clock';
import type { Listener } from '../framework/reactive';
import type { AppLifecycle } from '../lifecycle/lifecycle';
import { durationOfElement, HtmlMediaBackend } from '../media/html_media_backend';
import type { MediaBackendListener } from '../media/media_backend';
import { directSources, type PlaybackSources } from '../media/playback_sources';
import { ResolvingMediaBackend } from '../media/resolving_media_backend';
import { PauseInBackground } from './pause_in_background';
import { followStreamCues } from './stream_cue_clock';
import type { DurationRange, VideoPlayerEngine, VideoPlayerValue } from './video_engine';
import { VideoValueNotifier } from './video_value';

export interface HtmlVideoEngineOptions {
  /** The address the element loads a device path from (the device's ranged file route). */
  readonly contentUrl: (path: string) => string;
  readonly lifecycle: AppLifecycle;
  /** Where a file is played from: as it is, or converted by the device (default: as it is). */
  readonly sources?: PlaybackSources;
  readonly document?: Document;
  /** Times the device's answer about a file guessed to play as it is whose load stays unanswered. */
  readonly clock?: Clock;
}

/** The element's buffered ranges as positions of the file (a stream's begin at `offset`). */
function rangesOf(buffered: TimeRanges, offset: number): DurationRange[] {
  const ranges: DurationRange[] = [];
  for (let i = 0; i < buffered.length; i++) {
    ranges.push({
      start: offset + Math.round(buffered.start(i) * 1000),
      end: offset + Math.round(buffered.end(i) * 1000),
    });
  }
  return ranges;
}

/** The element's own audio tracks, where the browser has them (Safari; Chromium and Firefox behind a flag). */
interface ElementAudioTracks {
  readonly length: number;
  readonly [index: number]: { enabled: boolean };
}

/** Enables only the element's audio track `track`; false where the element does not list it. */
export function enableElementAudioTrack(element: HTMLMediaElement, track: number): boolean {
  const tracks = (element as { audioTracks?: ElementAudioTracks }).audioTracks;
  if (!tracks || track >= tracks.length) return false;
  for (let i = 0; i < tracks.length; i++) tracks[i].enabled = i === track;
  return true;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The browser's video engine: one <video> element playing one device file
 * through the shared media backend. The element is the engine's view: the
 * player screen places it, picture-in-picture takes it into its window and
 * screenshots draw its frame. The value follows a request at once and then
 * the element's own events (play, pause, end, time, size, buffering).
 */
export class HtmlVideoEngine implements VideoPlayerEngine {
  readonly videoElement: HTMLVideoElement;
  private readonly backend: ResolvingMediaBackend;
  private readonly notifier = new VideoValueNotifier();
  private readonly background: PauseInBackground;
  private readonly removers: (() => void)[] = [];
  private initializing: Promise<void> | null = null;
  private settleInit: { resolve(): void; reject(error: Error): void } | null = null;
  /** A play asked for before the video was ready, carried out once it is. */
  private playWhenReady = false;
  /** Set while the element is sent to its end to learn a length its file does not state. */
  private probingDuration = false;
  private disposed = false;

  constructor(
    readonly file: string,
    private readonly options: HtmlVideoEngineOptions,
  ) {
    const doc = options.document ?? document;
    const element = doc.createElement('video');
    element.playsInline = true;
    element.controls = false;
    element.disableRemotePlayback = true;
    this.videoElement = element;
    this.backend = new ResolvingMediaBackend(
      new HtmlMediaBackend(element),
      options.sources ?? directSources,
      (looping) => (element.loop = looping),
      options.clock ?? null,
    );
    this.backend.setListener(this.backendListener());
    this.background = new PauseInBackground(options.lifecycle, this);
    const on = (type: string, handle: () => void) => {
      element.addEventListener(type, handle);
      this.removers.push(() => element.removeEventListener(type, handle));
    };
    on('timeupdate', () => this.onTime());
    on('resize', () => this.onSize());
    // Play and pause from outside our requests: the picture-in-picture window's buttons, the system.
    on('play', () => this.followElement());
    on('pause', () => this.followElement());
    on('volumechange', () => this.notifier.update({ volume: element.muted ? 0 : element.volume }));
    // Subtitles are written in the file's time; a converted stream counts from where it begins.
    this.removers.push(followStreamCues(element, () => this.backend.offset));
  }

  get value(): VideoPlayerValue {
    return this.notifier.value;
  }

  subscribe(listener: Listener): () => void {
    return this.notifier.subscribe(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.initializing ??= new Promise<void>((resolve, reject) => {
      this.settleInit = { resolve, reject };
      this.backend.load(this.options.contentUrl(this.file), 0);
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed || this.value.isPlaying) return;
    if (!this.value.isInitialized) {
      this.playWhenReady = true;
      this.notifier.update({ isPlaying: true });
      // Asked of a loading element now, it starts the moment it can show a frame (as an autoplaying one
      // does), not a round of events after its metadata; a refusal is met again once the video is ready.
      if (this.initializing) this.backend.play().catch(() => undefined);
      return;
    }
    await this.start();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.playWhenReady = false;
    this.backend.pause();
    this.notifier.update({ isPlaying: false, position: this.elementPosition() });
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed || !this.value.isInitialized || !Number.isFinite(position)) return;
    const target = clamp(position, 0, this.value.duration);
    this.backend.seek(target);
    this.notifier.update({ position: target });
  }

  /** Reads the position from the element now, between its own time updates (a marker drawn every frame). */
  readPosition(): void {
    this.onTime();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.backend.setLooping(looping);
    this.notifier.update({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || Number.isNaN(volume)) return;
    const level = clamp(volume, 0, 1);
    this.videoElement.muted = false;
    this.videoElement.volume = level;
    this.notifier.update({ volume: level });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(speed > 0 && Number.isFinite(speed))) throw new RangeError(`A playback speed must be above 0, not ${speed}`);
    if (this.disposed) return;
    this.backend.setRate(speed);
    this.notifier.update({ playbackSpeed: speed });
  }

  async selectAudioTrack(track: number | null): Promise<void> {
    if (this.disposed) return;
    // A file played as it is keeps playing where the browser switches its tracks itself; elsewhere (Chromium
    // without its experimental track lists) the device streams it with the chosen one.
    const played = this.backend.isStream || this.backend.audioTrack !== null;
    if (!played && enableElementAudioTrack(this.videoElement, track ?? 0)) return;
    this.backend.setAudioTrack(track);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.playWhenReady = false;
    this.background.dispose();
    this.notifier.close();
    for (const remove of this.removers.splice(0)) remove();
    this.backend.dispose();
    this.videoElement.remove();
    this.settleInit?.resolve();
    this.settleInit = null;
  }

  private async start(): Promise<void> {
    const { position, duration } = this.value;
    // At the end of a video that does not loop, play starts it over.
    if (position >= duration) this.backend.seek(0);
    this.notifier.update({ isPlaying: true, position: position >= duration ? 0 : position });
    try {
      await this.backend.play();
    } catch {
      // Refused (no user gesture yet, or the file went away): the play button is shown again.
      if (!this.disposed) this.notifier.update({ isPlaying: false });
    }
  }

  private backendListener(): MediaBackendListener {
    const ignore = () => undefined;
    return {
      onDuration: (duration) => this.onDuration(duration),
      onReady: ignore,
      onWaiting: ignore,
      onPlaying: () => this.followElement(),
      onEnded: () => {
        this.notifier.update({ isPlaying: false, position: this.value.duration });
      },
      onError: (error) => this.onError(error),
      onBuffered: () => this.onBuffered(),
      onSeeked: () => {
        if (this.probingDuration) return;
        this.notifier.update({ position: this.elementPosition() });
        this.onBuffered();
      },
      onInterrupted: () => this.followElement(),
    };
  }

  private onDuration(duration: number | null): void {
    const element = this.videoElement;
    // The length can change before the metadata (and so the picture size) is complete.
    if (this.disposed || element.readyState < HTMLMediaElement.HAVE_METADATA) return;
    if (duration === null) {
      // A file without its length in the header (some WebM): the element learns it at the end. (Not a
      // converted stream: its end is only where the conversion has got to.)
      if (!this.value.isInitialized && !this.probingDuration && !this.backend.isStream) {
        this.probingDuration = true;
        // Not played to its end meanwhile: a play asked for early waits for the length.
        this.backend.pause();
        element.currentTime = Number.MAX_SAFE_INTEGER;
      }
      return;
    }
    if (this.probingDuration) {
      this.probingDuration = false;
      element.currentTime = 0;
    }
    if (this.value.isInitialized) {
      this.notifier.update({ duration });
      return;
    }
    this.notifier.update({
      isInitialized: true,
      duration,
      size: { width: element.videoWidth, height: element.videoHeight },
      buffered: rangesOf(element.buffered, this.backend.offset),
      errorDescription: null,
    });
    this.settleInit?.resolve();
    this.settleInit = null;
    if (this.playWhenReady) {
      this.playWhenReady = false;
      void this.start();
    }
  }

  private onError(error: Error): void {
    if (this.disposed) return;
    this.playWhenReady = false;
    this.notifier.update({ isPlaying: false, errorDescription: error.message });
    this.settleInit?.reject(error);
    this.settleInit = null;
  }

  private onTime(): void {
    if (this.disposed || !this.value.isInitialized || this.probingDuration) return;
    this.notifier.update({ position: this.elementPosition() });
  }

  private onSize(): void {
    if (this.disposed || !this.value.isInitialized) return;
    const { videoWidth: width, videoHeight: height } = this.videoElement;
    this.notifier.update({ size: { width, height } });
  }

  private onBuffered(): void {
    if (this.disposed || !this.value.isInitialized) return;
    this.notifier.update({ buffered: rangesOf(this.videoElement.buffered, this.backend.offset) });
  }

  /** The element was played or paused, by us or by someone else: the value says what it does. */
  private followElement(): void {
    if (this.disposed || !this.value.isInitialized) return;
    const element = this.videoElement;
    this.notifier.update({ isPlaying: !element.paused && !element.ended, position: this.elementPosition() });
  }

  private elementPosition(): number {
    const position = this.backend.position;
    // A converted stream's element knows only the part converted so far: the file's length is the backend's.
    const duration = this.backend.isStream
      ? (this.backend.duration ?? this.value.duration)
      : (durationOfElement(this.videoElement.duration) ?? this.value.duration);
    return clamp(position, 0, duration || position);
  }
}
