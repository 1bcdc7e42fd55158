/**
 * Where a medium is really played from. A file the browser reads as it is plays from its own address; a
 * file it cannot read plays from a stream the device converts from a given position, with the file's
 * real length; a file nothing can play is told as such. The browser's sources ask the device
 * (device_playback_sources.ts); tests give their own.
 */
export type ResolvedSource =
  | { readonly kind: 'direct'; readonly uri: string }
  | {
      readonly kind: 'stream';
      readonly uri: string;
      /** The position in the file where the stream begins (ms). */
      readonly startMs: number;
      /** The file's length (ms); null when not known. */
      readonly durationMs: number | null;
    }
  | { readonly kind: 'unplayable'; readonly reason: string };

export interface PlaybackSources {
  /**
   * How to play `uri` from `startMs`, with its audio track `audioTrack` (0 the first; null or absent: the
   * one it plays by itself); a failure to ask is played as it is (the medium then tells).
   */
  resolve(uri: string, startMs: number, audioTrack?: number | null): Promise<ResolvedSource>;
  /**
   * Whether `uri` is most likely played as it is (by its type), so its loading may start while the
   * answer is on its way.
   */
  likelyDirect?(uri: string): boolean;
}

/** Every medium played as it is. */
export const directSources: PlaybackSources = {
  resolve: (uri) => Promise.resolve({ kind: 'direct', uri }),
};
