import type { Clock, TimerHandle } from '../clock/clock';
import type { MediaBackend, MediaBackendListener } from './media_backend';
import type { PlaybackSources, ResolvedSource } from './playback_sources';

/** A stream that ends this far or more before the file's length ended early (a converted length may fall a little short). */
const EARLY_END_MS = 1000;
/** A guessed load that has had no answer of its own this long is asked about anyway (it may never get one). */
const GUESS_QUESTION_MS = 1000;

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
  private listener: MediaBackendListener | null = null;
  private uri: string | null = null;
  private source: ResolvedSource | null = null;
  /** Where a load or a restart waiting for its answer is to begin. */
  private pendingAt = 0;
  /** Counts loads and restarts, so an answer that came too late is dropped. */
  private generation = 0;
  private wantsToPlay = false;
  private looping = false;
  private rate = 1;
  private reportedDuration: number | null = null;
  /** A restart is under way: its readiness is the end of the seek that asked for it. */
  private restarting = false;
  /** A stream sought to its end stays there: nothing is left to convert. */
  private atEnd = false;
  /** The medium plays from a converted stream (kept while a restart asks again). */
  private streaming = false;
  /** A stream's file length, as the device told it (kept while a restart asks again). */
  private fileDuration: number | null = null;
  /** Loaded as it is on a guess, until the answer comes; an error meanwhile waits for the answer. */
  private guessed = false;
  private heldError: Error | null = null;
  /** Asks whether the guess holds; called once the guess has its own answer (see `guess`). */
  private confirmGuess: (() => void) | null = null;
  private guessQuestionTimer: TimerHandle | null = null;
  /** The entry the backend below was asked to have ready to follow without a gap. */
  private prepared: string | null = null;
  /** The audio track asked for (null: the one the file plays by itself); kept over loads. */
  #audioTrack: number | null = null;

  constructor(
    private readonly inner: MediaBackend,
    private readonly sources: PlaybackSources,
    /** Turns the element's own looping on or off (for a medium played as it is). */
    private readonly loopInner: (looping: boolean) => void = () => undefined,
    /** Times the question about a guess whose load stays unanswered (none: asked only on an answer). */
    private readonly clock: Clock | null = null,
  ) {
    inner.setListener(this.innerListener());
  }

  /** Whether the medium is a converted stream. */
  get isStream(): boolean {
    return this.streaming;
  }

  /** The file position (ms) where what the backend below plays begins: 0 unless a stream. */
  get offset(): number {
    return this.source?.kind === 'stream' ? this.source.startMs : 0;
  }

  /** The length last told to the listener. */
  get duration(): number | null {
    return this.reportedDuration;
  }

  setListener(listener: MediaBackendListener): void {
    this.listener = listener;
  }

  load(uri: string, startAt: number): void {
    this.uri = uri;
    this.prepared = null;
    this.wantsToPlay = false;
    this.reportedDuration = null;
    this.restarting = false;
    this.streaming = false;
    this.fileDuration = null;
    // Another track than the first is most likely converted: the answer is awaited.
    if ((this.#audioTrack ?? 0) === 0 && this.sources.likelyDirect?.(uri)) this.guess(startAt);
    else this.begin(startAt);
  }

  /** The audio track asked for; null while the file plays its own. */
  get audioTrack(): number | null {
    return this.#audioTrack;
  }

  /**
   * Plays the audio track `track` (0 the first; null: the one the file plays by itself), from where the
   * medium is, as a seek there: the answer tells whether that is the file as it is or a stream of it.
   */
  setAudioTrack(track: number | null): void {
    if (track === this.#audioTrack) return;
    this.#audioTrack = track;
    if (this.uri === null) return;
    const at = this.position;
    this.restarting = true;
    this.begin(at);
  }

  unload(): void {
    this.generation++;
    this.dropGuessQuestion();
    this.uri = null;
    this.prepared = null;
    this.source = null;
    this.wantsToPlay = false;
    this.restarting = false;
    this.atEnd = false;
    this.streaming = false;
    this.guessed = false;
    this.heldError = null;
    this.reportedDuration = null;
    this.inner.unload();
  }

  async play(): Promise<void> {
    this.wantsToPlay = true;
    if (this.atEnd) return;
    // Until the answer comes, the wish is kept; the start follows the load.
    if (this.source === null || this.source.kind === 'unplayable') return;
    try {
      await this.inner.play();
    } catch (error) {
      this.wantsToPlay = false;
      throw error;
    }
  }

  pause(): void {
    this.wantsToPlay = false;
    this.inner.pause();
  }

  seek(position: number): void {
    const target = Math.max(0, Math.round(position));
    if (this.uri === null) return;
    const duration = this.streaming ? this.reportedDuration : null;
    if (this.source === null && duration === null) {
      // Still asking: ask again for the new position.
      this.begin(target);
      return;
    }
    if (this.source !== null && this.source.kind !== 'stream') {
      this.inner.seek(target);
      return;
    }
    if (duration !== null && target >= duration) {
      // An answer still on its way for an earlier position is dropped.
      this.generation++;
      this.restarting = false;
      this.inner.pause();
      this.atEnd = true;
      this.listener?.onSeeked();
      this.ended();
      return;
    }
    this.restarting = true;
    this.begin(target);
  }

  setRate(speed: number): void {
    this.rate = speed;
    this.inner.setRate(speed);
  }

  setVolume(level: number): void {
    this.inner.setVolume?.(level);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    // Until the answer comes it is not known whether the element may loop; the answer applies it.
    if (this.source?.kind === 'direct') this.loopInner(looping);
  }

  get position(): number {
    if (this.atEnd && this.reportedDuration !== null) return this.reportedDuration;
    if (this.source === null || this.source.kind === 'unplayable') return this.pendingAt;
    const position = this.offset + this.inner.position;
    return this.reportedDuration === null ? position : Math.min(position, this.reportedDuration);
  }

  get bufferedPosition(): number {
    if (this.source === null || this.source.kind === 'unplayable') return 0;
    const buffered = this.inner.bufferedPosition;
    return buffered > 0 ? this.offset + buffered : 0;
  }

  /**
   * Only a medium played as it is can follow without a gap (the backend below fetches and decodes the
   * file itself); one the device converts is loaded at its turn.
   */
  prepareNext(uri: string | null): void {
    if (!this.inner.prepareNext) return;
    const direct = uri !== null && (this.sources.likelyDirect?.(uri) ?? true);
    this.prepared = direct ? uri : null;
    // While the answer for the loaded medium is awaited, the backend below still holds the one before:
    // the entry is passed on once the medium is loaded there.
    if (this.source !== null) this.inner.prepareNext(this.prepared);
  }

  dispose(): void {
    this.generation++;
    this.dropGuessQuestion();
    this.uri = null;
    this.source = null;
    this.inner.dispose();
    this.listener = null;
  }

  /**
   * Loads `this._uri` as it is at once, and asks once that load has its own answer (ready, playing or
   * failed): most files of their type are played so, and the answer then only confirms it. Asked with the
   * load, the question would reach the device ahead of the medium's own request, and one the device has
   * to probe the file for holds that request up. An answer that says otherwise replaces the guess.
   */
  private guess(startAt: number): void {
    this.dropGuessQuestion();
    const generation = ++this.generation;
    const uri = this.uri!;
    this.atEnd = false;
    this.pendingAt = startAt;
    const guess: ResolvedSource = { kind: 'direct', uri };
    this.apply(guess, startAt, null);
    this.guessed = true;
    this.heldError = null;
    const audioTrack = this.#audioTrack;
    this.confirmGuess = () => {
      this.dropGuessQuestion();
      this.askAboutGuess(generation, guess, startAt, audioTrack);
    };
    this.guessQuestionTimer = this.clock?.setTimeout(() => this.confirmGuess?.(), GUESS_QUESTION_MS) ?? null;
  }

  private dropGuessQuestion(): void {
    this.confirmGuess = null;
    this.guessQuestionTimer?.cancel();
    this.guessQuestionTimer = null;
  }

  private askAboutGuess(
    generation: number,
    guess: ResolvedSource & { kind: 'direct' },
    startAt: number,
    audioTrack: number | null,
  ): void {
    const { uri } = guess;
    void this.sources
      .resolve(uri, startAt, audioTrack)
      .catch((): ResolvedSource => guess)
      .then((source) => {
        if (generation !== this.generation) return;
        this.guessed = false;
        const held = this.heldError;
        this.heldError = null;
        if (source.kind === 'direct' && source.uri === uri) {
          if (held) this.listener?.onError(held);
          return;
        }
        // From where the guess has got to (a seek may have moved it).
        this.apply(source, this.inner.position, guess);
      });
  }

  /** Asks where `this._uri` is played from at `startAt`, then loads that. */
  private begin(startAt: number): void {
    this.dropGuessQuestion();
    this.guessed = false;
    this.heldError = null;
    const generation = ++this.generation;
    const uri = this.uri!;
    this.atEnd = false;
    this.pendingAt = startAt;
    const previous = this.source;
    this.source = null;
    void this.sources
      .resolve(uri, startAt, this.#audioTrack)
      .catch((): ResolvedSource => ({ kind: 'direct', uri }))
      .then((source) => {
        if (generation !== this.generation) return;
        this.apply(source, startAt, previous);
      });
  }

  private apply(source: ResolvedSource, startAt: number, previous: ResolvedSource | null): void {
    this.source = source;
    this.streaming = source.kind === 'stream';
    this.fileDuration = source.kind === 'stream' ? source.durationMs : null;
    if (source.kind === 'unplayable') {
      this.inner.unload();
      this.listener?.onError(new Error(source.reason));
      return;
    }
    this.loopInner(this.looping && source.kind === 'direct');
    if (source.kind === 'direct') {
      // A seek asked for while the answer was on its way lands here too.
      if (previous?.kind === 'direct' && previous.uri === source.uri) this.inner.seek(startAt);
      else this.inner.load(source.uri, startAt);
    } else {
      // A stream may begin a little before the position (on a key frame): the rest is played through.
      this.inner.load(source.uri, Math.max(0, startAt - source.startMs));
    }
    this.inner.setRate(this.rate);
    if (this.prepared !== null) this.inner.prepareNext?.(this.prepared);
    if (this.wantsToPlay) {
      this.inner.play().catch(() => {
        // Refused: as with any start, the listener hears of the pause through the element.
        this.wantsToPlay = false;
      });
    }
  }

  /** Told on every report from below, even unchanged: the listener may only be able to take a later one. */
  private reportDuration(duration: number | null): void {
    this.reportedDuration = duration;
    this.listener?.onDuration(duration);
  }

  /** The end of the file: a looping stream starts again at 0, anything else is told. */
  private ended(): void {
    const reached = this.offset + this.inner.position;
    const early =
      this.source?.kind === 'stream' &&
      !this.atEnd &&
      this.fileDuration !== null &&
      reached < this.fileDuration - EARLY_END_MS &&
      // One that ended where it began would only end there again.
      this.inner.position > 0;
    if (early) {
      this.restarting = true;
      this.begin(reached);
      return;
    }
    if (this.source?.kind === 'stream' && this.looping) {
      this.wantsToPlay = true;
      this.restarting = true;
      this.begin(0);
      return;
    }
    this.wantsToPlay = false;
    this.listener?.onEnded();
  }

  /**
   * What the backend below tells, passed on only while it plays the medium asked for: while an answer is
   * awaited it still plays the one before (the entry before, or the stream before a restart).
   */
  private innerListener(): MediaBackendListener {
    const current = (handle: () => void) => () => {
      if (this.source !== null && this.source.kind !== 'unplayable') handle();
    };
    return {
      onDuration: (duration) =>
        current(() => {
          // A stream's own length is what has been converted so far: the file's is told instead.
          if (this.streaming && this.fileDuration !== null) this.reportDuration(this.fileDuration);
          else if (!this.streaming) this.reportDuration(duration);
        })(),
      onReady: current(() => {
        this.confirmGuess?.();
        if (this.restarting) {
          this.restarting = false;
          this.listener?.onSeeked();
        }
        this.listener?.onReady();
      }),
      onWaiting: current(() => this.listener?.onWaiting()),
      onPlaying: current(() => {
        this.confirmGuess?.();
        this.listener?.onPlaying();
      }),
      onEnded: current(() => this.ended()),
      onError: (error) =>
        current(() => {
          // The guess may be wrong: the answer tells whether this is the file's error.
          if (this.guessed) {
            this.heldError = error;
            this.confirmGuess?.();
          } else this.listener?.onError(error);
        })(),
      onBuffered: current(() => this.listener?.onBuffered()),
      onSeeked: current(() => this.listener?.onSeeked()),
      onInterrupted: current(() => {
        this.wantsToPlay = false;
        this.listener?.onInterrupted();
      }),
      onAdvanced: () => {
        // The prepared entry took over below: it is the loaded one now, played as it is from its start.
        const uri = this.prepared;
        this.prepared = null;
        if (uri === null) return;
        this.generation++;
        this.dropGuessQuestion();
        this.uri = uri;
        this.source = { kind: 'direct', uri };
        this.streaming = false;
        this.fileDuration = null;
        this.atEnd = false;
        this.restarting = false;
        this.guessed = false;
        this.heldError = null;
        this.pendingAt = 0;
        this.listener?.onAdvanced?.();
      },
    };
  }
}
