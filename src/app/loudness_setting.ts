import type { AudioHandler } from '../platform/audio_service/audio_service';
import { LEVELLING_MODES, type LevellingMode } from '../platform/audio/loudness_levelling';
import type { KeyValueStore } from '../platform/store/key_value_store';

export const LEVELLING_KEY = 'loudnessLevelling';
/** The handler's custom action that hands the mode to its player: `{ mode }`. */
export const LEVELLING_ACTION = 'setLevelling';
/** Albums keep their own quiet and loud songs, and albums meet at one loudness. */
export const DEFAULT_LEVELLING: LevellingMode = 'album';

export const levellingLabels: Readonly<Record<LevellingMode, string>> = {
  off: 'Off',
  track: 'By song',
  album: 'By album',
};

export function isLevellingMode(value: unknown): value is LevellingMode {
  return (LEVELLING_MODES as readonly unknown[]).includes(value);
}

/** The stored choice of how songs' loudness is levelled; the queue's player follows it. Make one per use. */
export class LevellingSetting {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly handler: Pick<AudioHandler, 'customAction'>,
  ) {}

  /** The stored mode; nothing stored (or something unknown) is the default. */
  get mode(): LevellingMode {
    const stored = this._store.getString(LEVELLING_KEY);
    return isLevellingMode(stored) ? stored : DEFAULT_LEVELLING;
  }

  /** Tells the player the stored mode (at start). */
  async apply(): Promise<void> {
    await this.handler.customAction(LEVELLING_ACTION, { mode: this.mode });
  }

  /** Keeps `mode` and levels by it at once; a failed write only costs the next start's choice. */
  async choose(mode: LevellingMode): Promise<void> {
    await this._store.setString(LEVELLING_KEY, mode).catch(() => false);
    await this.handler.customAction(LEVELLING_ACTION, { mode });
  }
}
