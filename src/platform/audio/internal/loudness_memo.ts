import type { LoudnessSource, SongLoudness } from '../loudness_levelling';

/** Entries remembered: the current one, the one prepared, and a few played before (going back). */
const REMEMBERED = 16;

/**
 * The loudness of the entries the player met lately, asked for once each. An entry whose loudness is
 * not known yet (the device measures behind its scans) is asked again when it is met again.
 */
export class LoudnessMemo {
  private readonly _known = new Map<string, SongLoudness>();
  private readonly _asking = new Set<string>();

  constructor(
    private readonly _source: LoudnessSource,
    /** Told when an answer came, so what sounds can take its level. */
    private readonly _onAnswer: () => void,
  ) {}

  known(uri: string): SongLoudness | null {
    return this._known.get(uri) ?? null;
  }

  ask(uri: string): void {
    if (this._known.has(uri) || this._asking.has(uri)) return;
    this._asking.add(uri);
    void this._source
      .loudnessOf(uri)
      .catch(() => null)
      .then((loudness) => {
        this._asking.delete(uri);
        if (loudness === null) return;
        this._known.set(uri, loudness);
        // The oldest goes first (a map keeps the order entries were put in).
        if (this._known.size > REMEMBERED) this._known.delete(this._known.keys().next().value!);
        this._onAnswer();
      });
  }
}
