import { checkPipAspectRatio, type PictureInPictureService, type PipAspectRatio, type PipStatus } from './pip';

/**
 * Picture-in-picture over `requestPictureInPicture` on the player's <video>.
 * The browser's window takes the video's own shape, so the asked ratio is only
 * checked. Whether it is active follows the element's enter and leave events.
 * A browser without the API, a video with nothing loaded yet, or a request
 * without a user's gesture answers 'unavailable'.
 */
export class BrowserPictureInPicture implements PictureInPictureService {
  private video: HTMLVideoElement | null = null;
  private active = false;
  private disposed = false;

  constructor(private readonly pageDocument: Document = document) {}

  get isActive(): boolean {
    return this.active;
  }

  attachVideo(video: HTMLVideoElement | null): void {
    if (video === this.video || this.disposed) return;
    this.follow(false);
    this.video = video;
    this.follow(true);
    this.active = video !== null && this.pageDocument.pictureInPictureElement === video;
  }

  async enable(aspectRatio: PipAspectRatio): Promise<PipStatus> {
    checkPipAspectRatio(aspectRatio);
    const video = this.video;
    if (this.disposed || !video || !this.pageDocument.pictureInPictureEnabled || video.disablePictureInPicture) {
      return 'unavailable';
    }
    if (this.pageDocument.pictureInPictureElement === video) return 'enabled';
    try {
      await video.requestPictureInPicture();
      this.active = this.pageDocument.pictureInPictureElement === video;
      return 'enabled';
    } catch {
      return 'unavailable';
    }
  }

  dispose(): void {
    if (this.disposed) return;
    const video = this.video;
    if (video && this.pageDocument.pictureInPictureElement === video) {
      this.pageDocument.exitPictureInPicture().catch(() => undefined);
    }
    this.follow(false);
    this.video = null;
    this.active = false;
    this.disposed = true;
  }

  private follow(on: boolean): void {
    const video = this.video;
    if (!video) return;
    const method = on ? 'addEventListener' : 'removeEventListener';
    video[method]('enterpictureinpicture', this.onEnter);
    video[method]('leavepictureinpicture', this.onLeave);
  }

  private readonly onEnter = () => (this.active = true);
  private readonly onLeave = () => (this.active = false);
}
