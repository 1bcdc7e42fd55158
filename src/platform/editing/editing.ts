/**
 * The editors' runs on the device: the audio cutting component (a part of a song into an MP3), the video
 * trimming run (a part of a video into an MP4), and what the two screens draw (a song's waveform, a
 * video's frames). The browser's is device_editing.ts (the device's job routes, asked for through the
 * clock); the fake is fakes/fake_editing.ts; editing_contract.ts holds what both must do.
 */

/** Share of the output written so far, 0 to 1. */
export type ProgressListener = (fraction: number) => void;

export interface TrimHandlers {
  readonly onProgress?: ProgressListener;
  /** Called once when the run has ended: the output file's path when it succeeded, else null. */
  readonly onEnd: (output: string | null) => void;
}

export interface SongWaveform {
  readonly durationMs: number;
  /** The loudest sample of each equal part of the song, 0 (silence) to 1 (full scale). */
  readonly peaks: readonly number[];
}

export interface Editing {
  /**
   * Cuts `start` to `end` seconds of the song at `path` into the device's temporary MP3 and waits for the
   * run; resolves with the output's path, or '' when the cut failed. Rejects, with the cutter's own text,
   * a negative point or a start after the end.
   */
  cut(path: string, start: number, end: number, onProgress?: ProgressListener): Promise<string>;
  /**
   * Starts one trim of `startMs` to `endMs` of the video at `path` into the device's documents folder and
   * resolves once it has started (a run that could not start ends at once, with null).
   */
  trim(path: string, startMs: number, endMs: number, handlers: TrimHandlers): Promise<void>;
  /** The song's peaks in `points` buckets; null when the song holds no audio that can be read. */
  waveform(path: string, points: number): Promise<SongWaveform | null>;
  /** An address an <img> can load: the video's frame at `atMs`, covering `width` × `height`. */
  frameUrl(path: string, atMs: number, size: { readonly width: number; readonly height: number }): string;
}
