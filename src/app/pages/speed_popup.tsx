/*
 * Shows one button per entry of `speeds`, in the order given, and hands the tapped number to
 * `onChoose`. It keeps no state and does not close itself after a choice.
 */
import { useRef } from 'react';
import { DialogBackdrop, useDialogFocus } from '../shared/modal_dialog';
import { speedText } from './audio_play_screen_state';
import './speed_popup.css';

/** A rounded dialog listing the speeds; it does not mark the speed in force. */
export function SpeedPopup({
  speeds,
  onChoose,
  onDismiss,
}: {
  /**
   * Each speed doubles as its React key, so the values have to be distinct.
   */
  readonly speeds: readonly number[];
  readonly onChoose: (speed: number) => void;
  readonly onDismiss: () => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  // No selector is passed, as no button here is marked as the current one.
  useDialogFocus(listRef, onDismiss);

  return (
    <DialogBackdrop onDismiss={onDismiss}>
      <div className="zp-dialog" role="dialog" aria-modal="true" aria-label="Playback speed">
        <ul className="zp-dialog-list" ref={listRef}>
          {speeds.map((speed) => (
            <li key={speed}>
              <button type="button" className="zp-dialog-item" onClick={() => onChoose(speed)}>
                {speedText(speed)}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </DialogBackdrop>
  );
}
