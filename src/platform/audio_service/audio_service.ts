import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The background audio service: published playback values, the media session
 * (notification, lock screen, media keys) and the position stream.
 * The browser's is media_session_service.ts; the fake is fakes/fake_audio_service.ts.
 */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

export type MediaAction =
  | 'skipToPrevious'
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'fastForward'
  | 'rewind';

export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const MediaControl = {
  skipToPrevious: { androidIcon: 'drawable/audio_service_skip_previous', label: 'Previous', action: 'skipToPrevious' },
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  stop: { androidIcon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
  skipToNext: { androidIcon: 'drawable/audio_service_skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** What the media session shows. Positions in whole milliseconds. */
export class PlaybackState {
  readonly processingState: AudioProcessingState = 'idle';
  readonly playing: boolean = false;
  readonly controls: readonly MediaControl[] = [];
  readonly androidCompactActionIndices: readonly number[] | null = null;
  readonly systemActions: ReadonlySet<MediaAction> = new Set();
  readonly updatePosition: number = 0;
  readonly bufferedPosition: number = 0;
  readonly speed: number = 1.0;
  /** Clock time (ms) at which `updatePosition` was true. */
  readonly updateTime: number = 0;
  readonly repeatMode: AudioServiceRepeatMode = 'none';
  readonly shuffleMode: AudioServiceShuffleMode = 'none';
  readonly queueIndex: number | null = null;

  constructor(fields: Partial<Fields<PlaybackState>> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(fields: Partial<Fields<PlaybackState>>): PlaybackState {
    return new PlaybackState({ ...(this as Fields<PlaybackState>), ...fields });
  }
}

/** One entry of the playback queue and of the media session; equal when the ids are. */
export class QueueItem {
  readonly id!: string;
  readonly title!: string;
  readonly album?: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Length in milliseconds, when known. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean = true;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: number;
  readonly extras?: Readonly<Record<string, unknown>>;

  constructor(fields: Partial<Fields<QueueItem>> & { id: string; title: string }) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(fields: Partial<Fields<QueueItem>>): QueueItem {
    return new QueueItem({ ...(this as Fields<QueueItem>), ...fields });
  }

  equals(other: QueueItem | null | undefined): boolean {
    return other != null && other.id === this.id;
  }
}

/** Entries to queue, made into queue items only as they are queued. */
export interface QueueEntries {
  readonly length: number;
  itemAt(position: number): QueueItem;
}

/** The operations the media session and the screens reach playback through. */
export abstract class AudioHandler {
  abstract readonly playbackState: BehaviorSubject<PlaybackState>;
  abstract readonly queue: BehaviorSubject<readonly QueueItem[]>;
  abstract readonly mediaItem: BehaviorSubject<QueueItem | null>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract stop(): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
  abstract skipToQueueItem(index: number): Promise<void>;
  abstract addQueueItem(item: QueueItem): Promise<void>;
  abstract addQueueItems(items: readonly QueueItem[]): Promise<void>;
  abstract removeQueueItemAt(index: number): Promise<void>;
  /** Empties the queue. */
  abstract clearQueue(): Promise<void>;
  /** The whole queue, with anything still on its way into it queued at once. */
  abstract settleQueue(): readonly QueueItem[];
  /** Appends `entries` and starts at entry `index` (a queue position among them). */
  abstract queueFrom(entries: QueueEntries, index: number): Promise<void>;
  /** Plays; settles once the entry sounds or cannot, or a handler's short wait is over. Never fails. */
  abstract playQueued(): Promise<void>;
  abstract setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  abstract setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  /** How loud the queue plays, 0 to 1; the app's own (the system's volume is apart from it). */
  abstract readonly volume: number;
  abstract setVolume(level: number): void;
  abstract customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
  /** Media button: play when not playing, pause otherwise. */
  abstract click(): Promise<void>;
  abstract fastForward(): Promise<void>;
  abstract rewind(): Promise<void>;
  /** The notification was dismissed. */
  abstract onNotificationDeleted(): Promise<void>;
}

/** Default handling for what a handler does not define, like the service's base handler. */
export abstract class BaseAudioHandler extends AudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly QueueItem[]>([]);
  readonly mediaItem = new BehaviorSubject<QueueItem | null>(null);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async stop(): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async addQueueItem(_item: QueueItem): Promise<void> {}
  async addQueueItems(_items: readonly QueueItem[]): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  /** One removal per entry, the last first; each must shrink the queue at once. */
  async clearQueue(): Promise<void> {
    while (this.queue.value.length > 0) {
      const length = this.queue.value.length;
      void this.removeQueueItemAt(length - 1).catch((error: unknown) => console.error('Error:', error));
      // A removal that did not take would loop forever; report it instead.
      if (this.queue.value.length >= length) throw new Error(`Queue entry ${length - 1} could not be removed`);
    }
  }
  settleQueue(): readonly QueueItem[] {
    return this.queue.value;
  }
  /** All at once, then a skip to the position they start at. */
  async queueFrom(entries: QueueEntries, index: number): Promise<void> {
    const start = this.queue.value.length;
    await this.addQueueItems(Array.from({ length: entries.length }, (_, i) => entries.itemAt(i)));
    if (index >= 0 && index < entries.length) await this.skipToQueueItem(start + index);
  }
  async playQueued(): Promise<void> {
    await this.play().catch((error: unknown) => console.error('Error:', error));
  }
  async setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  #volume = 1;
  get volume(): number {
    return this.#volume;
  }
  setVolume(level: number): void {
    this.#volume = Math.min(Math.max(level, 0), 1);
  }
  async customAction(_name: string, _extras?: Record<string, unknown>): Promise<unknown> {
    return undefined;
  }
  async click(): Promise<void> {
    if (this.playbackState.value.playing) await this.pause();
    else await this.play();
  }
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }
}

export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  readonly notificationColor?: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras?: Record<string, unknown>;
}

export interface BackgroundAudioService {
  /**
   * Accepts the configuration, calls `builder` once, connects the built handler
   * to the media session and returns it.
   */
  init<H extends AudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;
  /**
   * The current position computed from the last published playback state;
   * emits only on change (see internal/position_stream.ts). Available after `init`.
   */
  readonly position: Observable<number>;
}
