/**
 * The audio track kept for a video: what the player's tracks and the opener's head start both read, so a
 * video starts with its track whoever made its engine.
 */
import type { KeyValueStore } from '../../platform/store/key_value_store';

/** The setting: the language of the audio track chosen last, preferred for every video that has it. */
export const preferredAudioLanguageKey = 'preferredAudioLanguage';

/** The store's key of the audio track chosen for one video. */
export function audioTrackChoiceKey(file: string): string {
  return `audioTrack:${file}`;
}

/** The track a store value names (a whole number); null for none or anything else. */
export function keptAudioTrack(stored: string | null): number | null {
  return stored !== null && /^[0-9]{1,2}$/.test(stored) ? Number(stored) : null;
}

/** What the engine is asked to play: null (the file as it plays by itself) for its first track or none. */
export function audioTrackToAsk(track: number | null): number | null {
  return track === null || track === 0 ? null : track;
}

/** What a video's engine is asked to play before it loads: the track kept for `file`, or null for its own. */
export function keptAudioTrackToAsk(store: Pick<KeyValueStore, 'getString'>, file: string): number | null {
  return audioTrackToAsk(keptAudioTrack(store.getString(audioTrackChoiceKey(file))));
}
