import { Subject, type Observable } from 'rxjs';
import type { LevellingMode } from './loudness_levelling';

/**
 * The audio player engine: a playlist of sources, loop, shuffle and speed.
 * Times are whole milliseconds; `null` means none or unknown.
 * The browser's is html_audio_engine.ts; the fake is fakes/fake_audio_engine.ts. Both are the
 * playlist rules of playlist_engine.ts over a media backend (media/).
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

export interface AudioSource<T = unknown> {
  readonly uri: string;
  /** What the sequence carries back to the engine's user (a queue item). */
  readonly tag: T;
}

/**
 * Whether `uri` is a path on this host, which a URL parse cannot refuse: one
 * slash, not two (that would name a host), and no tab or line break (a parse drops
 * those, which could make two slashes of it).
 */
function isHostPath(uri: string): boolean {
  return uri.startsWith('/') && uri[1] !== '/' && uri[1] !== '\\' && !/[\t\n\r]/.test(uri);
}

export function createAudioSource<T>(uri: string, tag: T): AudioSource<T> {
  // Throws on an empty or malformed address, as a URI parse would. Songs are paths
  // on the device, checked without a parse: a queue is made of tens of thousands.
  if (!isHostPath(uri) && !URL.canParse(uri, 'http://localhost/')) {
    throw new TypeError(`Invalid audio source address "${uri}"`);
  }
  if (uri.trim() === '') throw new Error('Empty audio source address');
  return Object.freeze({ uri, tag });
}

export type PlaylistChange =
  { kind: 'insert'; index: number; sources: readonly AudioSource[] } | { kind: 'remove'; index: number };

/**
 * An ordered, growable concatenation of sources. Edits apply to `children`
 * at once; the engine that plays it hears them through `changes` and catches up.
 */
export class ConcatenatingAudioSource<T = unknown> {
  /** Edited in place: removing the last entry, done once per entry when a queue is emptied, costs nothing. */
  readonly #children: AudioSource<T>[];
  /** What `children` last handed out; made again only after an edit. */
  private snapshot: readonly AudioSource<T>[] | null = null;
  readonly #changes = new Subject<PlaylistChange>();
  readonly changes: Observable<PlaylistChange> = this.#changes.asObservable();

  constructor(children: readonly AudioSource<T>[] = []) {
    this.#children = [...children];
  }

  /** The sources as they stand; a list that later edits leave unchanged. */
  get children(): readonly AudioSource<T>[] {
    this.snapshot ??= Object.freeze(this.#children.slice());
    return this.snapshot;
  }

  get length(): number {
    return this.#children.length;
  }

  async add(source: AudioSource<T>): Promise<void> {
    await this.addAll([source]);
  }

  async addAll(sources: readonly AudioSource<T>[]): Promise<void> {
    const index = this.#children.length;
    // One push per source: a spread into one call would fail on a very long list.
    for (const source of sources) this.#children.push(source);
    this.snapshot = null;
    this.#changes.next({ kind: 'insert', index, sources });
  }

  /** Puts `sources` before the entry at `index` (at the end when `index` is the length). */
  async insertAll(index: number, sources: readonly AudioSource<T>[]): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.#children.length) {
      throw new RangeError(`No playlist position ${index}`);
    }
    if (index === this.#children.length) return this.addAll(sources);
    // Not splice(index, 0, ...sources): a call takes only so many arguments, and a queue can hold more.
    const after = this.#children.splice(index);
    for (const source of sources) this.#children.push(source);
    for (const source of after) this.#children.push(source);
    this.snapshot = null;
    this.#changes.next({ kind: 'insert', index, sources });
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.#children.length) {
      throw new RangeError(`No playlist entry at ${index}`);
    }
    this.#children.splice(index, 1);
    this.snapshot = null;
    this.#changes.next({ kind: 'remove', index });
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

export interface SequenceState<T = unknown> {
  readonly sequence: readonly AudioSource<T>[];
  readonly currentIndex: number | null;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sources in play order: `sequence` without shuffle, `shuffleIndices` applied with it. */
  readonly effectiveSequence: readonly AudioSource<T>[];
}

/** An entry the engine could not play: missing, not audio, or on a device that went away. */
export interface PlaybackFailure<T = unknown> {
  readonly source: AudioSource<T>;
  readonly error: Error;
}

/**
 * A device that has gone away fails every entry: past this many failures in a row
 * playback stops, rather than trying (and reporting) each of thousands of entries.
 */
export const MAX_FAILURES_IN_A_ROW = 10;

/**
 * An entry that cannot be played is reported on `errorStream`. While playing, the
 * engine then moves on as at the end of an entry, passing over every entry that
 * failed since playback last went well (loop one counts as off there, so it never
 * spins on one entry); when none is left to try, or `MAX_FAILURES_IN_A_ROW` failed,
 * the queue has ended: completed, as at its end. While paused it goes idle on the entry; `play` tries it again.
 */
export interface AudioPlayerEngine<T = unknown> {
  readonly playbackEventStream: Observable<PlaybackEvent>;
  /** Each entry that fails, as it fails; not replayed to later listeners. */
  readonly errorStream: Observable<PlaybackFailure<T>>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;
  readonly playingStream: Observable<boolean>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  /** How loud the engine plays, 0 to 1 (1 at first); it stays through loads, seeks and pauses. */
  readonly volume: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** Playlist positions in play order (identity order until `shuffle` draws one). */
  readonly shuffleIndices: readonly number[];
  /** Playlist position of the current entry. */
  readonly currentIndex: number | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  /**
   * The entry made ready to follow the current one at its end, so that it starts on the sample
   * where the current one stops: the next in play order (the current one itself under loop one),
   * chosen again after every edit and change of mode; null when nothing follows or nothing is loaded.
   */
  readonly preparedSource: AudioSource<T> | null;

  setAudioSource(source: ConcatenatingAudioSource<T>): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within the current entry, or to `index` when given. */
  seek(position: number | null, options?: { index?: number }): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new random play order whose first entry is the current one. */
  shuffle(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Sets `volume`; a level outside 0 to 1 is taken as the nearer end, one not a number is refused. */
  setVolume(level: number): void;
  /** How entries' loudness is levelled ('off' until told; only an engine that knows loudness levels). */
  readonly levelling: LevellingMode;
  setLevelling(mode: LevellingMode): void;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes engines; the app is given the browser's, tests a fake. */
export type AudioEngineFactory = <T>() => AudioPlayerEngine<T>;
