/*
 * Holds the repeat mode as an observable value that starts at off and steps through repeatStates
 * in a circle.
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

export class RepeatButtonNotifier extends ValueNotifier<RepeatState> {
  constructor() {
    super(RepeatState.off);
  }

  nextState(): void {
    // The remainder wraps the end to the start: from index 2, (2 + 1) % 3 is 0, which is off.
    const next = (repeatStates.indexOf(this.value) + 1) % repeatStates.length;
    this.value = repeatStates[next];
  }
}
