/*
 * Draws the cutter for one song: a waveform, a two-handled slider, a preview button, and the "Cut"
 * and "Play" buttons. The range, the peaks, the progress and the playing flags live in a
 * _CutAudioPageState, and the component reads them afresh on every render. Slider drags and
 * handled keys both end in onRangeChanged, which stores the new range and moves the song player to
 * its start. Times are shown in whole seconds while the range itself keeps its fractions, and
 * "Cut" passes on those exact values.
 */
import * as Slider from '@radix-ui/react-slider';
import { CirclePlay, CircleStop } from 'lucide-react';
import { useCallback, type KeyboardEvent } from 'react';
import type { AudioPlayerEngine } from '../../platform/audio/audio_engine';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { PageAppBar } from '../shared/page_app_bar';
import { progressText } from '../shared/saved_media_names';
import { WaveformView } from '../shared/waveform_view';
import { _CutAudioPageState } from './cut_audio_state';
import './cut_audio.css';

/** Seconds a key moves a handle: an arrow one, Page Up or Down ten. */
const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

export interface CutAudioPageProps {
  /**
   * Device path of the song, used for the preview, the waveform and the cut alike.
   */
  readonly songFile: string;
  /**
   * Its duration sets the slider's end, and a range change seeks it. The preview plays on a
   * separate engine that the state creates.
   */
  readonly songPlayer: AudioPlayerEngine<unknown>;
}

/** "Cut Audio": a range of the song, a preview, and "Cut", which saves the range as a new MP3. */
export function CutAudioPage({ songFile, songPlayer }: CutAudioPageProps) {
  const { createAudioEngine, files, editing, documents, lang, log, soundFocus } = useAppServices();
  const state = useStateRecord(
    () =>
      new _CutAudioPageState({
        songFile,
        songPlayer,
        createAudioEngine,
        contentUrl: (path) => files.contentUrl(path),
        editing,
        documents,
        lang,
        // A new Date per call, so a cut is named by the time it is saved and not by the time the
        // page opened.
        localTime: () => new Date(),
        log,
        soundFocus,
      }),
  );
  const { start, end } = state.range;
  // Whole seconds, so a song of 200.9 s ends the slider at 200. It is 0 while the player has no
  // duration.
  const max = state.maxSeconds;
  const startText = state._getViewTimeFromCut(Math.trunc(start));
  const endText = state._getViewTimeFromCut(Math.trunc(end));
  // Asks for one point per two pixels, held between 16 and 4096: a width of 400 gives 200 points,
  // a width of 10 gives 16. The callback keeps its identity for as long as the state object does.
  const loadWaveform = useCallback(
    (width: number) => void state.loadWaveform(Math.min(4096, Math.max(16, Math.round(width / 2)))),
    [state],
  );

  /** Keys move a handle by whole seconds, not by the slider's fine step. */
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>, thumb: 'start' | 'end') => {
    // Undefined for a key outside the table, although the Record type promises a number; the check
    // below relies on that.
    const step = KEY_STEPS[event.key];
    // Null means neither Home nor End. Since 0 is a real target, the code below tests for null and
    // uses ?? rather than truthiness.
    const home = event.key === 'Home' ? 0 : event.key === 'End' ? max : null;
    if (step === undefined && home === null) return;
    // Keeps the slider's own key handling, which would move by its 0.01 step, from acting on the
    // same press. Other keys have already returned and go through untouched.
    event.preventDefault();
    event.stopPropagation();
    // The handles can meet but not cross: with a range of 3 to 5, Page Up on the start gives 13,
    // clamped to 5. Likewise End on the start handle stops at the end handle, and Home on the end
    // handle stops at the start. A step keeps the fraction, so 65.9 becomes 66.9.
    if (thumb === 'start') state.onRangeChanged(clamp(home ?? start + step, 0, end), end);
    else state.onRangeChanged(start, clamp(home ?? end + step, start, max));
  };

  // With max at 0 the waveform bounds fall back to 0 instead of dividing by zero, and the slider
  // is disabled.
  return (
    <div className="zp-screen zp-cutter" data-screen="cut-audio">
      <PageAppBar title="Cut Audio" />
      <div className="zp-cutter-body">
        <div className="zp-cutter-range">
          <div className="zp-cutter-wave">
            <WaveformView
              peaks={state.peaks}
              from={max > 0 ? start / max : 0}
              to={max > 0 ? end / max : 0}
              onWidth={loadWaveform}
            />
          </div>
          <Slider.Root
            className="zp-cutter-slider"
            min={0}
            max={max}
            step={0.01}
            minStepsBetweenThumbs={0}
            value={[start, end]}
            disabled={max <= 0}
            onValueChange={([from, to]) => state.onRangeChanged(from, to)}
            aria-label="Part to cut"
          >
            <Slider.Track className="zp-cutter-track">
              <Slider.Range className="zp-cutter-chosen" />
            </Slider.Track>
            <Slider.Thumb
              className="zp-cutter-thumb"
              aria-label="Start"
              aria-valuetext={startText}
              onKeyDown={(event) => onKeyDown(event, 'start')}
            >
              <span className="zp-cutter-value">{startText}</span>
            </Slider.Thumb>
            <Slider.Thumb
              className="zp-cutter-thumb"
              aria-label="End"
              aria-valuetext={endText}
              onKeyDown={(event) => onKeyDown(event, 'end')}
            >
              <span className="zp-cutter-value zp-cutter-value-end">{endText}</span>
            </Slider.Thumb>
          </Slider.Root>
        </div>
        <div className="zp-cutter-times">
          <span>Start: {startText}</span>
          <span>End: {endText}</span>
        </div>
        {state.cutProgress !== null ? (
          <div className="zp-cutter-progress">
            <progress max={1} value={state.cutProgress} aria-label="Cutting" />
            <span>{progressText(state.cutProgress)}</span>
          </div>
        ) : null}
        <button
          type="button"
          className="zp-cutter-preview"
          aria-label={state.isPreviewPlaying ? 'Stop preview' : 'Preview'}
          onClick={() => state._onPlayPreview()}
        >
          {state.isPreviewPlaying ? <CircleStop size={48} /> : <CirclePlay size={48} />}
        </button>
        <div className="zp-cutter-actions">
          <button
            type="button"
            className="zp-cutter-button"
            onClick={() => void state.cutAudio(state.audioFile, state.range.start, state.range.end)}
          >
            Cut
          </button>
          <button type="button" className="zp-cutter-button" onClick={() => state.playPause()}>
            {state.songPlayer.playing ? 'Pause' : 'Play'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Expects low to be no greater than high; otherwise high wins.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
