import type { MediaBackend, MediaBackendListener } from './media_backend';
import type { PlaybackSources, ResolvedSource } from './playback_sources';

/** A stream that ends this far or more before the file's length ended early (a converted length may fall a little short). */
const EARLY_END_MS = 1000;

/**
 * A media backend that first asks where a medium is played from, then plays it with the backend below.
 * A medium played as it is passes straight through. A converted stream begins at a position of the file
 * and has no length of its own yet, so here the length is the file's, the position is the file's (the
 * stream's time plus where it began), and a seek starts the stream again at the new position, which
 * works however little of the file has been converted. Looping a stream starts it again at 0. A stream
 * that ends well before the file's length (the device ends one left unread through a long pause) is asked
 * for again from where it got to. A file nothing can play is reported as an error.
 */
export class ResolvingMediaBackend implements MediaBackend {
  private _listener: MediaBackendListener | null = null;
  private _uri: string | null = null;
  private _source: ResolvedSource | null = null;
  /** Where a load or a restart waiting for its answer is to begin. */
  private _pendingAt = 0;
  /** Counts loads and restarts, so an answer that came too late is dropped. */
  private _generation = 0;
  private _wantsToPlay = false;
  private _looping = false;
  private _rate = 1;
  private _reportedDuration: number | null = null;
  /** A restart is under way: its readiness is the end of the seek that asked for it. */
  private _restarting = false;
  /** A stream sought to its end stays there: nothing is left to convert. */
  private _atEnd = false;
  /** The medium plays from a converted stream (kept while a restart asks again). */
  private _streaming = false;
  /** A stream's file length, as the device told it (kept while a restart asks again). */
  private _fileDuration: number | null = null;
  /** Loaded as it is on a guess, until the answer comes; an error meanwhile waits for the answer. */
  private _guessed = false;
  private _heldError: Error | null = null;
  /** The entry the backend below was asked to have ready to follow without a gap. */
  private _prepared: string | null = null;
  /** The audio track asked for (null: the one the file plays by itself); kept over loads. */
  private _audioTrack: number | null = null;

  constructor(
    private readonly _inner: MediaBackend,
    private readonly _sources: PlaybackSources,
    /** Turns the element's own looping on or off (for a medium played as it is). */
    private readonly _loopInner: (looping: boolean) => void = () => undefined,
  ) {
    _inner.setListener(this._innerListener());
  }

  /** Whether the medium is a converted stream. */
  get isStream(): boolean {
    return this._streaming;
  }

  /** The file position (ms) where what the backend below plays begins: 0 unless a stream. */
  get offset(): number {
    return this._source?.kind === 'stream' ? this._source.startMs : 0;
  }

  /** The length last told to the listener. */
  get duration(): number | null {
    return this._reportedDuration;
  }

  setListener(listener: MediaBackendListener): void {
    this._listener = listener;
  }

  load(uri: string, startAt: number): void {
    this._uri = uri;
    this._prepared = null;
    this._wantsToPlay = false;
    this._reportedDuration = null;
    this._restarting = false;
    this._streaming = false;
    this._fileDuration = null;
    // Another track than the first is most likely converted: the answer is awaited.
    if ((this._audioTrack ?? 0) === 0 && this._sources.likelyDirect?.(uri)) this._guess(startAt);
    else this._begin(startAt);
  }

  /** The audio track asked for; null while the file plays its own. */
  get audioTrack(): number | null {
    return this._audioTrack;
  }

  /**
   * Plays the audio track `track` (0 the first; null: the one the file plays by itself), from where the
   * medium is, as a seek there: the answer tells whether that is the file as it is or a stream of it.
   */
  setAudioTrack(track: number | null): void {
    if (track === this._audioTrack) return;
    this._audioTrack = track;
    if (this._uri === null) return;
    const at = this.position;
    this._restarting = true;
    this._begin(at);
  }

  unload(): void {
    this._generation++;
    this._uri = null;
    this._prepared = null;
    this._source = null;
    this._wantsToPlay = false;
    this._restarting = false;
    this._atEnd = false;
    this._streaming = false;
    this._guessed = false;
    this._heldError = null;
    this._reportedDuration = null;
    this._inner.unload();
  }

  async play(): Promise<void> {
    this._wantsToPlay = true;
    if (this._atEnd) return;
    // Until the answer comes, the wish is kept; the start follows the load.
    if (this._source === null || this._source.kind === 'unplayable') return;
    try {
      await this._inner.play();
    } catch (error) {
      this._wantsToPlay = false;
      throw error;
    }
  }

  pause(): void {
    this._wantsToPlay = false;
    this._inner.pause();
  }

  seek(position: number): void {
    const target = Math.max(0, Math.round(position));
    if (this._uri === null) return;
    const duration = this._streaming ? this._reportedDuration : null;
    if (this._source === null && duration === null) {
      // Still asking: ask again for the new position.
      this._begin(target);
      return;
    }
    if (this._source !== null && this._source.kind !== 'stream') {
      this._inner.seek(target);
      return;
    }
    if (duration !== null && target >= duration) {
      // An answer still on its way for an earlier position is dropped.
      this._generation++;
      this._restarting = false;
      this._inner.pause();
      this._atEnd = true;
      this._listener?.onSeeked();
      this._ended();
      return;
    }
    this._restarting = true;
    this._begin(target);
  }

  setRate(speed: number): void {
    this._rate = speed;
    this._inner.setRate(speed);
  }

  setVolume(level: number): void {
    this._inner.setVolume?.(level);
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    // Until the answer comes it is not known whether the element may loop; the answer applies it.
    if (this._source?.kind === 'direct') this._loopInner(looping);
  }

  get position(): number {
    if (this._atEnd && this._reportedDuration !== null) return this._reportedDuration;
    if (this._source === null || this._source.kind === 'unplayable') return this._pendingAt;
    const position = this.offset + this._inner.position;
    return this._reportedDuration === null ? position : Math.min(position, this._reportedDuration);
  }

  get bufferedPosition(): number {
    if (this._source === null || this._source.kind === 'unplayable') return 0;
    const buffered = this._inner.bufferedPosition;
    return buffered > 0 ? this.offset + buffered : 0;
  }

  /**
   * Only a medium played as it is can follow without a gap (the backend below fetches and decodes the
   * file itself); one the device converts is loaded at its turn.
   */
  prepareNext(uri: string | null): void {
    if (!this._inner.prepareNext) return;
    const direct = uri !== null && (this._sources.likelyDirect?.(uri) ?? true);
    this._prepared = direct ? uri : null;
    // While the answer for the loaded medium is awaited, the backend below still holds the one before:
    // the entry is passed on once the medium is loaded there.
    if (this._source !== null) this._inner.prepareNext(this._prepared);
  }

  dispose(): void {
    this._generation++;
    this._uri = null;
    this._source = null;
    this._inner.dispose();
    this._listener = null;
  }

  /**
   * Loads `this._uri` as it is at once, and asks meanwhile: most files of their type are played so, and
   * the answer then only confirms it. An answer that says otherwise replaces the guess.
   */
  private _guess(startAt: number): void {
    const generation = ++this._generation;
    const uri = this._uri!;
    this._atEnd = false;
    this._pendingAt = startAt;
    const guess: ResolvedSource = { kind: 'direct', uri };
    this._apply(guess, startAt, null);
    this._guessed = true;
    this._heldError = null;
    void this._sources
      .resolve(uri, startAt, this._audioTrack)
      .catch((): ResolvedSource => guess)
      .then((source) => {
        if (generation !== this._generation) return;
        this._guessed = false;
        const held = this._heldError;
        this._heldError = null;
        if (source.kind === 'direct' && source.uri === uri) {
          if (held) this._listener?.onError(held);
          return;
        }
        // From where the guess has got to (a seek may have moved it).
        this._apply(source, this._inner.position, guess);
      });
  }

  /** Asks where `this._uri` is played from at `startAt`, then loads that. */
  private _begin(startAt: number): void {
    this._guessed = false;
    this._heldError = null;
    const generation = ++this._generation;
    const uri = this._uri!;
    this._atEnd = false;
    this._pendingAt = startAt;
    const previous = this._source;
    this._source = null;
    void this._sources
      .resolve(uri, startAt, this._audioTrack)
      .catch((): ResolvedSource => ({ kind: 'direct', uri }))
      .then((source) => {
        if (generation !== this._generation) return;
        this._apply(source, startAt, previous);
      });
  }

  private _apply(source: ResolvedSource, startAt: number, previous: ResolvedSource | null): void {
    this._source = source;
    this._streaming = source.kind === 'stream';
    this._fileDuration = source.kind === 'stream' ? source.durationMs : null;
    if (source.kind === 'unplayable') {
      this._inner.unload();
      this._listener?.onError(new Error(source.reason));
      return;
    }
    this._loopInner(this._looping && source.kind === 'direct');
    if (source.kind === 'direct') {
      // A seek asked for while the answer was on its way lands here too.
      if (previous?.kind === 'direct' && previous.uri === source.uri) this._inner.seek(startAt);
      else this._inner.load(source.uri, startAt);
    } else {
      // A stream may begin a little before the position (on a key frame): the rest is played through.
      this._inner.load(source.uri, Math.max(0, startAt - source.startMs));
    }
    this._inner.setRate(this._rate);
    if (this._prepared !== null) this._inner.prepareNext?.(this._prepared);
    if (this._wantsToPlay) {
      this._inner.play().catch(() => {
        // Refused: as with any start, the listener hears of the pause through the element.
        this._wantsToPlay = false;
      });
    }
  }

  /** Told on every report from below, even unchanged: the listener may only be able to take a later one. */
  private _reportDuration(duration: number | null): void {
    this._reportedDuration = duration;
    this._listener?.onDuration(duration);
  }

  /** The end of the file: a looping stream starts again at 0, anything else is told. */
  private _ended(): void {
    const reached = this.offset + this._inner.position;
    const early =
      this._source?.kind === 'stream' &&
      !this._atEnd &&
      this._fileDuration !== null &&
      reached < this._fileDuration - EARLY_END_MS &&
      // One that ended where it began would only end there again.
      this._inner.position > 0;
    if (early) {
      this._restarting = true;
      this._begin(reached);
      return;
    }
    if (this._source?.kind === 'stream' && this._looping) {
      this._wantsToPlay = true;
      this._restarting = true;
      this._begin(0);
      return;
    }
    this._wantsToPlay = false;
    this._listener?.onEnded();
  }

  /**
   * What the backend below tells, passed on only while it plays the medium asked for: while an answer is
   * awaited it still plays the one before (the entry before, or the stream before a restart).
   */
  private _innerListener(): MediaBackendListener {
    const current = (handle: () => void) => () => {
      if (this._source !== null && this._source.kind !== 'unplayable') handle();
    };
    return {
      onDuration: (duration) =>
        current(() => {
          // A stream's own length is what has been converted so far: the file's is told instead.
          if (this._streaming && this._fileDuration !== null) this._reportDuration(this._fileDuration);
          else if (!this._streaming) this._reportDuration(duration);
        })(),
      onReady: current(() => {
        if (this._restarting) {
          this._restarting = false;
          this._listener?.onSeeked();
        }
        this._listener?.onReady();
      }),
      onWaiting: current(() => this._listener?.onWaiting()),
      onPlaying: current(() => this._listener?.onPlaying()),
      onEnded: current(() => this._ended()),
      onError: (error) =>
        current(() => {
          // The guess may be wrong: the answer tells whether this is the file's error.
          if (this._guessed) this._heldError = error;
          else this._listener?.onError(error);
        })(),
      onBuffered: current(() => this._listener?.onBuffered()),
      onSeeked: current(() => this._listener?.onSeeked()),
      onInterrupted: current(() => {
        this._wantsToPlay = false;
        this._listener?.onInterrupted();
      }),
      onAdvanced: () => {
        // The prepared entry took over below: it is the loaded one now, played as it is from its start.
        const uri = this._prepared;
        this._prepared = null;
        if (uri === null) return;
        this._generation++;
        this._uri = uri;
        this._source = { kind: 'direct', uri };
        this._streaming = false;
        this._fileDuration = null;
        this._atEnd = false;
        this._restarting = false;
        this._guessed = false;
        this._heldError = null;
        this._pendingAt = 0;
        this._listener?.onAdvanced?.();
      },
    };
  }
}
