import type { LoudnessSource, SongLoudness } from '../loudness_levelling';

/** Entries remembered: the current one, the one prepared, and a few played before (going back). */
const REMEMBERED = 16;

/**
 * The loudness of the entries the player met lately, asked for once each. An entry whose loudness is
 * not known yet (the device measures behind its scans) is asked again when it is met again.
 */
export class LoudnessMemo {
  readonly #known = new Map<string, SongLoudness>();
  private readonly asking = new Set<string>();

  constructor(
    private readonly source: LoudnessSource,
    /** Told when an answer came, so what sounds can take its level. */
    private readonly onAnswer: () => void,
  ) {}

  known(uri: string): SongLoudness | null {
    return this.#known.get(uri) ?? null;
  }

  ask(uri: string): void {
    if (this.#known.has(uri) || this.asking.has(uri)) return;
    this.asking.add(uri);
    void this.source
      .loudnessOf(uri)
      .catch(() => null)
      .then((loudness) => {
        this.asking.delete(uri);
        if (loudness === null) return;
        this.#known.set(uri, loudness);
        // The oldest goes first (a map keeps the order entries were put in).
        if (this.#known.size > REMEMBERED) this.#known.delete(this.#known.keys().next().value!);
        this.onAnswer();
      });
  }
}
