import { checkPipAspectRatio, type PictureInPictureService, type PipAspectRatio, type PipStatus } from './pip';

/**
 * Picture-in-picture over `requestPictureInPicture` on the player's <video>.
 * The browser's window takes the video's own shape, so the asked ratio is only
 * checked. Whether it is active follows the element's enter and leave events.
 * A browser without the API, a video with nothing loaded yet, or a request
 * without a user's gesture answers 'unavailable'.
 */
export class BrowserPictureInPicture implements PictureInPictureService {
  private _video: HTMLVideoElement | null = null;
  private _active = false;
  private _disposed = false;

  constructor(private readonly _document: Document = document) {}

  get isActive(): boolean {
    return this._active;
  }

  attachVideo(video: HTMLVideoElement | null): void {
    if (video === this._video || this._disposed) return;
    this._follow(false);
    this._video = video;
    this._follow(true);
    this._active = video !== null && this._document.pictureInPictureElement === video;
  }

  async enable(aspectRatio: PipAspectRatio): Promise<PipStatus> {
    checkPipAspectRatio(aspectRatio);
    const video = this._video;
    if (this._disposed || !video || !this._document.pictureInPictureEnabled || video.disablePictureInPicture) {
      return 'unavailable';
    }
    if (this._document.pictureInPictureElement === video) return 'enabled';
    try {
      await video.requestPictureInPicture();
      this._active = this._document.pictureInPictureElement === video;
      return 'enabled';
    } catch {
      return 'unavailable';
    }
  }

  dispose(): void {
    if (this._disposed) return;
    const video = this._video;
    if (video && this._document.pictureInPictureElement === video) {
      this._document.exitPictureInPicture().catch(() => undefined);
    }
    this._follow(false);
    this._video = null;
    this._active = false;
    this._disposed = true;
  }

  private _follow(on: boolean): void {
    const video = this._video;
    if (!video) return;
    const method = on ? 'addEventListener' : 'removeEventListener';
    video[method]('enterpictureinpicture', this._onEnter);
    video[method]('leavepictureinpicture', this._onLeave);
  }

  private readonly _onEnter = () => (this._active = true);
  private readonly _onLeave = () => (this._active = false);
}
