import type { DurationRange } from '../../platform/video/video_engine';

/**
 * The buffered mark of the progress bar: how far the file is loaded from where it
 * plays. The range holding the position counts (a jump elsewhere starts a new
 * one); with the position in no range, nothing ahead is loaded.
 */
export function bufferedUntil(ranges: readonly DurationRange[], position: number): number {
  const around = ranges.find((range) => range.start <= position && position <= range.end);
  return around ? around.end : 0;
}

/** Keys the player answers on a computer, and the ones a focused control keeps for itself. */
export interface KeyTarget {
  /** The focused element is a button (space and Enter press it). */
  readonly isButton: boolean;
  /** The focused element is a slider or a text field (arrows and space move it). */
  readonly isSlider: boolean;
}

/** Whether the player should act on `key`, or leave it to the focused control. */
export function playerTakesKey(key: string, target: KeyTarget): boolean {
  if (key === ' ' || key === 'Enter') return !target.isButton && !target.isSlider && key === ' ';
  if (key.startsWith('Arrow')) return !target.isSlider;
  return true;
}

/** Why a video cannot be played, for a person: the engine's first clause, without the decoder's own words. */
export function unplayableReason(description: string): string {
  const reason = description.split(':')[0].trim();
  return reason ? reason[0].toUpperCase() + reason.slice(1) : '';
}
