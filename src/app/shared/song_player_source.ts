import { ConcatenatingAudioSource, createAudioSource } from '../../platform/audio/audio_engine';

/** One song as a player's source, played from its device address and tagged with its path. */
export function songSource(path: string, contentUrl: (path: string) => string): ConcatenatingAudioSource<string> {
  return new ConcatenatingAudioSource([createAudioSource(contentUrl(path), path)]);
}
