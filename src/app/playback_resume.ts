import type { Subscription } from 'rxjs';
import type { AudioHandler, PlaybackState } from '../platform/audio_service/audio_service';
import type { ConcatenatingAudioSource } from '../platform/audio/audio_engine';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug_log/debug_log';
import type { SongEntry } from '../platform/device/device';
import type { KeyValueStore } from '../platform/store/key_value_store';
import type { QueueItem } from '../platform/audio_service/audio_service';
import type { PageManager } from './page_manager';
import {
  decodeIds,
  decodeSettings,
  encodeIds,
  encodeSettings,
  restoredQueue,
  type SavedSettings,
} from './playback_resume_rules';
import { songToQueueItem } from './shared/song_queue';

/** The store's entries: the queue's song paths, and where playback stands in it. */
export const QUEUE_KEY = 'playbackQueue';
export const SETTINGS_KEY = 'playbackSettings';
/** A change is written this long after it, together with any that follow meanwhile. */
export const SAVE_AFTER_MS = 1000;
/** While a song plays, its position is written this often. */
export const SAVE_WHILE_PLAYING_MS = 5000;

/** What of the handler is kept: its published values, the order songs were queued in, and the way to queue them again. */
export type ResumableHandler = Pick<AudioHandler, 'queue' | 'mediaItem' | 'playbackState' | 'queueFrom' | 'seek'> & {
  readonly playlist: ConcatenatingAudioSource<QueueItem>;
};

export interface PlaybackResumeCollaborators {
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly handler: ResumableHandler;
  readonly pageManager: Pick<
    PageManager,
    'restoreModes' | 'setSpeed' | 'repeatButtonNotifier' | 'isShuffleModeEnabledNotifier'
  >;
  readonly log: DebugLog;
}

/** Where the current entry is after `state`, now: its position moves on while it plays. */
function positionNow(state: PlaybackState, now: number, length: number | undefined): number {
  const moved = state.playing ? Math.max(0, now - state.updateTime) * state.speed : 0;
  const position = Math.round(state.updatePosition + moved);
  return length === undefined ? position : Math.min(position, length);
}

/**
 * Keeps the queue, the current entry, its position, repeat, shuffle and speed in
 * the store as they change (a change is written a moment later, with whatever
 * followed it), and on the next start puts them back, paused, over the library as
 * it is then. Saving begins only after `restore`, so the empty start never
 * overwrites what the last run left.
 */
export class PlaybackResume {
  private readonly c: PlaybackResumeCollaborators;
  private subscriptions: Subscription[] = [];
  private unsubscribers: Array<() => void> = [];
  private timer: TimerHandle | null = null;
  private timerDue = 0;
  private queueChanged = false;
  private settingsChanged = false;
  private ids: readonly string[] = [];
  private warned = false;

  constructor(collaborators: PlaybackResumeCollaborators) {
    this.c = collaborators;
  }

  /**
   * Puts back what was saved, if the queue is still empty (a song tapped meanwhile
   * wins): the songs still in `library`, the current one paused at its position,
   * repeat, shuffle and speed. Then starts saving. Resolves whether anything came back.
   */
  async restore(library: readonly SongEntry[]): Promise<boolean> {
    try {
      return await this.#restore(library);
    } finally {
      this.startSaving();
    }
  }

  async #restore(library: readonly SongEntry[]): Promise<boolean> {
    const { store, handler, pageManager } = this.c;
    const settings = decodeSettings(store.getString(SETTINGS_KEY));
    const ids = decodeIds(store.getString(QUEUE_KEY));
    if (settings === null || ids === null || handler.queue.value.length > 0) return false;
    const restored = restoredQueue(ids, settings, library);
    if (restored === null) return false;
    // Shuffle first, so the queue comes back with the current song leading the play order.
    pageManager.restoreModes(settings.repeat, settings.shuffle);
    pageManager.setSpeed(settings.speed);
    const { songs } = restored;
    await handler.queueFrom(
      { length: songs.length, itemAt: (i) => songToQueueItem(songs[i]) },
      restored.current ?? songs.length,
    );
    if (restored.current !== null && restored.position > 0) await handler.seek(restored.position);
    return true;
  }

  /** Writes what changed at once (the page is going away). */
  flush(): void {
    this.timer?.cancel();
    this.timer = null;
    this.write();
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.subscriptions = [];
    this.unsubscribers = [];
  }

  private startSaving(): void {
    if (this.subscriptions.length > 0) return;
    const { handler, pageManager } = this.c;
    const settingsChanged = () => this.changed(false);
    this.queueChanged = true;
    this.subscriptions.push(
      handler.queue.subscribe(() => this.changed(true)),
      handler.mediaItem.subscribe(settingsChanged),
      handler.playbackState.subscribe(settingsChanged),
    );
    this.unsubscribers.push(
      pageManager.repeatButtonNotifier.subscribe(settingsChanged),
      pageManager.isShuffleModeEnabledNotifier.subscribe(settingsChanged),
    );
  }

  private changed(queue: boolean): void {
    if (queue) this.queueChanged = true;
    else this.settingsChanged = true;
    this.schedule(SAVE_AFTER_MS);
  }

  /** Writes within `ms`: a write due later (the next while-playing one) is brought forward. */
  private schedule(ms: number): void {
    const due = this.c.clock.now() + ms;
    if (this.timer !== null && this.timerDue <= due) return;
    this.timer?.cancel();
    this.timerDue = due;
    this.timer = this.c.clock.setTimeout(() => {
      this.timer = null;
      this.write();
    }, ms);
  }

  private write(): void {
    const { handler, pageManager, clock, store } = this.c;
    if (this.queueChanged) {
      this.queueChanged = false;
      this.settingsChanged = true;
      this.ids = handler.playlist.children.map((source) => source.tag.id);
      // A queue too long for the store is not kept at all: an older one must not come back in its place.
      void store.setString(QUEUE_KEY, encodeIds(this.ids)).then((kept) => {
        if (kept) return;
        this.warn();
        void store.remove(QUEUE_KEY);
      });
    }
    const state = handler.playbackState.value;
    if (this.settingsChanged || state.playing) {
      this.settingsChanged = false;
      const item = handler.mediaItem.value;
      const index = item === null ? -1 : this.ids.indexOf(item.id);
      const settings: SavedSettings = {
        current: index >= 0 ? index : null,
        currentId: index >= 0 ? item!.id : null,
        position: index >= 0 ? positionNow(state, clock.now(), item!.duration) : 0,
        repeat: pageManager.repeatButtonNotifier.value,
        shuffle: pageManager.isShuffleModeEnabledNotifier.value,
        speed: state.speed,
      };
      this.keep(store.setString(SETTINGS_KEY, encodeSettings(settings)));
    }
    if (state.playing) this.schedule(SAVE_WHILE_PLAYING_MS);
  }

  private keep(write: Promise<boolean>): void {
    void write.then((kept) => {
      if (!kept) this.warn();
    });
  }

  /** A store that refuses (full, disabled) is told of once; playback goes on. */
  private warn(): void {
    if (this.warned) return;
    this.warned = true;
    this.c.log.print('Error: the playback state could not be kept');
  }
}
