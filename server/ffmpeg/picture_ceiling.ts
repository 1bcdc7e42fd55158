/**
 * The largest picture FFmpeg and ffprobe decode for the device. A few kilobytes of PNG can declare a
 * 16000×16000 picture, a gigabyte once decoded; decoders told a largest size refuse it before allocating.
 */

/** The input options that tell the decoders the largest picture (before the input's `-i`); none for null. */
export function pictureCeilingArgs(maxPixels: number | null): string[] {
  return maxPixels === null ? [] : ['-max_pixels', String(maxPixels)];
}

/** Whether FFmpeg's or ffprobe's error output says a picture was refused for its size. */
export function saysPictureTooLarge(stderr: string): boolean {
  return /exceeds specified max pixel count/.test(stderr);
}

/** The answer for a picture above the ceiling. */
export function pictureTooLargeMessage(maxPixels: number): string {
  return `The picture is larger than the device decodes (at most ${maxPixels} pixels)`;
}
