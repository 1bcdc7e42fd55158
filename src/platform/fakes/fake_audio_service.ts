import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioHandler, AudioServiceConfig, BackgroundAudioService } from '../audio_service/audio_service';
import { performSessionAction, type SessionAction, type SessionActionDetails } from '../audio_service/media_actions';
import { positionOfHandler } from '../audio_service/media_session_service';
import type { FakeClock } from './fake_clock';

/**
 * The background audio service for tests: `init` calls the builder, `position`
 * is the real position stream on the fake clock, and `sendAction` plays the part
 * of the notification and media keys with the real action routing.
 */
export class FakeAudioService implements BackgroundAudioService {
  private readonly handlers = new BehaviorSubject<AudioHandler | null>(null);
  readonly position: Observable<number>;
  /** The configuration `init` received. */
  config: AudioServiceConfig | null = null;
  builderCalls = 0;
  private nextInitError: Error | null = null;

  constructor(readonly clock: FakeClock) {
    this.position = positionOfHandler(clock, this.handlers);
  }

  get handler(): AudioHandler | null {
    return this.handlers.value;
  }

  /** The next `init` rejects with `error` before building anything, as a refused configuration would. */
  failNextInit(error: Error): void {
    this.nextInitError = error;
  }

  async init<H extends AudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    if (this.handlers.value) throw new Error('The audio service is already running');
    await Promise.resolve();
    if (this.nextInitError) {
      const error = this.nextInitError;
      this.nextInitError = null;
      throw error;
    }
    this.config = config;
    this.builderCalls++;
    const handler = builder();
    this.handlers.next(handler);
    return handler;
  }

  /** A press on the notification, lock screen or media keys. */
  async sendAction(action: SessionAction, details: SessionActionDetails = {}): Promise<void> {
    const handler = this.handlers.value;
    if (!handler || !this.config) throw new Error('The audio service was not started');
    await performSessionAction(handler, action, details, { clock: this.clock, config: this.config });
  }
}
