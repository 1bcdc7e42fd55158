import { filter, firstValueFrom, type Subscription } from 'rxjs';
import {
  ConcatenatingAudioSource,
  createAudioSource,
  type AudioPlayerEngine,
  type AudioSource,
  type LoopMode,
  type SequenceState,
} from '../platform/audio/audio_engine';
import {
  BaseAudioHandler,
  type QueueEntries,
  type QueueItem,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
} from '../platform/audio_service/audio_service';
import type { Clock } from '../platform/clock/clock';
import { prefixOf } from '../platform/framework/list_prefix';
import type { DebugLog } from '../platform/debug_log/debug_log';
import { playbackStateForEvent } from './audio_handler_events';
import { entrySounds, QueueFill } from './audio_handler_fill';
import type { Lang } from './lang';
import { enginePlaying, SoundFocus } from './sound_focus';
import { runDetached } from '../platform/debug_log/detached';
import { isLevellingMode, LEVELLING_ACTION } from './loudness_setting';

type Source = AudioSource<QueueItem>;

/** What the user is told when a song of the queue cannot be played. */
function cannotPlayText(item: QueueItem): string {
  return `Can't play ${item.title}`;
}

/** The longest `playQueued` waits for the entry to sound. */
export const START_WAIT_MS = 250;

function sameEntries(a: readonly Source[], b: readonly Source[]): boolean {
  return a.length === b.length && a.every((source, i) => source === b[i]);
}

const loopModes: Record<AudioServiceRepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

/**
 * The one object through which songs play: owns the engine and its playlist,
 * and keeps the published playback state, queue and current item in step with them.
 */
export class MyAudioHandler extends BaseAudioHandler {
  readonly player: AudioPlayerEngine<QueueItem>;
  #playlist = new ConcatenatingAudioSource<QueueItem>();

  private readonly log: DebugLog;
  private readonly lang: Pick<Lang, 'showToast'>;
  /**
   * The source behind each published queue entry, position for position. Queue
   * entries are replaced by copies (durations), so the source is what ties an
   * entry to the playlist entry the engine plays, shuffled or not. Ours alone,
   * so edits change it in place.
   */
  private queueSources: Source[] = [];
  /** The engine's playlist and current index as it last reported them (it applies edits later). */
  private engineSequence: readonly Source[] = [];
  private engineIndex: number | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly clock: Clock;
  /** The entries of `queueFrom` still on their way into the queue. */
  private fill: QueueFill | null = null;

  /**
   * `lang` tells the user of songs that cannot be played; `clock` paces the queueing of long lists;
   * `soundFocus` pauses the queue when another of the app's players starts (alone, nothing else does).
   */
  constructor(
    player: AudioPlayerEngine<QueueItem>,
    log: DebugLog,
    lang: Pick<Lang, 'showToast'>,
    clock: Clock,
    soundFocus: SoundFocus = new SoundFocus(),
  ) {
    super();
    this.player = player;
    this.log = log;
    this.lang = lang;
    this.clock = clock;
    void this._loadEmptyPlaylist();
    this._notifyAudioHandlerAboutPlaybackEvents();
    this._listenForDurationChanges();
    this._listenForCurrentSongIndexChanges();
    this._listenForSequenceStateChanges();
    this.listenForPlaybackFailures();
    // However it was started (a screen, the media session, a key), the queue asks for the sound, for good.
    soundFocus.follow({ pauseForOther: () => void this.pause() }, enginePlaying(player));
  }

  /** The playlist the engine plays: one for the handler's life, but a new empty one each time the queue is emptied. */
  get playlist(): ConcatenatingAudioSource<QueueItem> {
    return this.#playlist;
  }

  private async _loadEmptyPlaylist(): Promise<void> {
    try {
      await this.player.setAudioSource(this.playlist);
    } catch (error) {
      this.log.print(`Error: ${error}`);
    }
  }

  private _notifyAudioHandlerAboutPlaybackEvents(): void {
    this.subscriptions.push(
      this.player.playbackEventStream.subscribe((event) => {
        this.playbackState.next(playbackStateForEvent(this.playbackState.value, this.player, event));
      }),
    );
  }

  private _listenForDurationChanges(): void {
    this.subscriptions.push(
      this.player.durationStream.subscribe((duration) => {
        const position = this.queuePositionOfPlaylistEntry(this.engineIndex);
        if (position === null) return;
        const queue = this.queue.value;
        const updated = queue[position].copyWith({ duration: duration ?? undefined });
        const items = queue.map((item, i) => (i === position ? updated : item));
        this.publishQueue(items, this.queueSources);
        this.mediaItem.next(updated);
      }),
    );
  }

  private _listenForCurrentSongIndexChanges(): void {
    this.subscriptions.push(
      this.player.currentIndexStream.subscribe((index) => {
        this.engineIndex = index;
        const position = this.queuePositionOfPlaylistEntry(index);
        if (position === null) return;
        this.mediaItem.next(this.queue.value[position]);
      }),
    );
  }

  private _listenForSequenceStateChanges(): void {
    this.subscriptions.push(
      this.player.sequenceStateStream.subscribe((state: SequenceState<QueueItem> | null) => {
        this.engineSequence = state?.sequence ?? [];
        const sequence = state?.effectiveSequence;
        if (!state || !sequence || sequence.length === 0) return;
        // A state from before edits the engine has not applied yet would bring back
        // removed entries; the engine reports again once it has caught up.
        if (!this.isCurrentPlaylist(state.sequence)) return;
        // An edit published at once (the fill of a long queue) comes back as it is: nothing to publish.
        if (sameEntries(sequence, this.queueSources)) return;
        // The entries as published so far keep the lengths already reported for
        // them: an entry that changes position without being reloaded gets no new one.
        const published = new Map(this.queueSources.map((source, i) => [source, this.queue.value[i]] as const));
        this.publishQueue(
          sequence.map((source) => published.get(source) ?? source.tag),
          sequence.slice(),
        );
      }),
    );
  }

  /** The engine has moved on from the song (or ended the queue); the user hears why. */
  private listenForPlaybackFailures(): void {
    this.subscriptions.push(
      this.player.errorStream.subscribe(({ source, error }) => {
        this.log.print(`Error: ${source.tag.id}: ${error.message}`);
        this.lang.showToast(cannotPlayText(source.tag));
      }),
    );
  }

  private isCurrentPlaylist(sequence: readonly Source[]): boolean {
    return sameEntries(sequence, this.playlist.children);
  }

  /**
   * Where the engine's playlist entry `index` stands in the published queue, or
   * null when nothing is loaded or the queue does not hold it. With shuffle on the
   * queue is in play order, and while edits are on their way the engine's list and
   * ours differ, so the entry is found by its source, not by its position.
   */
  private queuePositionOfPlaylistEntry(index: number | null): number | null {
    const queue = this.queue.value;
    if (index === null || queue.length === 0 || index < 0 || index >= queue.length) return null;
    const source = this.engineSequence[index];
    if (source === undefined) return null;
    const position = this.queueSources.indexOf(source);
    return position >= 0 ? position : null;
  }

  private publishQueue(items: readonly QueueItem[], sources: Source[]): void {
    this.queueSources = sources;
    this.queue.next(items);
  }

  private _createAudioSource(item: QueueItem): Source {
    const url = item.extras?.['url'];
    if (typeof url !== 'string') throw new Error(`Queue item "${item.id}" has no "url"`);
    return createAudioSource(url, item);
  }

  /**
   * Applies a playlist edit without waiting for the engine (which takes edits over
   * later), then publishes the queue edit at once.
   */
  private editPlaylist(
    editPlaylist: () => Promise<void>,
    queue: readonly QueueItem[],
    editSources: (sources: Source[]) => void,
  ): void {
    this.unawaited(editPlaylist());
    editSources(this.queueSources);
    this.queue.next(queue);
  }

  private unawaited(work: Promise<unknown>): void {
    runDetached(work, this.log);
  }

  override async play(): Promise<void> {
    await this.player.play();
  }

  /**
   * Asks the engine to play and settles once the entry started (the engine's start settled), could
   * not be played, or `START_WAIT_MS` passed: a tap's next steps (a screen to build) wait for its
   * first sound, but not for long. A refused start goes to the debug log.
   */
  override async playQueued(): Promise<void> {
    let waitOver!: () => void;
    const waited = new Promise<void>((resolve) => (waitOver = resolve));
    const timer = this.clock.setTimeout(() => waitOver(), START_WAIT_MS);
    const started = this.player.play().catch((error: unknown) => this.log.print(`Error: ${error}`));
    await Promise.race([started, waited]);
    timer.cancel();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override get volume(): number {
    return this.player.volume;
  }

  override setVolume(level: number): void {
    this.player.setVolume(level);
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    // With shuffle on the position is read in the engine's play order, which is
    // the order of the published queue once the engine has caught up.
    const playlistIndex = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    this.unawaited(this.player.seek(0, { index: playlistIndex }));
  }

  override async addQueueItem(item: QueueItem): Promise<void> {
    this.finishFill();
    const source = this._createAudioSource(item);
    this.editPlaylist(
      () => this.playlist.add(source),
      [...this.queue.value, item],
      (sources) => sources.push(source),
    );
  }

  override async addQueueItems(items: readonly QueueItem[]): Promise<void> {
    this.finishFill();
    // Every source first, so an item that cannot play leaves the whole batch out.
    const added = items.map((item) => this._createAudioSource(item));
    this.editPlaylist(
      () => this.playlist.addAll(added),
      [...this.queue.value, ...items],
      (sources) => {
        for (const source of added) sources.push(source);
      },
    );
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    this.finishFill();
    const queue = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length || index >= this.playlist.length) {
      throw new RangeError(`No queue entry at ${index}`);
    }
    // Emptying a queue removes its last entry once per entry: that list is a prefix, made in constant time.
    const rest =
      index === queue.length - 1 ? prefixOf(queue, index) : [...queue.slice(0, index), ...queue.slice(index + 1)];
    this.editPlaylist(
      () => this.playlist.removeAt(index),
      rest,
      (sources) => sources.splice(index, 1),
    );
  }

  /**
   * Empties the queue in one step: the engine is handed a new empty playlist (it
   * stops, as when its playing entry is removed), and the empty queue is published once.
   */
  override async clearQueue(): Promise<void> {
    this.cancelFill();
    this.#playlist = new ConcatenatingAudioSource<QueueItem>();
    this.unawaited(this.player.setAudioSource(this.#playlist));
    this.publishQueue([], []);
  }

  /**
   * Appends `entries` to the queue and starts at entry `index` (as `skipToQueueItem`
   * would, without shuffle's reordering): that entry is queued at once, so it loads
   * before the rest are made; the others follow around it in growing pieces, one
   * clock tick apart. An entry that cannot be played is left out and logged; the
   * started one failing queues nothing. With `index` outside the list, all are
   * queued and nothing is started. Any other queue edit first queues the rest.
   */
  override async queueFrom(entries: QueueEntries, index: number): Promise<void> {
    this.finishFill();
    const base = this.queue.value.length;
    const starts = Number.isInteger(index) && index >= 0 && index < entries.length;
    if (starts) {
      const item = entries.itemAt(index);
      const source = this._createAudioSource(item);
      this.editPlaylist(
        () => this.playlist.add(source),
        [...this.queue.value, item],
        (sources) => sources.push(source),
      );
      this.unawaited(this.player.seek(0, { index: base }));
    }
    const fill = new QueueFill(
      entries,
      starts ? index : null,
      base,
      this.clock,
      (at, items) => this.insertPlayable(at, items),
      () => {
        if (this.fill === fill) this.fill = null;
      },
    );
    this.fill = fill;
    fill.start(starts ? entrySounds(this.playbackState, this.player.errorStream) : Promise.resolve());
  }

  override settleQueue(): readonly QueueItem[] {
    this.finishFill();
    return this.queue.value;
  }

  /** Puts the items that can be played before queue position `at`; gives back how many. */
  private insertPlayable(at: number, items: readonly QueueItem[]): number {
    const kept: QueueItem[] = [];
    const sources: Source[] = [];
    for (const item of items) {
      try {
        sources.push(this._createAudioSource(item));
        kept.push(item);
      } catch (error) {
        this.log.print(`Error: ${error}`);
      }
    }
    if (kept.length === 0) return 0;
    const queue = this.queue.value;
    const edited = at >= queue.length ? [...queue, ...kept] : [...queue.slice(0, at), ...kept, ...queue.slice(at)];
    this.editPlaylist(
      () => this.playlist.insertAll(at, sources),
      edited,
      (published) => {
        if (at >= published.length) for (const source of sources) published.push(source);
        else this.queueSources = [...published.slice(0, at), ...sources, ...published.slice(at)];
      },
    );
    return kept.length;
  }

  private finishFill(): void {
    this.fill?.finish();
    this.fill = null;
  }

  private cancelFill(): void {
    this.fill?.cancel();
    this.fill = null;
  }

  override async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this.unawaited(this.player.setLoopMode(loopModes[mode]));
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      this.unawaited(this.player.setShuffleModeEnabled(false));
      return;
    }
    await this.player.shuffle();
    this.unawaited(this.player.setShuffleModeEnabled(true));
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  override async stop(): Promise<void> {
    await this.player.stop();
    await this.publishIdle();
  }

  override async customAction(name: string, extras?: Record<string, unknown>): Promise<unknown> {
    if (name === LEVELLING_ACTION && isLevellingMode(extras?.mode)) this.player.setLevelling(extras.mode);
    if (name === 'dispose') {
      this.cancelFill();
      await this.player.dispose();
      this.unawaited(this.publishIdle());
    }
    return undefined;
  }

  private async publishIdle(): Promise<void> {
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: 'idle' }));
    await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle')));
  }
}
