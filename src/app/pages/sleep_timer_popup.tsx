/*
 * Offers the ways to start or cancel a sleep timer and reports them all through `onChoose`.
 * Preset, end-of-song and cancel buttons report at once, while a typed time first passes through
 * `parseSleepMinutes` and reaches the caller only if it parses. The text and its error message are
 * the only state held here; the running timer is read from `status`.
 */
import { useRef, useState } from 'react';
import { DialogBackdrop, useDialogFocus } from '../shared/modal_dialog';
import { sleepPresetMinutes, parseSleepMinutes } from '../sleep_timer_rules';
import type { SleepTimerStatus } from '../sleep_timer';
import type { SleepChoice } from './audio_play_screen_state';
import { sleepLeftText } from '../shared/sleep_time_left';
import './speed_popup.css';
import './sleep_timer_popup.css';

/**
 * The sleep timer's dialog: the ready-made times, the end of the song, a time typed in minutes and,
 * while a timer runs, what it has left and a way to cancel it. A typed time that is not whole minutes
 * in range is refused with a message and kept in the field to be corrected.
 */
export function SleepTimerPopup({
  status,
  onChoose,
  onDismiss,
}: {
  readonly status: SleepTimerStatus;
  /**
   * Receives 'cancel', 'endOfSong' or an object with `minutes`; presets and typed times share that
   * last form, so the caller can't tell them apart.
   */
  readonly onChoose: (choice: SleepChoice) => void;
  readonly onDismiss: () => void;
}) {
  // Held as raw text, not a number, so that a refused entry stays in the field exactly as typed.
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef, onDismiss);
  // Null hides the whole running row, Cancel button included. It is worked out during render, so
  // the time left moves on only when this component renders again.
  const running = sleepLeftText(status);
  const startTyped = () => {
    const parsed = parseSleepMinutes(typed);
    // The result carries either `error` or `minutes`; testing for the key is what lets TypeScript
    // allow `parsed.minutes` in the other branch.
    if ('error' in parsed) setError(parsed.error);
    else onChoose({ minutes: parsed.minutes });
  };

  return (
    <DialogBackdrop onDismiss={onDismiss}>
      <div
        className="zp-dialog zp-sleep-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Sleep timer"
        ref={dialogRef}
      >
        <h2 className="zp-sleep-title">Sleep timer</h2>
        {running === null ? null : (
          <div className="zp-sleep-running">
            <span>{status.mode === 'endOfSong' ? `Stops at the end of the song` : `Stops in ${running.shown}`}</span>
            <button type="button" className="zp-sleep-cancel" onClick={() => onChoose('cancel')}>
              Cancel timer
            </button>
          </div>
        )}
        <ul className="zp-sleep-choices">
          {sleepPresetMinutes.map((minutes) => (
            <li key={minutes}>
              <button type="button" className="zp-sleep-choice" onClick={() => onChoose({ minutes })}>
                {`${minutes} minutes`}
              </button>
            </li>
          ))}
          <li className="zp-sleep-wide">
            <button type="button" className="zp-sleep-choice" onClick={() => onChoose('endOfSong')}>
              End of song
            </button>
          </li>
        </ul>
        <form
          className="zp-sleep-typed"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Enter in the field and the Start button both arrive here, so both get the same
            // check.
            startTyped();
          }}
        >
          <label className="zp-sleep-field">
            <span>Minutes</span>
            <input
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={typed}
              aria-invalid={error === null ? undefined : true}
              aria-describedby={error === null ? undefined : 'zp-sleep-error'}
              onChange={(event) => {
                setTyped(event.target.value);
                // The old message no longer describes the edited text; clearing it also removes
                // `aria-invalid` until the next submit.
                setError(null);
              }}
            />
          </label>
          <button type="submit" className="zp-sleep-start">
            Start
          </button>
        </form>
        {error === null ? null : (
          <p className="zp-sleep-error" id="zp-sleep-error" role="alert">
            {error}
          </p>
        )}
      </div>
    </DialogBackdrop>
  );
}
