/*
 * Holds which repeat mode is chosen, starting at off, and steps through the modes in the order of
 * one shared list, with a spoken label for each.
 */
import { ValueNotifier } from '../../platform/framework/reactive';

export const RepeatState = {
  off: 'off',
  repeatSong: 'repeatSong',
  repeatPlaylist: 'repeatPlaylist',
} as const;
export type RepeatState = (typeof RepeatState)[keyof typeof RepeatState];

/** The order the repeat button walks. */
export const repeatStates: readonly RepeatState[] = [
  RepeatState.off,
  RepeatState.repeatSong,
  RepeatState.repeatPlaylist,
];

/** The repeat button's accessible name: what it shows, in words. */
export const repeatButtonLabels: Readonly<Record<RepeatState, string>> = {
  off: 'Repeat off',
  repeatSong: 'Repeat one',
  repeatPlaylist: 'Repeat all',
};

export class RepeatButtonNotifier extends ValueNotifier<RepeatState> {
  constructor() {
    super(RepeatState.off);
  }

  nextState(): void {
    // The remainder wraps the end round to the start: from `repeatPlaylist`, index 2, (2 + 1) % 3
    // is 0, which is `off`.
    const next = (repeatStates.indexOf(this.value) + 1) % repeatStates.length;
    this.value = repeatStates[next];
  }
}
