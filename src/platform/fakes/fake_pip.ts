import { checkPipAspectRatio, type PictureInPictureService, type PipAspectRatio, type PipStatus } from '../pip/pip';

/** Picture-in-picture in memory: available unless told otherwise; the test closes the window by hand. */
export class FakePictureInPicture implements PictureInPictureService {
  /** Every accepted request, as "16:9". */
  readonly requests: string[] = [];
  available: boolean;
  disposed = false;
  private active = false;
  #video: HTMLVideoElement | null = null;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  get isActive(): boolean {
    return this.active;
  }

  get video(): HTMLVideoElement | null {
    return this.#video;
  }

  attachVideo(video: HTMLVideoElement | null): void {
    this.#video = video;
  }

  async enable(aspectRatio: PipAspectRatio): Promise<PipStatus> {
    checkPipAspectRatio(aspectRatio);
    this.requests.push(`${aspectRatio.numerator}:${aspectRatio.denominator}`);
    if (this.disposed || !this.available) return 'unavailable';
    this.active = true;
    return 'enabled';
  }

  /** The user closes the window. */
  closeWindow(): void {
    this.active = false;
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
  }
}
