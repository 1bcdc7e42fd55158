/** The FFmpeg run that makes one JPEG thumbnail of a video, and the bounds of what may be asked. */

export const THUMBNAIL_DEFAULT_SIZE = 128;
export const THUMBNAIL_MAX_SIZE = 1024;

export interface ThumbnailRequest {
  readonly width: number;
  readonly height: number;
  readonly highQuality: boolean;
}

/** Where in the video to take the frame: a second in, but never past the middle of a short clip. */
export function thumbnailTime(durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, durationMs / 2000);
}

/**
 * The frame is scaled, keeping its proportions, until it covers the asked box, so a view that
 * cover-fits it into that box never has to enlarge it.
 */
export function thumbnailArgs(input: string, output: string, request: ThumbnailRequest, atSeconds: number): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-ss',
    atSeconds.toFixed(3),
    '-i',
    input,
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
