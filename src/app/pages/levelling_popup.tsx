/*
 * Draws a modal radio group with one button for each entry of LEVELLING_MODES, in that order. It
 * holds no choice of its own: the check mark and `aria-checked` both come from comparing an entry
 * with `mode`, so a tap only reports the entry, and the mark moves once the caller passes a new
 * `mode`.
 */
import { Check } from 'lucide-react';
import { useRef } from 'react';
import { DialogBackdrop, useDialogFocus } from '../shared/modal_dialog';
import { LEVELLING_MODES, type LevellingMode } from '../../platform/audio/loudness_levelling';
import { levellingLabels } from '../loudness_setting';
import './speed_popup.css';
import './levelling_popup.css';

/** A rounded dialog with the three ways of levelling songs' loudness, the one in force checked. */
export function LevellingPopup({
  mode,
  onChoose,
  onDismiss,
}: {
  readonly mode: LevellingMode;
  /**
   * Also runs for a tap on the mode already in force. Nothing here closes the dialog after a
   * choice.
   */
  readonly onChoose: (mode: LevellingMode) => void;
  readonly onDismiss: () => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // The selector matches the button whose entry equals `mode`, so it depends on the `aria-checked`
  // attribute set below.
  useDialogFocus(listRef, onDismiss, '[aria-checked="true"]');

  return (
    <DialogBackdrop onDismiss={onDismiss}>
      <div className="zp-dialog" role="dialog" aria-modal="true" aria-labelledby="zp-levelling-title">
        <h2 className="zp-dialog-title" id="zp-levelling-title">
          Volume levelling
        </h2>
        <p className="zp-dialog-note">Plays songs at an even loudness, without clipping.</p>
        <div className="zp-dialog-list" role="radiogroup" aria-labelledby="zp-levelling-title" ref={listRef}>
          {LEVELLING_MODES.map((choice) => (
            <button
              key={choice}
              type="button"
              role="radio"
              aria-checked={choice === mode}
              className="zp-dialog-item zp-dialog-choice"
              onClick={() => onChoose(choice)}
            >
              <span>{levellingLabels[choice]}</span>
              {choice === mode ? <Check size={20} aria-hidden="true" /> : null}
            </button>
          ))}
        </div>
      </div>
    </DialogBackdrop>
  );
}
