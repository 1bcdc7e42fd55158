import type { PlaybackExtras } from './playback_extras';

/** How many answers are kept: a screenful of tiles many times over, a few kilobytes in all. */
const KEPT_ANSWERS = 2000;

/**
 * Whether each song has a cover, asked of the device once per song and size: a tile scrolled out of
 * view and back, or the bar, the screen and the media session showing the same song, ask nothing again. The oldest
 * answers go first once many are kept.
 */
export class CoverArtSource {
  private readonly answers = new Map<string, Promise<string | null>>();

  constructor(
    private readonly extras: Pick<PlaybackExtras, 'artworkOf'>,
    private readonly limit = KEPT_ANSWERS,
  ) {}

  /** The address of the song's cover, or null when it has none (or the device could not say). */
  coverOf(songPath: string, size: number): Promise<string | null> {
    const key = `${size} ${songPath}`;
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = this.extras.artworkOf(songPath, size).catch(() => null);
      if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value!);
    } else {
      // Asked again: it is the newest now.
      this.answers.delete(key);
    }
    this.answers.set(key, answer);
    return answer;
  }
}
