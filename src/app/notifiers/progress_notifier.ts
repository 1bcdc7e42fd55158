/*
 * Keeps the seek bar's position as one immutable value, so a change means assigning a new state to
 * the notifier.
 */
import { ValueNotifier } from '../../platform/framework/reactive';

type ProgressBarFields = Pick<ProgressBarState, 'current' | 'buffered' | 'total'>;

/** The seek bar's three durations, in milliseconds. */
export class ProgressBarState {
  readonly current: number;
  readonly buffered: number;
  readonly total: number;

  constructor({ current, buffered, total }: ProgressBarFields) {
    this.current = current;
    this.buffered = buffered;
    this.total = total;
    Object.freeze(this);
  }

  /**
   * Given fields are spread last and win: { current: 5 } on 0, 0, 0 gives 5, 0, 0.
   */
  copyWith(fields: Partial<ProgressBarFields>): ProgressBarState {
    return new ProgressBarState({ current: this.current, buffered: this.buffered, total: this.total, ...fields });
  }
}

export class ProgressNotifier extends ValueNotifier<ProgressBarState> {
  constructor() {
    super(new ProgressBarState({ current: 0, buffered: 0, total: 0 }));
  }
}
