/*
 * Answers picture-in-picture requests from two flags, `available` and `disposed`, and remembers
 * whether a window is open. No real window or video playback is involved; the attached element is
 * just stored.
 */
import { checkPipAspectRatio, type PictureInPictureService, type PipAspectRatio, type PipStatus } from '../pip/pip';

/** Picture-in-picture in memory: available unless told otherwise; the test closes the window by hand. */
export class FakePictureInPicture implements PictureInPictureService {
  /** Every accepted request, as "16:9". */
  readonly requests: string[] = [];
  available: boolean;
  disposed = false;
  private _active = false;
  private _video: HTMLVideoElement | null = null;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  get isActive(): boolean {
    return this._active;
  }

  get video(): HTMLVideoElement | null {
    return this._video;
  }

  attachVideo(video: HTMLVideoElement | null): void {
    this._video = video;
  }

  async enable(aspectRatio: PipAspectRatio): Promise<PipStatus> {
    // Checked before recording, so a ratio that makes this throw leaves no entry in `requests`.
    checkPipAspectRatio(aspectRatio);
    this.requests.push(`${aspectRatio.numerator}:${aspectRatio.denominator}`);
    // The request is already logged here, so a test can see an attempt that was answered
    // 'unavailable'.
    if (this.disposed || !this.available) return 'unavailable';
    this._active = true;
    return 'enabled';
  }

  /** The user closes the window. */
  closeWindow(): void {
    this._active = false;
  }

  dispose(): void {
    // Nothing sets this back, so `enable` answers 'unavailable' from now on.
    this.disposed = true;
    this._active = false;
  }
}
