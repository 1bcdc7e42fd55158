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
  private readonly _backend: ResolvingMediaBackend;
  private readonly _notifier = new VideoValueNotifier();
  private readonly _background: PauseInBackground;
  private readonly _removers: (() => void)[] = [];
  private _initializing: Promise<void> | null = null;
  private _settleInit: { resolve(): void; reject(error: Error): void } | null = null;
  /** A play asked for before the video was ready, carried out once it is. */
  private _playWhenReady = false;
  /** Set while the element is sent to its end to learn a length its file does not state. */
  private _probingDuration = false;
  private _disposed = false;

  constructor(
    readonly file: string,
    private readonly _options: HtmlVideoEngineOptions,
  ) {
    const doc = _options.document ?? document;
    const element = doc.createElement('video');
    element.playsInline = true;
    element.controls = false;
    element.disableRemotePlayback = true;
    this.videoElement = element;
    this._backend = new ResolvingMediaBackend(
      new HtmlMediaBackend(element),
      _options.sources ?? directSources,
      (looping) => (element.loop = looping),
    );
    this._backend.setListener(this._backendListener());
    this._background = new PauseInBackground(_options.lifecycle, this);
    const on = (type: string, handle: () => void) => {
      element.addEventListener(type, handle);
      this._removers.push(() => element.removeEventListener(type, handle));
    };
    on('timeupdate', () => this._onTime());
    on('resize', () => this._onSize());
    // Play and pause from outside our requests: the picture-in-picture window's buttons, the system.
    on('play', () => this._followElement());
    on('pause', () => this._followElement());
    on('volumechange', () => this._notifier.update({ volume: element.muted ? 0 : element.volume }));
    // Subtitles are written in the file's time; a converted stream counts from where it begins.
    this._removers.push(followStreamCues(element, () => this._backend.offset));
  }

  get value(): VideoPlayerValue {
    return this._notifier.value;
  }

  subscribe(listener: Listener): () => void {
    return this._notifier.subscribe(listener);
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._initializing ??= new Promise<void>((resolve, reject) => {
      this._settleInit = { resolve, reject };
      this._backend.load(this._options.contentUrl(this.file), 0);
    });
    return this._initializing;
  }

  async play(): Promise<void> {
    if (this._disposed || this.value.isPlaying) return;
    if (!this.value.isInitialized) {
      this._playWhenReady = true;
      this._notifier.update({ isPlaying: true });
      // Asked of a loading element now, it starts the moment it can show a frame (as an autoplaying one
      // does), not a round of events after its metadata; a refusal is met again once the video is ready.
      if (this._initializing) this._backend.play().catch(() => undefined);
      return;
    }
    await this._start();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._playWhenReady = false;
    this._backend.pause();
    this._notifier.update({ isPlaying: false, position: this._elementPosition() });
  }

  async seekTo(position: number): Promise<void> {
    if (this._disposed || !this.value.isInitialized || !Number.isFinite(position)) return;
    const target = clamp(position, 0, this.value.duration);
    this._backend.seek(target);
    this._notifier.update({ position: target });
  }

  /** Reads the position from the element now, between its own time updates (a marker drawn every frame). */
  readPosition(): void {
    this._onTime();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._disposed) return;
    this._backend.setLooping(looping);
    this._notifier.update({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed || Number.isNaN(volume)) return;
    const level = clamp(volume, 0, 1);
    this.videoElement.muted = false;
    this.videoElement.volume = level;
    this._notifier.update({ volume: level });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(speed > 0 && Number.isFinite(speed))) throw new RangeError(`A playback speed must be above 0, not ${speed}`);
    if (this._disposed) return;
    this._backend.setRate(speed);
    this._notifier.update({ playbackSpeed: speed });
  }

  async selectAudioTrack(track: number | null): Promise<void> {
    if (this._disposed) return;
    // A file played as it is keeps playing where the browser switches its tracks itself; elsewhere (Chromium
    // without its experimental track lists) the device streams it with the chosen one.
    const played = this._backend.isStream || this._backend.audioTrack !== null;
    if (!played && enableElementAudioTrack(this.videoElement, track ?? 0)) return;
    this._backend.setAudioTrack(track);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._playWhenReady = false;
    this._background.dispose();
    this._notifier.close();
    for (const remove of this._removers.splice(0)) remove();
    this._backend.dispose();
    this.videoElement.remove();
    this._settleInit?.resolve();
    this._settleInit = null;
  }

  private async _start(): Promise<void> {
    const { position, duration } = this.value;
    // At the end of a video that does not loop, play starts it over.
    if (position >= duration) this._backend.seek(0);
    this._notifier.update({ isPlaying: true, position: position >= duration ? 0 : position });
    try {
      await this._backend.play();
    } catch {
      // Refused (no user gesture yet, or the file went away): the play button is shown again.
      if (!this._disposed) this._notifier.update({ isPlaying: false });
    }
  }

  private _backendListener(): MediaBackendListener {
    const ignore = () => undefined;
    return {
      onDuration: (duration) => this._onDuration(duration),
      onReady: ignore,
      onWaiting: ignore,
      onPlaying: () => this._followElement(),
      onEnded: () => {
        this._notifier.update({ isPlaying: false, position: this.value.duration });
      },
      onError: (error) => this._onError(error),
      onBuffered: () => this._onBuffered(),
      onSeeked: () => {
        if (this._probingDuration) return;
        this._notifier.update({ position: this._elementPosition() });
        this._onBuffered();
      },
      onInterrupted: () => this._followElement(),
    };
  }

  private _onDuration(duration: number | null): void {
    const element = this.videoElement;
    // The length can change before the metadata (and so the picture size) is complete.
    if (this._disposed || element.readyState < HTMLMediaElement.HAVE_METADATA) return;
    if (duration === null) {
      // A file without its length in the header (some WebM): the element learns it at the end. (Not a
      // converted stream: its end is only where the conversion has got to.)
      if (!this.value.isInitialized && !this._probingDuration && !this._backend.isStream) {
        this._probingDuration = true;
        // Not played to its end meanwhile: a play asked for early waits for the length.
        this._backend.pause();
        element.currentTime = Number.MAX_SAFE_INTEGER;
      }
      return;
    }
    if (this._probingDuration) {
      this._probingDuration = false;
      element.currentTime = 0;
    }
    if (this.value.isInitialized) {
      this._notifier.update({ duration });
      return;
    }
    this._notifier.update({
      isInitialized: true,
      duration,
      size: { width: element.videoWidth, height: element.videoHeight },
      buffered: rangesOf(element.buffered, this._backend.offset),
      errorDescription: null,
    });
    this._settleInit?.resolve();
    this._settleInit = null;
    if (this._playWhenReady) {
      this._playWhenReady = false;
      void this._start();
    }
  }

  private _onError(error: Error): void {
    if (this._disposed) return;
    this._playWhenReady = false;
    this._notifier.update({ isPlaying: false, errorDescription: error.message });
    this._settleInit?.reject(error);
    this._settleInit = null;
  }

  private _onTime(): void {
    if (this._disposed || !this.value.isInitialized || this._probingDuration) return;
    this._notifier.update({ position: this._elementPosition() });
  }

  private _onSize(): void {
    if (this._disposed || !this.value.isInitialized) return;
    const { videoWidth: width, videoHeight: height } = this.videoElement;
    this._notifier.update({ size: { width, height } });
  }

  private _onBuffered(): void {
    if (this._disposed || !this.value.isInitialized) return;
    this._notifier.update({ buffered: rangesOf(this.videoElement.buffered, this._backend.offset) });
  }

  /** The element was played or paused, by us or by someone else: the value says what it does. */
  private _followElement(): void {
    if (this._disposed || !this.value.isInitialized) return;
    const element = this.videoElement;
    this._notifier.update({ isPlaying: !element.paused && !element.ended, position: this._elementPosition() });
  }

  private _elementPosition(): number {
    const position = this._backend.position;
    // A converted stream's element knows only the part converted so far: the file's length is the backend's.
    const duration = this._backend.isStream
      ? (this._backend.duration ?? this.value.duration)
      : (durationOfElement(this.videoElement.duration) ?? this.value.duration);
    return clamp(position, 0, duration || position);
  }
}
