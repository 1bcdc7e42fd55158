import { BehaviorSubject, EMPTY, combineLatest, switchMap, type Observable, type Subscription } from 'rxjs';
import type {
  AudioHandler,
  AudioServiceConfig,
  BackgroundAudioService,
  PlaybackState,
  QueueItem,
} from './audio_service';
import type { Clock } from '../clock/clock';
import { SESSION_ACTIONS, performSessionAction, type SessionAction, type SessionActionDetails } from './media_actions';
import { createPositionStream, positionAt } from './internal/position_stream';

/** The part of the browser's MediaSession this service uses (a fake implements it in tests). */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/**
 * The address of an item's cover art for the lock screen and the notification, or null when it has none;
 * it may take a while to know (the device is asked).
 */
export type ArtworkSource = (item: QueueItem) => string | null | Promise<string | null>;

/** The side of the cover art asked for: the notification's large picture, the lock screen's background. */
export const SESSION_ARTWORK_SIZE = 512;

const noArtwork: ArtworkSource = () => null;

function imagesOf(item: QueueItem, src: string | null): MediaImage[] {
  if (item.artUri) return [{ src: item.artUri }];
  const side = `${SESSION_ARTWORK_SIZE}x${SESSION_ARTWORK_SIZE}`;
  return src === null ? [] : [{ src, sizes: side, type: 'image/jpeg' }];
}

function metadataOf(item: QueueItem, artworkSrc: string | null): MediaMetadata {
  const init: MediaMetadataInit = {
    title: item.displayTitle ?? item.title,
    artist: item.artist ?? '',
    album: item.displaySubtitle ?? item.album ?? '',
    artwork: imagesOf(item, artworkSrc),
  };
  // Outside a browser (tests) there is no MediaMetadata; the session takes the plain record.
  return typeof MediaMetadata === 'function' ? new MediaMetadata(init) : (init as MediaMetadata);
}

function sessionPlaybackState(state: PlaybackState): MediaSessionPlaybackState {
  if (state.playing) return 'playing';
  return state.processingState === 'idle' ? 'none' : 'paused';
}

/** The session's position state, only for an item of known length; the position within [0, length]. */
export function positionStateOf(state: PlaybackState, item: QueueItem | null, now: number): MediaPositionState | null {
  const duration = item?.duration;
  if (duration == null || !Number.isFinite(duration) || duration <= 0) return null;
  const position = Math.min(Math.max(0, positionAt(state, now)), duration);
  return { duration: duration / 1000, position: position / 1000, playbackRate: state.speed > 0 ? state.speed : 1 };
}

/** Shows the handler's published values in the session and sends the session's actions to it. */
export function connectMediaSession(
  handler: AudioHandler,
  session: MediaSessionLike,
  clock: Clock,
  config: AudioServiceConfig,
  artwork: ArtworkSource = noArtwork,
): Subscription {
  for (const action of SESSION_ACTIONS) {
    try {
      session.setActionHandler(action, (details) => {
        const { seekTime, seekOffset } = details as SessionActionDetails;
        void performSessionAction(handler, action as SessionAction, { seekTime, seekOffset }, { clock, config });
      });
    } catch {
      // This browser does not know the action; the others still work.
    }
  }
  // The art of the item last shown, by its id: the same item published again (its length now known)
  // keeps its art without asking again, and an answer that comes after another item took over is dropped.
  let art: { readonly id: string; src: string | null } | null = null;
  let shown: QueueItem | null = null;
  const metadata = handler.mediaItem.subscribe((item) => {
    shown = item;
    if (!item) {
      session.metadata = null;
      return;
    }
    if (!item.artUri && art?.id !== item.id) {
      const asked: { readonly id: string; src: string | null } = { id: item.id, src: null };
      art = asked;
      const answer = artwork(item);
      if (typeof answer === 'string' || answer === null) asked.src = answer;
      else {
        answer.then(
          (src) => {
            asked.src = src;
            if (art === asked && shown?.id === asked.id && src !== null) session.metadata = metadataOf(shown, src);
          },
          () => undefined,
        );
      }
    }
    session.metadata = metadataOf(item, art?.id === item.id ? art.src : null);
  });
  const state = combineLatest([handler.playbackState, handler.mediaItem]).subscribe(([playback, item]) => {
    session.playbackState = sessionPlaybackState(playback);
    try {
      const position = positionStateOf(playback, item, clock.now());
      // Without a known length the old item's position state must not linger.
      if (position) session.setPositionState?.(position);
      else session.setPositionState?.();
    } catch {
      // A browser that rejects a position state still shows the rest.
    }
  });
  metadata.add(state);
  metadata.add(() => {
    for (const action of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Unknown action: nothing was registered.
      }
    }
  });
  return metadata;
}

/** The position stream of whichever handler `init` built; silent before that. */
export function positionOfHandler(clock: Clock, handlers: Observable<AudioHandler | null>): Observable<number> {
  return handlers.pipe(
    switchMap((handler) => (handler ? createPositionStream(clock, handler.playbackState, handler.mediaItem) : EMPTY)),
  );
}

function browserMediaSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/** The background audio service over the browser's Media Session. */
export function createMediaSessionService(
  clock: Clock,
  mediaSession: MediaSessionLike | undefined = browserMediaSession(),
  /** Where each song's cover art is (the device makes it from the song's tags or its folder). */
  artwork: ArtworkSource = noArtwork,
): BackgroundAudioService {
  const handlers = new BehaviorSubject<AudioHandler | null>(null);
  return {
    position: positionOfHandler(clock, handlers),
    async init<H extends AudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
      if (handlers.value) throw new Error('The audio service is already running');
      // The configuration crosses to the platform before the handler is built.
      await Promise.resolve(config);
      const handler = builder();
      if (mediaSession) connectMediaSession(handler, mediaSession, clock, config, artwork);
      handlers.next(handler);
      return handler;
    },
  };
}
