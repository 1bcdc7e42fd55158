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
  private readonly _c: PlaybackResumeCollaborators;
  private _subscriptions: Subscription[] = [];
  private _unsubscribers: Array<() => void> = [];
  private _timer: TimerHandle | null = null;
  private _timerDue = 0;
  private _queueChanged = false;
  private _settingsChanged = false;
  private _ids: readonly string[] = [];
  private _warned = false;

  constructor(collaborators: PlaybackResumeCollaborators) {
    this._c = collaborators;
  }

  /**
   * Puts back what was saved, if the queue is still empty (a song tapped meanwhile
   * wins): the songs still in `library`, the current one paused at its position,
   * repeat, shuffle and speed. Then starts saving. Resolves whether anything came back.
   */
  async restore(library: readonly SongEntry[]): Promise<boolean> {
    try {
      return await this._restore(library);
    } finally {
      this._startSaving();
    }
  }

  private async _restore(library: readonly SongEntry[]): Promise<boolean> {
    const { store, handler, pageManager } = this._c;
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
    this._timer?.cancel();
    this._timer = null;
    this._write();
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._subscriptions = [];
    this._unsubscribers = [];
  }

  private _startSaving(): void {
    if (this._subscriptions.length > 0) return;
    const { handler, pageManager } = this._c;
    const settingsChanged = () => this._changed(false);
    this._queueChanged = true;
    this._subscriptions.push(
      handler.queue.subscribe(() => this._changed(true)),
      handler.mediaItem.subscribe(settingsChanged),
      handler.playbackState.subscribe(settingsChanged),
    );
    this._unsubscribers.push(
      pageManager.repeatButtonNotifier.subscribe(settingsChanged),
      pageManager.isShuffleModeEnabledNotifier.subscribe(settingsChanged),
    );
  }

  private _changed(queue: boolean): void {
    if (queue) this._queueChanged = true;
    else this._settingsChanged = true;
    this._schedule(SAVE_AFTER_MS);
  }

  /** Writes within `ms`: a write due later (the next while-playing one) is brought forward. */
  private _schedule(ms: number): void {
    const due = this._c.clock.now() + ms;
    if (this._timer !== null && this._timerDue <= due) return;
    this._timer?.cancel();
    this._timerDue = due;
    this._timer = this._c.clock.setTimeout(() => {
      this._timer = null;
      this._write();
    }, ms);
  }

  private _write(): void {
    const { handler, pageManager, clock, store } = this._c;
    if (this._queueChanged) {
      this._queueChanged = false;
      this._settingsChanged = true;
      this._ids = handler.playlist.children.map((source) => source.tag.id);
      // A queue too long for the store is not kept at all: an older one must not come back in its place.
      void store.setString(QUEUE_KEY, encodeIds(this._ids)).then((kept) => {
        if (kept) return;
        this._warn();
        void store.remove(QUEUE_KEY);
      });
    }
    const state = handler.playbackState.value;
    if (this._settingsChanged || state.playing) {
      this._settingsChanged = false;
      const item = handler.mediaItem.value;
      const index = item === null ? -1 : this._ids.indexOf(item.id);
      const settings: SavedSettings = {
        current: index >= 0 ? index : null,
        currentId: index >= 0 ? item!.id : null,
        position: index >= 0 ? positionNow(state, clock.now(), item!.duration) : 0,
        repeat: pageManager.repeatButtonNotifier.value,
        shuffle: pageManager.isShuffleModeEnabledNotifier.value,
        speed: state.speed,
      };
      this._keep(store.setString(SETTINGS_KEY, encodeSettings(settings)));
    }
    if (state.playing) this._schedule(SAVE_WHILE_PLAYING_MS);
  }

  private _keep(write: Promise<boolean>): void {
    void write.then((kept) => {
      if (!kept) this._warn();
    });
  }

  /** A store that refuses (full, disabled) is told of once; playback goes on. */
  private _warn(): void {
    if (this._warned) return;
    this._warned = true;
    this._c.log.print('Error: the playback state could not be kept');
  }
}
