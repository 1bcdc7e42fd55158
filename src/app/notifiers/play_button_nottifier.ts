/*
 * Holds the play button's state as an observable value, which is paused until something assigns
 * another.
 */
import { ValueNotifier } from '../../platform/framework/reactive';

export const ButtonState = {
  paused: 'paused',
  playing: 'playing',
  loading: 'loading',
} as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

/** What the play/pause button shows. */
export class PlayButtonNotifier extends ValueNotifier<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}
