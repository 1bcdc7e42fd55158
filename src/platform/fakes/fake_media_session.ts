import type { MediaSessionLike } from '../audio_service/media_session_service';

/**
 * A media session that records what it is shown and lets a test press its
 * buttons. Like some browsers it refuses actions outside `supported`.
 */
export class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: MediaPositionState | null = null;
  positionStateCalls = 0;
  private readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  constructor(private readonly supported: ReadonlySet<string> | null = null) {}

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (this.supported && !this.supported.has(action)) {
      throw new TypeError(`The provided value '${action}' is not a valid enum value of type MediaSessionAction.`);
    }
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionStateCalls++;
    this.positionState = state ?? null;
  }

  get actions(): MediaSessionAction[] {
    return [...this.handlers.keys()];
  }

  /** What the session shows as title and album. */
  get shown(): { title: string; album: string } | null {
    return this.metadata ? { title: this.metadata.title, album: this.metadata.album } : null;
  }

  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action, ...details } as MediaSessionActionDetails);
  }
}
