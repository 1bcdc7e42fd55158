/** The FFmpeg run that makes one JPEG thumbnail of a video, and the bounds of what may be asked. */
import { readingInput } from './input_guard';

export const THUMBNAIL_DEFAULT_SIZE = 128;
export const THUMBNAIL_MAX_SIZE = 1024;

/**
 * The sizes thumbnails are made in. An asked size is rounded up to the next one: the picture still
 * covers the asked box, and a thousand slightly different sizes make at most a handful of files.
 */
export const THUMBNAIL_SIZE_STEPS = [64, 128, 256, 512, THUMBNAIL_MAX_SIZE] as const;

export interface ThumbnailRequest {
  readonly width: number;
  readonly height: number;
  readonly highQuality: boolean;
}

/** The step an asked size (1 to THUMBNAIL_MAX_SIZE) is made in. */
export function thumbnailStep(size: number): number {
  return THUMBNAIL_SIZE_STEPS.find((step) => step >= size) ?? THUMBNAIL_MAX_SIZE;
}

/** The request as it is made and cached: both sides rounded up to a step. */
export function steppedRequest(request: ThumbnailRequest): ThumbnailRequest {
  return {
    width: thumbnailStep(request.width),
    height: thumbnailStep(request.height),
    highQuality: request.highQuality,
  };
}

/** Where in the video to take the frame: a second in, but never past the middle of a short clip. */
export function thumbnailTime(durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, durationMs / 2000);
}

/**
 * The frame is scaled, keeping its proportions, until it covers the asked box, so a view that
 * cover-fits it into that box never has to enlarge it. At 0 s the file is not seeked at all: a seek, even
 * to 0, in a file without a seek index (a Matroska file cut short) ends at once with no frame written.
 */
export function thumbnailArgs(input: string, output: string, request: ThumbnailRequest, atSeconds: number): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...readingInput(input, { options: atSeconds > 0 ? ['-ss', atSeconds.toFixed(3)] : [] }),
    '-frames:v',
    '1',
    '-an',
    '-sn',
    '-vf',
    `scale=${request.width}:${request.height}:force_original_aspect_ratio=increase`,
    '-q:v',
    request.highQuality ? '2' : '8',
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    output,
  ];
}
