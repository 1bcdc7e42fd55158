/**
 * A player of one medium at a time, under the audio and the video engines:
 * html_media_backend.ts over an HTMLMediaElement in the browser,
 * fakes/fake_media_backend.ts on virtual time in tests, and
 * resolving_media_backend.ts over either, which plays what the device converts.
 * The playlist rules (order, loop, shuffle, states) sit above it in
 * audio/playlist_engine.ts. Times are whole milliseconds.
 */
export interface MediaBackendListener {
  /** The length became known (or unknown again: null). */
  onDuration(duration: number | null): void;
  /** Enough data has arrived to play at the current position. */
  onReady(): void;
  /** Playback stopped to wait for data. */
  onWaiting(): void;
  /** Playback started or resumed after waiting. */
  onPlaying(): void;
  /** The entry played to its end; the backend has paused itself there. */
  onEnded(): void;
  onError(error: Error): void;
  onBuffered(): void;
  onSeeked(): void;
  /** The platform paused playback on its own (another app took the audio, a device went away). */
  onInterrupted(): void;
  /**
   * The loaded entry ended and the prepared one (`prepareNext`) took over on the next sample: it is
   * the loaded entry now, playing from its start. Told in place of `onEnded`.
   */
  onAdvanced?(): void;
}

export interface MediaBackend {
  setListener(listener: MediaBackendListener): void;
  /** Starts loading `uri`, to begin at `startAt`; whatever was loaded is dropped. */
  load(uri: string, startAt: number): void;
  /** Drops the loaded entry and stops all network and decoding work. */
  unload(): void;
  /**
   * Resolves when playback has started; rejects when the platform refuses. A medium
   * that cannot be played is told through `onError` alone (the start then resolves).
   */
  play(): Promise<void>;
  pause(): void;
  seek(position: number): void;
  setRate(speed: number): void;
  /** How loud the sound is, 0 (silent) to 1 (as recorded); kept across loads. A backend without sound has none. */
  setVolume?(level: number): void;
  readonly position: number;
  readonly bufferedPosition: number;
  /**
   * Gets `uri` ready to follow the loaded entry without a gap (null: nothing follows, or forget what
   * was prepared). A backend that can starts it where the loaded entry ends and tells `onAdvanced`;
   * one that cannot, or that is not ready in time, tells `onEnded` as always. A load, an unload and
   * an advance drop what was prepared.
   */
  prepareNext?(uri: string | null): void;
  dispose(): void;
}
