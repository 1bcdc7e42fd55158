/**
 * Picture-in-picture: the video in a small window of its own, above other
 * applications. Browser implementation: browser_pip.ts; fake: fakes/fake_pip.ts.
 * One instance per player screen; released with it.
 */
export type PipStatus = 'enabled' | 'unavailable';

/** An aspect ratio as two whole numbers, e.g. 16:9. */
export interface PipAspectRatio {
  readonly numerator: number;
  readonly denominator: number;
}

/** The narrowest and the widest window the system allows (1:2.39 and 2.39:1). */
export const minPipAspectRatio = 0.41841004184100417;
export const maxPipAspectRatio = 2.39;

export interface PictureInPictureService {
  /**
   * Enters picture-in-picture with the given aspect ratio; answers 'enabled' when
   * the video is in its window, 'unavailable' when the device or the moment does
   * not allow it. A ratio outside the allowed range is refused with an error.
   */
  enable(aspectRatio: PipAspectRatio): Promise<PipStatus>;
  /** Whether the video is in picture-in-picture now. */
  readonly isActive: boolean;
  /**
   * The video element to put in the window; the player view hands in its own
   * (null when it goes away). Layers without a page ignore it.
   */
  attachVideo(video: HTMLVideoElement | null): void;
  /** Leaves picture-in-picture if this screen's video is in it, and stops following it. */
  dispose(): void;
}

/** The refusal both implementations give for a ratio the system does not allow. */
export function checkPipAspectRatio({ numerator, denominator }: PipAspectRatio): void {
  const whole = Number.isInteger(numerator) && Number.isInteger(denominator) && numerator > 0 && denominator > 0;
  const ratio = numerator / denominator;
  if (!whole || ratio < minPipAspectRatio || ratio > maxPipAspectRatio) {
    throw new RangeError(
      `A picture-in-picture window takes a ratio of two positive whole numbers between ${minPipAspectRatio} ` +
        `and ${maxPipAspectRatio}; ${numerator}:${denominator} was asked for`,
    );
  }
}
